import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { guesserOf } from '../auth/password-limits.js';
import { authOf } from '../auth/require-auth.js';
import { hashPassword, verifyPassword } from '../auth/secrets.js';
import { endOtherSessions } from '../auth/sessions.js';
import { HttpError, badRequest } from '../http/errors.js';
import { CONFIRM_PATH, confirmAccount, sendConfirmationMail } from './confirmation.js';
import {
  PASSWORD_MAX_LENGTH,
  isEmailAddress,
  passwordProblem,
} from '@zentrova/shared/account-rules';

const HOUR = 3600 * 1000;
const MAILS_PER_HOUR = 3;

// Loose bounds on what is read at all; the account rules answer with their own codes.
const email = { type: 'string', maxLength: 4096 } as const;
const password = { type: 'string', maxLength: 8192 } as const;
const done = { type: 'object', additionalProperties: false, properties: {} } as const;

const personalData = {
  type: 'object',
  additionalProperties: false,
  required: ['tenant', 'email', 'cards'],
  properties: {
    tenant: { type: 'string' },
    email: { type: 'string' },
    cards: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['cardNumber'],
        properties: { cardNumber: { type: 'string' } },
      },
    },
  },
} as const;

const mailFailed = () => new HttpError(503, 'email_could_not_be_sent');

/** Registration and its confirmation; no login needed. */
export const userRoutes: FastifyPluginAsyncJsonSchemaToTs = async (api) => {
  const { db } = api;

  api.post(
    '/registerUser',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email,
            password,
            pushId: { type: 'string', minLength: 1, maxLength: 4096 },
          },
        },
        response: { 201: done },
      },
    },
    async (request, reply) => {
      const address = request.body.email.toLowerCase();
      if (!isEmailAddress(address)) throw badRequest('invalid_parameter_email');
      if (passwordProblem(request.body.password)) throw badRequest('invalid_parameter_password');
      const existing = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', address)
        .executeTakeFirst();
      if (existing) throw new HttpError(409, 'user_already_registered');
      const cards = await db
        .selectFrom('card_register')
        .select(['card_number', 'tenant'])
        .where('email', '=', address)
        .orderBy('ordered_at')
        .orderBy('id')
        .execute();
      if (!cards.length) throw badRequest('invalid_parameter_email');
      const card = cards.find((c) => c.card_number !== null);
      if (!card) throw badRequest('card_number_not_found');

      const created = await db
        .insertInto('users')
        .values({
          email: address,
          password_hash: await hashPassword(request.body.password),
          tenant: card.tenant,
          enabled: 0,
          push_id: request.body.pushId ?? null,
          created_at: api.clock.now(),
        })
        .onConflict((oc) => oc.column('email').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!created) throw new HttpError(409, 'user_already_registered');
      try {
        await sendConfirmationMail(api, { id: created.id, email: address });
      } catch (error) {
        // Without the mail the account could never be confirmed: leave nothing behind, so the
        // driver can register again.
        request.log.warn({ reason: failureReason(error) }, 'confirmation mail not sent');
        await db.deleteFrom('users').where('id', '=', created.id).execute();
        throw mailFailed();
      }
      return reply.status(201).send({});
    },
  );

  api.post(
    '/requestConfirmationEmail',
    {
      schema: {
        body: { type: 'object', required: ['email'], properties: { email } },
        response: { 200: done },
      },
    },
    async (request) => {
      const user = await db
        .selectFrom('users')
        .select(['id', 'email', 'enabled'])
        .where('email', '=', request.body.email.toLowerCase())
        .executeTakeFirst();
      if (!user) throw badRequest('invalid_parameter_email');
      if (user.enabled) throw new HttpError(409, 'account_already_enabled');
      // Claim a place first and count after, so requests at the same moment can't slip past.
      const now = api.clock.now();
      const claim = await db
        .insertInto('confirmation_requests')
        .values({ user_id: user.id, requested_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const release = () =>
        db.deleteFrom('confirmation_requests').where('id', '=', claim.id).execute();
      const { count } = await db
        .selectFrom('confirmation_requests')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', user.id)
        .where('requested_at', '>', now - HOUR)
        .executeTakeFirstOrThrow();
      if (Number(count) > MAILS_PER_HOUR) {
        await release();
        throw new HttpError(429, 'too_many_requests_during_an_hour');
      }
      try {
        await sendConfirmationMail(api, user);
      } catch (error) {
        request.log.warn({ reason: failureReason(error) }, 'confirmation mail not sent');
        await release();
        throw mailFailed();
      }
      return {};
    },
  );

  api.get(
    CONFIRM_PATH,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['token'],
          properties: {
            token: { type: 'string', maxLength: 128, pattern: '^[A-Za-z0-9_-]{16,128}$' },
          },
        },
        // The page that the mail's link opens in a browser.
        response: { 200: { type: 'string' } },
      },
    },
    async (request, reply) => {
      if (!(await confirmAccount(api, request.query.token))) {
        throw badRequest('invalid_confirmation_token');
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'")
        .header('Cache-Control', 'no-store')
        .send(CONFIRMED_PAGE);
    },
  );
};

/** The logged-in driver's own data and password. */
export const userAccountRoutes: FastifyPluginAsyncJsonSchemaToTs = async (api) => {
  const { db } = api;

  api.get('/getPersonalData', { schema: { response: { 200: personalData } } }, async (request) => {
    const auth = authOf(request);
    const cards = await db
      .selectFrom('card_register')
      .select('card_number')
      .where('email', '=', auth.email)
      .where('card_number', 'is not', null)
      .orderBy('ordered_at')
      .orderBy('id')
      .execute();
    return {
      tenant: auth.tenant,
      email: auth.email,
      cards: cards.map((c) => ({ cardNumber: c.card_number! })),
    };
  });

  api.post(
    '/changePassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['oldPassword', 'newPassword'],
          properties: { oldPassword: password, newPassword: password },
        },
        response: { 200: done },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { oldPassword, newPassword } = request.body;
      const guesser = guesserOf(request, auth.email);
      api.passwordLimits.check(guesser);
      const user = await db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', auth.userId)
        .executeTakeFirstOrThrow();
      const wrong =
        oldPassword.length > PASSWORD_MAX_LENGTH ||
        !(await verifyPassword(oldPassword, user.password_hash));
      if (wrong) {
        api.passwordLimits.recordFailure(guesser);
        throw badRequest('invalid_parameter_password');
      }
      api.passwordLimits.clear(guesser);
      if (newPassword === oldPassword)
        throw badRequest('invalid_parameter_new_equals_old_password');
      if (passwordProblem(newPassword)) throw badRequest('invalid_parameter_new_password');
      await db
        .updateTable('users')
        .set({ password_hash: await hashPassword(newPassword) })
        .where('id', '=', auth.userId)
        .execute();
      // A leaked password is why drivers change it: the logins made with it end, this one stays.
      await endOtherSessions(db, auth.userId, auth.sessionId);
      return {};
    },
  );
};

const CONFIRMED_PAGE = `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>E-Mail-Adresse bestätigt</title></head>
<body><h1>E-Mail-Adresse bestätigt</h1>
<p>Vielen Dank. Sie können sich jetzt in der App anmelden.</p></body></html>
`;

// Only the kind of failure: a gateway's message might quote the mail, link included.
function failureReason(error: unknown): string {
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  return String(code ?? name ?? 'unknown');
}
