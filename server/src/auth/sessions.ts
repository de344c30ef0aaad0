import crypto from 'node:crypto';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { deriveToken, hashToken, randomToken } from './secrets.js';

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

type TokenSettings = Pick<
  ServerConfig,
  'accessTokenSeconds' | 'refreshTokenSeconds' | 'tokenSecret'
>;

const TOKEN_SECRET_KEY = 'token_secret';

/**
 * The key renewals derive their tokens under when no setting gives one: made once for the
 * database and kept in it. A key the code carried would let anyone holding a retired refresh
 * token work out its live successors, past the detection of reuse; kept, a restart still answers
 * a lost renewal the same.
 */
export async function storedTokenSecret(db: Db): Promise<string> {
  await db
    .insertInto('server_meta')
    .values({ key: TOKEN_SECRET_KEY, value: crypto.randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const { value } = await db
    .selectFrom('server_meta')
    .select('value')
    .where('key', '=', TOKEN_SECRET_KEY)
    .executeTakeFirstOrThrow();
  return value;
}

/** Logins one account keeps at most; a new one ends the least recently used beyond it. */
export const MAX_SESSIONS_PER_USER = 20;

export async function startSession(
  db: Db,
  user: { id: number; tenant: string },
  settings: TokenSettings,
  now: number,
): Promise<TokenAnswer> {
  const access = randomToken();
  const refresh = randomToken();
  const expiresAt = now + settings.refreshTokenSeconds * 1000;
  const accessExpiresAt = Math.min(now + settings.accessTokenSeconds * 1000, expiresAt);
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', user.id)
      .where('expires_at', '<=', now)
      .execute();
    const { id } = await trx
      .insertInto('sessions')
      .values({ user_id: user.id, expires_at: expiresAt, created_at: now, last_used_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('refresh_tokens')
      .values({ token_hash: hashToken(refresh), session_id: id, presented_at: null })
      .execute();
    await trx
      .insertInto('access_tokens')
      .values({ token_hash: hashToken(access), session_id: id, expires_at: accessExpiresAt })
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', user.id)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('sessions')
          .select('id')
          .where('user_id', '=', user.id)
          .orderBy('last_used_at', 'desc')
          .orderBy('id', 'desc')
          .limit(MAX_SESSIONS_PER_USER),
      )
      .execute();
  });
  return answer(access, refresh, accessExpiresAt - now, user.tenant);
}

/** What a refresh grant comes to: the answer, or why there is none. */
export type Renewal =
  | { kind: 'renewed'; answer: TokenAnswer; sessionId: number }
  | { kind: 'unknown' }
  /** A retired token came back after its successor was used: the login has been ended. */
  | { kind: 'reused'; sessionId: number };

/**
 * Renews with a refresh token. A live one retires and gets its successor and an access token,
 * both derived from it, so a retired one presented again gets the very same answer as long as
 * that successor hasn't been presented itself (a lost answer, a second tab, parallel renewals).
 * After that a retired token's return means a copy is in other hands: the login ends. The
 * login's end never moves, and its other access tokens stay valid until they expire.
 */
export async function renewSession(
  db: Db,
  refresh: string,
  settings: TokenSettings,
  now: number,
): Promise<Renewal> {
  const successor = deriveToken(settings.tokenSecret, 'refresh', refresh);
  const access = deriveToken(settings.tokenSecret, 'access', refresh);
  return db.transaction().execute(async (trx): Promise<Renewal> => {
    const presented = await trx
      .selectFrom('refresh_tokens')
      .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'refresh_tokens.presented_at',
        'sessions.id as sessionId',
        'sessions.expires_at',
        'users.tenant',
        'users.enabled',
      ])
      .where('refresh_tokens.token_hash', '=', hashToken(refresh))
      .executeTakeFirst();
    if (!presented || presented.expires_at <= now || !presented.enabled) return { kind: 'unknown' };
    const { sessionId } = presented;

    if (presented.presented_at === null) {
      await trx
        .updateTable('refresh_tokens')
        .set({ presented_at: now })
        .where('token_hash', '=', hashToken(refresh))
        .execute();
      await trx
        .insertInto('refresh_tokens')
        .values({ token_hash: hashToken(successor), session_id: sessionId, presented_at: null })
        .execute();
    } else {
      const next = await trx
        .selectFrom('refresh_tokens')
        .select('presented_at')
        .where('token_hash', '=', hashToken(successor))
        .executeTakeFirst();
      if (next?.presented_at !== null) {
        await trx.deleteFrom('sessions').where('id', '=', sessionId).execute();
        return { kind: 'reused', sessionId };
      }
    }

    const accessExpiresAt = Math.min(
      now + settings.accessTokenSeconds * 1000,
      presented.expires_at,
    );
    await trx
      .deleteFrom('access_tokens')
      .where('session_id', '=', sessionId)
      .where('expires_at', '<=', now)
      .execute();
    // Given again, the same access token lives on from now: the answer is whole each time.
    await trx
      .insertInto('access_tokens')
      .values({ token_hash: hashToken(access), session_id: sessionId, expires_at: accessExpiresAt })
      .onConflict((oc) => oc.column('token_hash').doUpdateSet({ expires_at: accessExpiresAt }))
      .execute();
    await trx
      .updateTable('sessions')
      .set({ last_used_at: now })
      .where('id', '=', sessionId)
      .execute();
    return {
      kind: 'renewed',
      answer: answer(access, successor, accessExpiresAt - now, presented.tenant),
      sessionId,
    };
  });
}

export async function findSession(
  db: Db,
  access: string,
  now: number,
): Promise<AuthContext | null> {
  const row = await db
    .selectFrom('access_tokens')
    .innerJoin('sessions', 'sessions.id', 'access_tokens.session_id')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id as sessionId', 'users.id as userId', 'users.email', 'users.tenant'])
    .where('access_tokens.token_hash', '=', hashToken(access))
    .where('access_tokens.expires_at', '>', now)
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
