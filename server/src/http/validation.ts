import { Ajv, type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';

const shared: Options = { useDefaults: true, allErrors: false, removeAdditional: false };
// Bodies arrive typed (JSON, or forms of plain strings): a number where text belongs is refused,
// not turned into text. Queries and params are text by nature and keep the usual coercion.
const bodies = new Ajv({ ...shared, coerceTypes: false });
const texts = new Ajv({ ...shared, coerceTypes: 'array' });

/** One way of validating for every route below `scope`. */
export function useValidation(scope: FastifyInstance): void {
  scope.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodies : texts).compile(schema),
  );
}
