import type { Generated, Kysely } from 'kysely';

/** One login: its tokens are kept only as SHA-256 hashes. */
export interface AuthTables {
  sessions: {
    id: Generated<number>;
    user_id: number;
    access_hash: string;
    access_expires_at: number;
    refresh_hash: string;
    refresh_expires_at: number;
    created_at: number;
  };
}

export async function createAuthTables(db: Kysely<unknown>): Promise<void> {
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
}
