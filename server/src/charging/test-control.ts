/*
 * Registers a POST route that makes up a random driver, writes its rows and answers with the email
 * and card number a test needs. The card goes in first, then its roaming entry if asked for, then
 * the account; the email links card and account, the card number links the roaming entry.
 * Database, clock and demo password come from the scope.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { hashPassword } from '../auth/secrets.js';
import { HttpError } from '../http/errors.js';

/**
 * Test control: a confirmed driver of its own with one card, so that tests running side by side
 * never share a running charge (one per driver). Its password is the demo password.
 */
export const driverTestControl: FastifyPluginAsyncJsonSchemaToTs = async (scope) => {
  scope.post(
    '/drivers',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tenant'],
          additionalProperties: false,
          properties: {
            tenant: { enum: ['zel', 'tam', 'rimba', 'duv'] },
            roaming: { type: 'boolean' },
          },
        },
        response: {
          200: {
            type: 'object',
            additionalProperties: false,
            required: ['email', 'cardNumber'],
            properties: { email: { type: 'string' }, cardNumber: { type: 'string' } },
          },
        },
      },
    },
    async (request) => {
      const { tenant, roaming = false } = request.body;
      // Four random bytes give eight hex digits: 0a1b2c3d with tenant zel yields card
      // DE-ZEL-T0A1B2C3D.
      const serial = crypto.randomBytes(4).toString('hex');
      const email = `test.${serial}@zentrova.example.org`;
      const cardNumber = `DE-${tenant.toUpperCase()}-T${serial.toUpperCase()}`;
      const now = scope.clock.now();
      // Looked up before the first insert, so a repeated email answers 409 with no row written.
      const exists = await scope.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst();
      if (exists) throw new HttpError(409, 'driver_exists');
      await scope.db
        .insertInto('card_register')
        .values({ email, tenant, card_number: cardNumber, ordered_at: now })
        .execute();
      if (roaming) {
        await scope.db.insertInto('card_roaming').values({ card_number: cardNumber }).execute();
      }
      // enabled must be given, since the column defaults to 0.
      await scope.db
        .insertInto('users')
        .values({
          email,
          password_hash: await hashPassword(scope.config.demoPassword),
          tenant,
          enabled: 1,
          push_id: null,
          created_at: now,
        })
        .execute();
      return { email, cardNumber };
    },
  );
};
