// A login keeps its row and its end date; its refresh tokens rotate, and each access token lives
// on its own until it expires, so a renewal no longer ends the others. The existing logins move
// over with the hashes they had, so nobody is logged out by the upgrade.
// Shipped: never edit; change the schema in a new migration.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The token columns are unique, which SQLite can't drop: the table is made anew.
  await sql`ALTER TABLE sessions RENAME TO sessions_before`.execute(db);
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_used_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'integer', (c) =>
      c.notNull().references('sessions.id').onDelete('cascade'),
    )
    .addColumn('presented_at', 'integer')
    .execute();
  await db.schema
    .createTable('access_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'integer', (c) =>
      c.notNull().references('sessions.id').onDelete('cascade'),
    )
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();

  await sql`INSERT INTO sessions (id, user_id, expires_at, created_at, last_used_at)
    SELECT id, user_id, refresh_expires_at, created_at, created_at FROM sessions_before`.execute(
    db,
  );
  await sql`INSERT INTO refresh_tokens (token_hash, session_id, presented_at)
    SELECT refresh_hash, id, NULL FROM sessions_before`.execute(db);
  await sql`INSERT INTO access_tokens (token_hash, session_id, expires_at)
    SELECT access_hash, id, access_expires_at FROM sessions_before`.execute(db);
  await sql`DROP TABLE sessions_before`.execute(db);

  await db.schema
    .createIndex('sessions_user')
    .on('sessions')
    .columns(['user_id', 'last_used_at'])
    .execute();
  await db.schema
    .createIndex('refresh_tokens_session')
    .on('refresh_tokens')
    .column('session_id')
    .execute();
  await db.schema
    .createIndex('access_tokens_session')
    .on('access_tokens')
    .column('session_id')
    .execute();
}
