import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { findSession, type AuthContext } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The token's user, set by `requireAuth`. */
    auth: AuthContext | null;
  }
}

const BEARER = /^Bearer +([A-Za-z0-9_-]{16,128})$/i;

/**
 * onRequest hook of the scope that holds every call needing a login: a missing, unknown or
 * expired bearer token answers 401 {"error":"invalid_token"} before the body is read;
 * otherwise `request.auth` holds the token's user.
 */
export async function requireAuth(request: FastifyRequest): Promise<void> {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  const auth = token
    ? await findSession(request.server.db, token, request.server.clock.now())
    : null;
  if (!auth) throw new HttpError(401, 'invalid_token');
  request.auth = auth;
}

/** The logged-in user of a request below the `requireAuth` hook. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new HttpError(401, 'invalid_token');
  return request.auth;
}
