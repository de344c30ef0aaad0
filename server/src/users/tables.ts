import type { Generated, Kysely } from 'kysely';

export interface UserTables {
  users: {
    id: Generated<number>;
    /** Lower case: addresses are matched without regard to case. */
    email: string;
    password_hash: string;
    tenant: string;
    /** 0 until the confirmation link has been followed. */
    enabled: number;
    push_id: string | null;
    created_at: number;
  };
  /** Charging cards ordered under an e-mail address; the number arrives once the card is made. */
  card_register: {
    id: Generated<number>;
    email: string;
    card_number: string | null;
    tenant: string;
    ordered_at: number;
  };
  confirmation_tokens: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    expires_at: number;
    used_at: number | null;
  };
  /** Confirmation mails sent on request, for the hourly limit. */
  confirmation_requests: {
    id: Generated<number>;
    user_id: number;
    requested_at: number;
  };
}

export async function createUserTables(db: Kysely<unknown>): Promise<void> {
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
  await db.schema
    .createTable('card_register')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('card_number', 'text', (c) => c.unique())
    .addColumn('tenant', 'text', (c) => c.notNull())
    .addColumn('ordered_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('card_register_email').on('card_register').column('email').execute();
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
  await db.schema
    .createIndex('confirmation_requests_user')
    .on('confirmation_requests')
    .columns(['user_id', 'requested_at'])
    .execute();
}
