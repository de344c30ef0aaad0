import { Ajv, type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';

const shared: Options = { useDefaults: true, allErrors: false, removeAdditional: false };
// Bodies arrive typed (JSON, or forms of plain strings): a number where text belongs is refused,
// not turned into text. Queries and params are text by nature and keep the usual coercion.
const bodies = new Ajv({ ...shared, coerceTypes: false });
const texts = new Ajv({ ...shared, coerceTypes: 'array' });

// A query's "1e400" coerces to Infinity, which then passes every range: Ajv applies minimum and
// maximum to finite numbers only. Every number of a request schema gets this check after the
// coercion; it refuses -0 too, which no count or code means.
// A NUL in a text cuts it short in C-based readers of the database, logs and mail: no text of a
// request may hold one, so every string of a request schema gets this check too.
for (const ajv of [bodies, texts]) {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    validate: (on: boolean, value: unknown) =>
      !on || typeof value !== 'number' || (Number.isFinite(value) && !Object.is(value, -0)),
  });
  ajv.addKeyword({
    keyword: 'noNul',
    schemaType: 'boolean',
    validate: (on: boolean, value: unknown) =>
      !on || typeof value !== 'string' || !value.includes('\0'),
  });
}

// Values of these keywords are data, not schemas.
const DATA_KEYWORDS = new Set(['enum', 'const', 'default', 'examples']);

function withChecks(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withChecks);
  if (!schema || typeof schema !== 'object') return schema;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    out[key] = DATA_KEYWORDS.has(key) ? value : withChecks(value);
  }
  const types = [out.type].flat();
  if (types.includes('number') || types.includes('integer')) out.finite = true;
  if (types.includes('string')) out.noNul = true;
  return out;
}

/** One way of validating for every route below `scope`. */
export function useValidation(scope: FastifyInstance): void {
  scope.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodies : texts).compile(withChecks(schema) as object),
  );
}
