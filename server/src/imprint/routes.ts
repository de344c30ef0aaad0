import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Db } from '../db/database.js';
import { HttpError, badRequest } from '../http/errors.js';
import { assertImprint, imprintProblem } from './check.js';
import type { ImprintBlock } from './types.js';

export type { ImprintBlock, ImprintLine } from './types.js';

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

// Test control can make the imprint fail, per database, so parallel test servers stay apart.
const failing = new WeakMap<Db, boolean>();

export const imprintRoutes: FastifyPluginAsyncJsonSchemaToTs = async (api) => {
  api.addSchema(imprintLine);
  api.get('/getImprint', { schema: { response: { 200: imprint } } }, async () => {
    if (failing.get(api.db)) throw new HttpError(503, 'imprint_unavailable');
    return readImprint(api.db);
  });
};

const failingSwitch = {
  type: 'object',
  additionalProperties: false,
  required: ['failing'],
  properties: { failing: { type: 'boolean' } },
} as const;

/** Test control: PUT /test-control/imprint replaces the blocks, /imprint/failing fails reads. */
export const imprintTestControl: FastifyPluginAsyncJsonSchemaToTs = async (scope) => {
  scope.addSchema(imprintLine);
  // The blocks are checked as a whole by the same rules as the seed, not by the schema.
  scope.put(
    '/imprint',
    { schema: { body: { type: 'array', maxItems: 100 }, response: { 200: imprint } } },
    async (request) => {
      if (imprintProblem(request.body)) throw badRequest('invalid_parameter');
      await writeImprint(scope.db, request.body as ImprintBlock[]);
      return readImprint(scope.db);
    },
  );

  scope.put(
    '/imprint/failing',
    { schema: { body: failingSwitch, response: { 200: failingSwitch } } },
    async (request) => {
      failing.set(scope.db, request.body.failing);
      return { failing: request.body.failing };
    },
  );
};

export async function readImprint(db: Db): Promise<ImprintBlock[]> {
  const rows = await db.selectFrom('imprint_blocks').selectAll().orderBy('position').execute();
  return rows.map((r) => ({ Key: r.key, Title: r.title, Lines: JSON.parse(r.lines) }));
}

/** Replaces the stored imprint; a block the app could not draw safely is refused by name. */
export async function writeImprint(db: Db, blocks: ImprintBlock[]): Promise<void> {
  assertImprint(blocks);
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
