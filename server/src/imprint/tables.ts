import type { Kysely } from 'kysely';

export interface ImprintTables {
  imprint_blocks: {
    position: number;
    key: string;
    title: string;
    /** JSON list of the block's lines, nested as the app draws them. */
    lines: string;
  };
}

export async function createImprintTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('imprint_blocks')
    .addColumn('position', 'integer', (c) => c.primaryKey())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('lines', 'text', (c) => c.notNull())
    .execute();
}
