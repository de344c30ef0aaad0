import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http/errors.js';
import { useStrictBodies } from '../http/validation.js';
import { authOf, requireAuth } from './require-auth.js';
import { decoyPasswordHash, safeEqual, verifyPassword } from './secrets.js';
import { endSession, renewSession, startSession } from './sessions.js';

interface TokenRequest {
  grant_type: string;
  username?: string;
  password?: string;
  refresh_token?: string;
}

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

/** The token endpoint "/login" (password and refresh-token grants) and "/logout". */
export async function authRoutes(api: FastifyInstance): Promise<void> {
  useStrictBodies(api);
  await api.register(formbody);
  const { config, db } = api;

  api.post<{ Body: TokenRequest }>(
    '/login',
    {
      schema: { body: tokenRequest },
      onRequest: async (request, reply) => {
        reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
        checkClient(request, config.apiBasicAuth);
      },
    },
    async (request) => {
      const body = request.body;
      if (body.grant_type === 'password') {
        if (!body.username || !body.password) throw badRequest('invalid_request');
        const user = await db
          .selectFrom('users')
          .select(['id', 'tenant', 'enabled', 'password_hash'])
          .where('email', '=', body.username.toLowerCase())
          .executeTakeFirst();
        const matches = await verifyPassword(
          body.password,
          user?.password_hash ?? (await decoyPasswordHash()),
        );
        if (!user || !matches) throw badRequest('invalid_credentials');
        if (!user.enabled) throw new HttpError(403, 'email_not_confirmed');
        return startSession(db, user, config);
      }
      if (body.grant_type === 'refresh_token') {
        if (!body.refresh_token) throw badRequest('invalid_request');
        const renewed = await renewSession(db, body.refresh_token, config);
        if (!renewed) throw badRequest('invalid_grant');
        return renewed;
      }
      throw badRequest('unsupported_grant_type');
    },
  );

  api.post('/logout', { preHandler: requireAuth }, async (request, reply) => {
    await endSession(db, authOf(request).sessionId);
    return reply.status(204).send();
  });
}

function checkClient(request: FastifyRequest, expected: string): void {
  const header = request.headers.authorization ?? '';
  if (!safeEqual(header, `Basic ${expected}`)) {
    throw new HttpError(401, 'invalid_client');
  }
}
