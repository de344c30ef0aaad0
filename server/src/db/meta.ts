import { Kysely } from 'kysely';

export interface MetaTables {
  server_meta: { key: string; value: string };
}

export async function createMetaTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('server_meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
