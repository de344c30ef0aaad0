import formbody from '@fastify/formbody';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { guesserOf } from '../auth/password-limits.js';
import { authOf } from '../auth/require-auth.js';
import { hashPassword, verifyPassword } from '../auth/secrets.js';
import { endOtherSessions } from '../auth/sessions.js';
import { HttpError, badRequest } from '../http/errors.js';
import { answer } from './confirmation-page.js';
import {
  CONFIRM_PATH,
  confirmAccount,
  linkState,
  replaceRegistration,
  sendConfirmationMail,
} from './confirmation.js';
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
        .select(['id', 'enabled'])
        .where('email', '=', address)
        .executeTakeFirst();
      if (existing?.enabled) throw new HttpError(409, 'user_already_registered');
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

      const values = {
        password_hash: await hashPassword(request.body.password),
        tenant: card.tenant,
        push_id: request.body.pushId ?? null,
      };
      if (existing) {
        // Not confirmed yet: whoever reads the mail and knows the new password takes it, so a
        // stranger's registration of someone's address can't keep its owner out.
        await replacePending(request, { id: existing.id, email: address }, values);
        return reply.status(201).send({});
      }
      const created = await db
        .insertInto('users')
        .values({ email: address, ...values, enabled: 0, created_at: api.clock.now() })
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

  /** A new registration of a pending account: its own link, every earlier one dead. */
  async function replacePending(
    request: FastifyRequest,
    user: { id: number; email: string },
    values: { password_hash: string; tenant: string; push_id: string | null },
  ): Promise<void> {
    const release = await claimMail(user.id);
    let link: number;
    try {
      link = await sendConfirmationMail(api, user);
    } catch (error) {
      // The pending registration stays as it was, its links too.
      request.log.warn({ reason: failureReason(error) }, 'confirmation mail not sent');
      await release();
      throw mailFailed();
    }
    if (!(await replaceRegistration(api, user.id, link, values))) {
      await db.deleteFrom('confirmation_tokens').where('id', '=', link).execute();
      throw new HttpError(409, 'user_already_registered');
    }
  }

  /**
   * Takes one of the account's confirmation mails of the hour, or refuses with 429; answers how
   * to give it back. The place is claimed first and counted after, so requests at the same
   * moment can't slip past.
   */
  async function claimMail(userId: number): Promise<() => Promise<unknown>> {
    const now = api.clock.now();
    const claim = await db
      .insertInto('confirmation_requests')
      .values({ user_id: userId, requested_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const release = () =>
      db.deleteFrom('confirmation_requests').where('id', '=', claim.id).execute();
    const { count } = await db
      .selectFrom('confirmation_requests')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('requested_at', '>', now - HOUR)
      .executeTakeFirstOrThrow();
    if (Number(count) > MAILS_PER_HOUR) {
      await release();
      throw new HttpError(429, 'too_many_requests_during_an_hour');
    }
    return release;
  }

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
      const release = await claimMail(user.id);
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

  // The mail's link: a GET only tells where the registration stands (a mail program's link
  // checker may open it); a POST with the password chosen at registration confirms.
  const linkToken = { type: 'string', maxLength: 512 } as const;
  const linkAnswers = {
    200: {
      type: 'object',
      additionalProperties: false,
      required: ['status'],
      properties: { status: { type: 'string' } },
    },
  } as const;
  api.get(
    CONFIRM_PATH,
    {
      schema: {
        querystring: { type: 'object', properties: { token: linkToken } },
        response: linkAnswers,
      },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const state = await linkState(api, token);
      return answer(
        request,
        reply,
        state.kind === 'pending' ? 'password_required' : state.kind,
        token,
      );
    },
  );

  // The page's form posts here; only this route reads forms.
  const confirmPage: FastifyPluginAsyncJsonSchemaToTs = async (page) => {
    await page.register(formbody);
    page.post(
      CONFIRM_PATH,
      {
        schema: {
          body: {
            type: 'object',
            required: ['token', 'password'],
            properties: { token: linkToken, password },
          },
          response: linkAnswers,
        },
      },
      async (request, reply) => {
        const { token, password: given } = request.body;
        const state = await linkState(api, token);
        if (state.kind !== 'pending') return answer(request, reply, state.kind, token);
        // Wrong passwords here count with the login's: a link is no way around its limit.
        const guesser = guesserOf(request, state.email);
        if (api.passwordLimits.waitMs(guesser) > 0) {
          return answer(request, reply, 'too_many_attempts', token);
        }
        const right =
          given.length <= PASSWORD_MAX_LENGTH && (await verifyPassword(given, state.passwordHash));
        if (!right) {
          api.passwordLimits.recordFailure(guesser);
          return answer(request, reply, 'wrong_password', token);
        }
        // The link may have been used or replaced while the password was checked.
        if (!(await confirmAccount(api, token))) {
          const now = await linkState(api, token);
          return answer(request, reply, now.kind === 'pending' ? 'expired' : now.kind, token);
        }
        return answer(request, reply, 'confirmed');
      },
    );
  };
  await api.register(confirmPage);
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

// Only the kind of failure: a gateway's message might quote the mail, link included.
function failureReason(error: unknown): string {
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  return String(code ?? name ?? 'unknown');
}
