/*
 * Two Fastify plugins through which tests steer a running server over HTTP: one reads the mail
 * outbox and switches mail failure on or off, the other adds rows to the card register. The mail
 * routes work on the very gateway object that registration sends through, so a switch set here
 * hits the next mail. The card route fills the table registration searches, with the address in
 * lower case because that search compares exactly.
 */
import crypto from 'node:crypto';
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
  // Checked on each request instead of at start-up: with another gateway the server still runs,
  // and just these routes answer 409.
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
      // Registration mails go to lower-case addresses, hence the lower-cased query above. A
      // missing or empty `to` returns the whole outbox.
      return to ? mails.filter((m) => m.to === to) : mails;
    },
  );

  scope.put(
    '/mail/failing',
    {
      schema: { body: failingAnswer, response: { 200: failingAnswer } },
    },
    async (request) => {
      // The flag stays on the gateway until the next PUT, so a test that sets it has to reset it
      // before later mails on the same server can go out.
      outbox().failing = request.body.failing;
      return { failing: outbox().failing };
    },
  );
};

const TENANTS = ['zel', 'tam', 'rimba', 'duv'];

const cardBody = {
  type: 'object',
  required: ['email', 'tenant'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    tenant: { type: 'string', enum: TENANTS },
    numbered: { type: 'boolean' },
  },
} as const;

/**
 * `cardNumber` has to admit null: under a plain string type the response serialiser would turn an
 * unnumbered card's null into an empty string.
 */
const cardAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['email', 'tenant', 'cardNumber'],
  properties: {
    email: { type: 'string' },
    tenant: { type: 'string' },
    cardNumber: { type: ['string', 'null'] },
  },
} as const;

/**
 * Test control: POST /test-control/cards puts a card under an address in the card register, so
 * every test run has a card holder of its own to register.
 */
export const cardTestControl: FastifyPluginAsyncJsonSchemaToTs = async (scope) => {
  scope.post(
    '/cards',
    { schema: { body: cardBody, response: { 201: cardAnswer } } },
    async (request, reply) => {
      const { tenant, numbered = true } = request.body;
      const email = request.body.email.toLowerCase();
      // For tenant rimba this gives DE-RIMBA-T and eight upper-case hex digits; the seed's numbers
      // have a C in place of the T, so the two can't collide.
      const cardNumber = numbered
        ? `DE-${tenant.toUpperCase()}-T${crypto.randomUUID().slice(0, 8).toUpperCase()}`
        : null;
      await scope.db
        .insertInto('card_register')
        .values({ email, tenant, card_number: cardNumber, ordered_at: scope.clock.now() })
        .execute();
      return reply.status(201).send({ email, tenant, cardNumber });
    },
  );
};
