import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { hashToken, randomToken } from './secrets.js';

export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
  tenant: string;
}

export interface AuthContext {
  userId: number;
  sessionId: number;
  email: string;
  tenant: string;
}

type Lifetimes = Pick<ServerConfig, 'accessTokenSeconds' | 'refreshTokenSeconds'>;

export async function startSession(
  db: Db,
  user: { id: number; tenant: string },
  lifetimes: Lifetimes,
  now: number,
): Promise<TokenAnswer> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', user.id)
    .where('refresh_expires_at', '<=', now)
    .execute();
  const access = randomToken();
  const refresh = randomToken();
  const refreshExpiresAt = now + lifetimes.refreshTokenSeconds * 1000;
  const accessExpiresAt = Math.min(now + lifetimes.accessTokenSeconds * 1000, refreshExpiresAt);
  await db
    .insertInto('sessions')
    .values({
      user_id: user.id,
      access_hash: hashToken(access),
      access_expires_at: accessExpiresAt,
      refresh_hash: hashToken(refresh),
      refresh_expires_at: refreshExpiresAt,
      created_at: now,
    })
    .execute();
  return answer(access, refresh, accessExpiresAt - now, user.tenant);
}

/** A new access token for a live refresh token; the refresh token itself stays as it is. */
export async function renewSession(
  db: Db,
  refresh: string,
  lifetimes: Lifetimes,
  now: number,
): Promise<TokenAnswer | null> {
  const session = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id', 'sessions.refresh_expires_at', 'users.tenant'])
    .where('sessions.refresh_hash', '=', hashToken(refresh))
    .where('sessions.refresh_expires_at', '>', now)
    .where('users.enabled', '=', 1)
    .executeTakeFirst();
  if (!session) return null;
  const access = randomToken();
  const accessExpiresAt = Math.min(
    now + lifetimes.accessTokenSeconds * 1000,
    session.refresh_expires_at,
  );
  await db
    .updateTable('sessions')
    .set({ access_hash: hashToken(access), access_expires_at: accessExpiresAt })
    .where('id', '=', session.id)
    .execute();
  return answer(access, refresh, accessExpiresAt - now, session.tenant);
}

export async function findSession(
  db: Db,
  access: string,
  now: number,
): Promise<AuthContext | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id as sessionId', 'users.id as userId', 'users.email', 'users.tenant'])
    .where('sessions.access_hash', '=', hashToken(access))
    .where('sessions.access_expires_at', '>', now)
    .executeTakeFirst();
  return row ?? null;
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

export async function endOtherSessions(db: Db, userId: number, keep: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('id', '!=', keep).execute();
}

function answer(access: string, refresh: string, ms: number, tenant: string): TokenAnswer {
  return {
    access_token: access,
    refresh_token: refresh,
    token_type: 'bearer',
    expires_in: Math.max(0, Math.floor(ms / 1000)),
    tenant,
  };
}
