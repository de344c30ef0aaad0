import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { HttpError } from '../http/errors.js';
import { OutboxMailGateway } from './mail.js';

/** Test control: read the outbox (GET /test-control/mail?to=) and make mail fail. */
const outboxEntries = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['to', 'subject', 'text', 'sentAt'],
    properties: {
      to: { type: 'string' },
      subject: { type: 'string' },
      text: { type: 'string' },
      sentAt: { type: 'string' },
    },
  },
} as const;

const failingAnswer = {
  type: 'object',
  required: ['failing'],
  properties: { failing: { type: 'boolean' } },
} as const;

export const mailTestControl: FastifyPluginAsyncJsonSchemaToTs = async (scope) => {
  const outbox = () => {
    if (!(scope.mail instanceof OutboxMailGateway)) throw new HttpError(409, 'no_outbox');
    return scope.mail;
  };

  scope.get(
    '/mail',
    {
      schema: {
        querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 254 } } },
        response: { 200: outboxEntries },
      },
    },
    async (request) => {
      const to = request.query.to?.toLowerCase();
      const mails = await outbox().read();
      return to ? mails.filter((m) => m.to === to) : mails;
    },
  );

  scope.put(
    '/mail/failing',
    {
      schema: { body: failingAnswer, response: { 200: failingAnswer } },
    },
    async (request) => {
      outbox().failing = request.body.failing;
      return { failing: outbox().failing };
    },
  );
};
