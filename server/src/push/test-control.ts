/*
 * Offers one read route that returns the recording gateway's `sent` list through a response schema
 * and changes nothing.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { HttpError } from '../http/errors.js';
import { RecordingPushGateway } from './gateway.js';

/** Test control: GET /test-control/push lists the messages the recording gateway sent. */
const sentPushes = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['message', 'deviceIds', 'sentAt'],
    properties: {
      message: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'title', 'body'],
        properties: {
          id: { type: 'integer' },
          title: { type: 'string' },
          body: { type: 'string' },
        },
      },
      deviceIds: { type: 'array', items: { type: 'string' } },
      sentAt: { type: 'string' },
    },
  },
} as const;

export const pushTestControl: FastifyPluginAsyncJsonSchemaToTs = async (scope) => {
  scope.get('/push', { schema: { response: { 200: sentPushes } } }, async () => {
    // Checked on each request rather than at registration, so the plugin loads with any gateway
    // and the route answers 409 unless the recording one is in use. The check also narrows the
    // type, which is what makes `sent` readable.
    if (!(scope.push instanceof RecordingPushGateway)) throw new HttpError(409, 'no_recording');
    return scope.push.sent;
  });
};
