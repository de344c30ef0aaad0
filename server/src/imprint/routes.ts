import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database.js';
import { HttpError, badRequest } from '../http/errors.js';
import { MAX_IMPRINT_DEPTH, assertImprint, imprintProblem } from './check.js';
import type { ImprintBlock } from './types.js';

export type { ImprintBlock, ImprintLine } from './types.js';

// Test control can make the imprint fail, per database, so parallel test servers stay apart.
const failing = new WeakMap<Db, boolean>();

export async function imprintRoutes(api: FastifyInstance): Promise<void> {
  api.get('/getImprint', { schema: { response: { 200: imprintResponse } } }, async () => {
    if (failing.get(api.db)) throw new HttpError(503, 'imprint_unavailable');
    return readImprint(api.db);
  });
}

// Exactly the fields the app reads, nested as deep as a stored imprint may be.
function lineSchema(depth: number): object {
  return {
    type: 'object',
    required: ['Text'],
    properties: {
      Text: { type: 'string' },
      Link: { type: 'string' },
      Placeholder: { type: 'string' },
      ...(depth < MAX_IMPRINT_DEPTH
        ? { Lines: { type: 'array', items: lineSchema(depth + 1) } }
        : {}),
    },
  };
}

const imprintResponse = {
  type: 'array',
  items: {
    type: 'object',
    required: ['Key', 'Title', 'Lines'],
    properties: {
      Key: { type: 'string' },
      Title: { type: 'string' },
      Lines: { type: 'array', items: lineSchema(1) },
    },
  },
};

/** Test control: PUT /test-control/imprint replaces the blocks, /imprint/failing fails reads. */
export const imprintTestControl: FastifyPluginAsync = async (scope) => {
  scope.put<{ Body: unknown }>(
    '/imprint',
    { schema: { body: { type: 'array' } } },
    async (request) => {
      if (imprintProblem(request.body)) throw badRequest('invalid_parameter');
      await writeImprint(scope.db, request.body as ImprintBlock[]);
      return readImprint(scope.db);
    },
  );

  scope.put<{ Body: { failing: boolean } }>(
    '/imprint/failing',
    {
      schema: {
        body: {
          type: 'object',
          required: ['failing'],
          additionalProperties: false,
          properties: { failing: { type: 'boolean' } },
        },
      },
    },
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
