import crypto from 'node:crypto';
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

const TENANTS = ['zel', 'tam', 'rimba', 'duv'];

/**
 * Test control: POST /test-control/cards puts a card under an address in the card register, so
 * every test run has a card holder of its own to register.
 */
export const cardTestControl: FastifyPluginAsync = async (scope) => {
  scope.post<{ Body: { email: string; tenant: string; numbered?: boolean } }>(
    '/cards',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'tenant'],
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 254 },
            tenant: { type: 'string', enum: TENANTS },
            numbered: { type: 'boolean' },
          },
        },
      },
    },
    async (request, reply) => {
      const { tenant, numbered = true } = request.body;
      const email = request.body.email.toLowerCase();
      const cardNumber = numbered
        ? `DE-${tenant.toUpperCase()}-T${crypto.randomUUID().slice(0, 8).toUpperCase()}`
        : null;
      await scope.db
        .insertInto('card_register')
        .values({ email, tenant, card_number: cardNumber, ordered_at: Date.now() })
        .execute();
      return reply.status(201).send({ email, tenant, cardNumber });
    },
  );
};
