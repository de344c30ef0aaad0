import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';

export interface ImprintLine {
  Text: string;
  Link?: string;
  Placeholder?: string;
  Lines?: ImprintLine[];
}

export interface ImprintBlock {
  Key: string;
  Title: string;
  Lines: ImprintLine[];
}

export async function imprintRoutes(api: FastifyInstance): Promise<void> {
  api.get('/getImprint', async () => readImprint(api.db));
}

export async function readImprint(db: Db): Promise<ImprintBlock[]> {
  const rows = await db.selectFrom('imprint_blocks').selectAll().orderBy('position').execute();
  return rows.map((r) => ({ Key: r.key, Title: r.title, Lines: JSON.parse(r.lines) }));
}

export async function writeImprint(db: Db, blocks: ImprintBlock[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('imprint_blocks').execute();
    if (!blocks.length) return;
    await trx
      .insertInto('imprint_blocks')
      .values(
        blocks.map((b, position) => ({
          position,
          key: b.Key,
          title: b.Title,
          lines: JSON.stringify(b.Lines),
        })),
      )
      .execute();
  });
}
