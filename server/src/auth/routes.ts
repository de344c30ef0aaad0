/*
 * Trades credentials for tokens and ends logins. A token request passes the client check, then
 * branches on its grant type: a password goes through the guess limits and verification before a
 * new session starts, while a refresh token is handed to the session code, which decides whether
 * it still renews. Logging out deletes the session behind the caller's own login.
 */
import formbody from '@fastify/formbody';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http/errors.js';
import { guesserOf } from './password-limits.js';
import { authOf } from './require-auth.js';
import { decoyPasswordHash, safeEqual, verifyPassword } from './secrets.js';
import { endSession, renewSession, startSession } from './sessions.js';

/**
 * Only the grant type is required because the two grants need different fields; the handler checks
 * the rest and counts an empty string as missing.
 */
const tokenRequest = {
  type: 'object',
  required: ['grant_type'],
  properties: {
    grant_type: { type: 'string', maxLength: 32 },
    username: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 1024 },
    refresh_token: { type: 'string', maxLength: 256 },
  },
} as const;

const tokenAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['access_token', 'refresh_token', 'token_type', 'expires_in', 'tenant'],
  properties: {
    access_token: { type: 'string' },
    refresh_token: { type: 'string' },
    token_type: { type: 'string', const: 'bearer' },
    expires_in: { type: 'integer' },
    tenant: { type: 'string' },
  },
} as const;

/** The token endpoint "/login": password and refresh-token grants. */
export const authRoutes: FastifyPluginAsyncJsonSchemaToTs = async (api) => {
  await api.register(formbody);
  const { config, db } = api;

  api.post(
    '/login',
    {
      schema: { body: tokenRequest, response: { 200: tokenAnswer } },
      onRequest: async (request, reply) => {
        // Set before the client check, so its 401 carries these headers too. As an onRequest hook,
        // both steps run before the body is parsed.
        reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
        checkClient(request, config.apiBasicAuth);
      },
    },
    async (request) => {
      const body = request.body;
      if (body.grant_type === 'password') {
        if (!body.username || !body.password) throw badRequest('invalid_request');
        const guesser = guesserOf(request, body.username);
        api.passwordLimits.check(guesser);
        const user = await db
          .selectFrom('users')
          .select(['id', 'tenant', 'enabled', 'password_hash'])
          .where('email', '=', body.username.toLowerCase())
          .executeTakeFirst();
        // Runs even when no user was found: refusing earlier would skip scrypt, and the quicker
        // answer would show that the account doesn't exist.
        const matches = await verifyPassword(
          body.password,
          user?.password_hash ?? (await decoyPasswordHash()),
        );
        if (!user || !matches) {
          api.passwordLimits.recordFailure(guesser);
          throw badRequest('invalid_credentials');
        }
        api.passwordLimits.clear(guesser);
        // Comes after the password check, so a wrong guess at a disabled account gets the same
        // invalid_credentials as any other.
        if (!user.enabled) throw new HttpError(403, 'email_not_confirmed');
        return startSession(db, user, config, api.clock.now());
      }
      if (body.grant_type === 'refresh_token') {
        if (!body.refresh_token) throw badRequest('invalid_request');
        const renewal = await renewSession(db, body.refresh_token, config, api.clock.now());
        if (renewal.kind === 'reused') {
          request.log.warn(
            { session: renewal.sessionId },
            'retired refresh token reused: login ended',
          );
        }
        // Unknown, expired and reused tokens share one answer; only the log tells reuse apart.
        if (renewal.kind !== 'renewed') throw badRequest('invalid_grant');
        return renewal.answer;
      }
      throw badRequest('unsupported_grant_type');
    },
  );
};

/** Ends the token's session; needs the login it ends. */
export const logoutRoutes: FastifyPluginAsyncJsonSchemaToTs = async (api) => {
  api.post(
    '/logout',
    { schema: { response: { 204: { type: 'null' } } } },
    async (request, reply) => {
      // Deleting the row is enough to stop its tokens: findSession and renewSession both join on
      // it.
      await endSession(api.db, authOf(request).sessionId);
      return reply.status(204).send(null);
    },
  );
};

function checkClient(request: FastifyRequest, expected: string): void {
  const header = request.headers.authorization ?? '';
  if (!safeEqual(header, `Basic ${expected}`)) {
    throw new HttpError(401, 'invalid_client');
  }
}
