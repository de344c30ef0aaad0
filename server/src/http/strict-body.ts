import { Ajv } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

// Fastify coerces types while validating, which would let "ids": "x" pass as ["x"] and
// numbers pass as id texts. Bodies are checked as sent; queries keep the coercion.
const strict = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: false });
const coercing = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true });

export const strictBodyCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? strict : coercing).compile(schema);
