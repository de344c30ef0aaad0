import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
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

// Lines nest to any depth, so a line refers to its own schema. The type inference can't follow
// such a loop: the reference is typed as plain text, which leaves nested lines to ImprintLine.
const nestedLines: { type: 'array'; items: { $ref: string } } = {
  type: 'array',
  items: { $ref: 'imprintLine#' },
};

const imprintLine = {
  $id: 'imprintLine',
  type: 'object',
  additionalProperties: false,
  required: ['Text'],
  properties: {
    Text: { type: 'string' },
    Link: { type: 'string' },
    Placeholder: { type: 'string' },
    Lines: nestedLines,
  },
} as const;

const imprint = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['Key', 'Title', 'Lines'],
    properties: {
      Key: { type: 'string' },
      Title: { type: 'string' },
      Lines: nestedLines,
    },
  },
} as const;

export const imprintRoutes: FastifyPluginAsyncJsonSchemaToTs = async (api) => {
  api.addSchema(imprintLine);
  api.get('/getImprint', { schema: { response: { 200: imprint } } }, async () =>
    readImprint(api.db),
  );
};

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
