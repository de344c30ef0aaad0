// Accounts and what hangs on them: cards, confirmations, sessions, favourites, push devices,
// notifications and the imprint.
// Shipped: never edit; change the schema in a new migration.
import type { Kysely } from 'kysely';

/**
 * Creates the account-side tables and their indexes one statement after another, parents before
 * the tables that refer to them. Confirmations, sessions and favourites go when their user is
 * deleted, and topics go with their push device; SQLite carries out these cascades only on a
 * connection with foreign_keys on, which openDatabase sets. Cards and users share just the email
 * text, with no key between them. The required times have no default, so the inserting code must
 * supply them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // autoIncrement keeps SQLite from giving a deleted user's id to a later one.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('tenant', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('push_id', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // card_number may be null, and SQLite's unique constraint lets several nulls stand side by side
  // while refusing two equal numbers.
  await db.schema
    .createTable('card_register')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('card_number', 'text', (c) => c.unique())
    .addColumn('tenant', 'text', (c) => c.notNull())
    .addColumn('ordered_at', 'integer', (c) => c.notNull())
    .execute();
  // Not unique, so one email can have several card rows.
  await db.schema.createIndex('card_register_email').on('card_register').column('email').execute();
  // used_at can stay null, so use can be recorded without deleting the row.
  await db.schema
    .createTable('confirmation_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute();
  await db.schema
    .createTable('confirmation_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('requested_at', 'integer', (c) => c.notNull())
    .execute();
  // With user_id first, one user's requests since a given time form a single range of the index.
  await db.schema
    .createIndex('confirmation_requests_user')
    .on('confirmation_requests')
    .columns(['user_id', 'requested_at'])
    .execute();
  // The unique constraints also give both hashes an index, so either one finds its session without
  // a scan.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('access_hash', 'text', (c) => c.notNull().unique())
    .addColumn('access_expires_at', 'integer', (c) => c.notNull())
    .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
    .addColumn('refresh_expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  // The pair is the key: a second row for the same user and charge point is refused.
  // charge_point_id has no foreign key, so a favourite doesn't need an existing charge point.
  await db.schema
    .createTable('favorites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('charge_point_id', 'text', (c) => c.notNull())
    .addColumn('added_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'charge_point_id'])
    .execute();
  await db.schema
    .createTable('push_devices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('registered_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('push_device_topics')
    .addColumn('device_id', 'text', (c) =>
      c.notNull().references('push_devices.id').onDelete('cascade'),
    )
    .addColumn('topic', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_device_topics_pk', ['device_id', 'topic'])
    .execute();
  // The primary key starts with device_id and can't serve a search by topic alone.
  await db.schema
    .createIndex('push_device_topics_topic')
    .on('push_device_topics')
    .column('topic')
    .execute();
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('topic', 'text')
    .addColumn('messages', 'text', (c) => c.notNull())
    .execute();
  // id settles the order of notifications sent in the same millisecond or other equal sent_at.
  await db.schema
    .createIndex('notifications_sent_at')
    .on('notifications')
    .columns(['sent_at', 'id'])
    .execute();
  // position is the key, so two blocks can't share a place.
  await db.schema
    .createTable('imprint_blocks')
    .addColumn('position', 'integer', (c) => c.primaryKey())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('lines', 'text', (c) => c.notNull())
    .execute();
}
