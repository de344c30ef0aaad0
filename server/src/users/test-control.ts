import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http/errors.js';
import { OutboxMailGateway } from './mail.js';

/** Test control: read the outbox (GET /test-control/mail?to=) and make mail fail. */
export const mailTestControl: FastifyPluginAsync = async (scope) => {
  const outbox = () => {
    if (!(scope.mail instanceof OutboxMailGateway)) throw new HttpError(409, 'no_outbox');
    return scope.mail;
  };

  scope.get<{ Querystring: { to?: string } }>(
    '/mail',
    {
      schema: {
        querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 254 } } },
      },
    },
    async (request) => {
      const to = request.query.to?.toLowerCase();
      const mails = await outbox().read();
      return to ? mails.filter((m) => m.to === to) : mails;
    },
  );

  scope.put<{ Body: { failing: boolean } }>(
    '/mail/failing',
    {
      schema: {
        body: {
          type: 'object',
          required: ['failing'],
          properties: { failing: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      outbox().failing = request.body.failing;
      return { failing: outbox().failing };
    },
  );
};
