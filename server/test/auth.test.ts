/*
 * Follows logins through their whole life against a real server and database: granting tokens for
 * a password, renewing them, repeating a lost answer, ending a login on reuse, on logout, by age
 * or by count. The first block shares one server with seeded accounts, so sessions pile up across
 * its cases, and each case works with tokens it obtained itself. Cases about expiry move a faked
 * Date, which is set back after each test. The second block starts servers on files of its own to
 * show which key the renewed tokens depend on, including across a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UNCONFIRMED_EMAIL, demoEmail, seedAccounts } from '../src/users/seed.js';
import { hashToken, randomToken } from '../src/auth/secrets.js';
import { startTestServer, type TestServer } from './helpers.js';
import { API, BASIC, DEMO_PASSWORD, call, login, tokenRequest, type Tokens } from './accounts.js';

/**
 * In milliseconds, to match Date.now(); the expires_in values in the answers are in seconds.
 */
const HOUR = 3600 * 1000;
const zel = demoEmail('zel');

describe('token endpoint and sessions', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    await seedAccounts(server.app.db, DEMO_PASSWORD);
  });
  afterAll(() => server.close());
  // Runs after a failed test too, so a faked date cannot leak into the next case and make its
  // tokens look expired.
  afterEach(() => vi.useRealTimers());

  it('grants tokens for a password, not cached, and the access token opens authorised calls', async () => {
    // The address is sent in capitals: the login must find the account regardless of case, and the
    // personal data below still shows the address as it was seeded.
    const res = await tokenRequest(server, {
      username: demoEmail('rimba').toUpperCase(),
      password: DEMO_PASSWORD,
      grant_type: 'password',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    expect(body).toMatchObject({ expires_in: 24 * 3600, tenant: 'rimba' });
    expect(body.access_token).toMatch(/^[\w-]{40,}$/);
    expect(body.refresh_token).not.toBe(body.access_token);
    const me = await call(server, 'GET', '/getPersonalData', undefined, body.access_token);
    expect(me.json()).toMatchObject({ email: demoEmail('rimba'), tenant: 'rimba' });
  });

  it('keeps tokens only as hashes, renewed ones too', async () => {
    // Renews once before reading the tables, so that both a retired refresh token and its
    // successor are covered.
    const tokens = await login(server, zel);
    const renewed = (
      await tokenRequest(server, {
        refresh_token: tokens.refresh_token,
        grant_type: 'refresh_token',
      })
    ).json<Tokens>();
    const stored = JSON.stringify(
      await Promise.all(
        (['sessions', 'refresh_tokens', 'access_tokens'] as const).map((table) =>
          server.app.db.selectFrom(table).selectAll().execute(),
        ),
      ),
    );
    // Proves that the dump really holds the renewed token's row; without it the checks below would
    // also pass on empty tables.
    expect(stored).toContain(hashToken(renewed.refresh_token));
    for (const token of [tokens, renewed].flatMap((t) => [t.access_token, t.refresh_token])) {
      expect(stored).not.toContain(token);
    }
  });

  // Replaces duv's password in the shared database for the rest of this block, which works because
  // no other case here logs in as duv.
  it('reads form fields whose password holds "+", "&", "=" and "@"', async () => {
    const password = 'a+b&c=d@e 1';
    await server.app.db
      .updateTable('users')
      .set({ password_hash: await (await import('../src/auth/secrets.js')).hashPassword(password) })
      .where('email', '=', demoEmail('duv'))
      .execute();
    // Encoded field by field because a bare plus sign in a form body is read as a space. Here the
    // plus becomes %2B and the real space %20, so both must come back as they were.
    const body = `username=${encodeURIComponent(demoEmail('duv'))}&password=${encodeURIComponent(password)}&grant_type=password`;
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/login`,
      headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
  });

  // An unconfirmed account with a wrong password gets the same answer as an unknown address. Only
  // the right password brings email_not_confirmed, so the code tells nobody else that the account
  // exists.
  it.each([
    ['a wrong password', { username: zel, password: 'Wrong-pass-1' }, 400, 'invalid_credentials'],
    [
      'an unknown e-mail',
      { username: 'nobody@example.org', password: DEMO_PASSWORD },
      400,
      'invalid_credentials',
    ],
    [
      'an unconfirmed account, wrong password',
      { username: UNCONFIRMED_EMAIL, password: 'Wrong-pass-1' },
      400,
      'invalid_credentials',
    ],
    [
      'an unconfirmed account, right password',
      { username: UNCONFIRMED_EMAIL, password: DEMO_PASSWORD },
      403,
      'email_not_confirmed',
    ],
    ['no password', { username: zel }, 400, 'invalid_request'],
  ])('refuses %s', async (_case, fields, status, code) => {
    const res = await tokenRequest(server, { ...fields, grant_type: 'password' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: code });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // The user fields are right in each case, so the 401 can come only from the client's
  // credentials.
  it.each([
    ['no client credentials', ''],
    ['wrong client credentials', `Basic ${Buffer.from('zentrova-app:guess').toString('base64')}`],
    ['a bearer token', 'Bearer abcdefghijklmnopqrstuvwxyz'],
  ])('refuses the token endpoint with %s', async (_case, authorization) => {
    const res = await tokenRequest(
      server,
      { username: zel, password: DEMO_PASSWORD, grant_type: 'password' },
      authorization,
    );
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'invalid_client' });
  });

  // The bodies are raw strings, since an object cannot hold the same field twice.
  it.each([
    ['an unknown grant', 'grant_type=client_credentials', 'unsupported_grant_type'],
    ['no grant', `username=${zel}`, 'invalid_parameter'],
    ['a field given twice', 'grant_type=password&grant_type=password', 'invalid_parameter'],
  ])('answers 400 to %s', async (_case, payload, code) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/login`,
      headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: code });
  });

  // Returns the whole response rather than the tokens, because several cases expect the renewal to
  // be refused.
  const refresh = (refresh_token: string) =>
    tokenRequest(server, { refresh_token, grant_type: 'refresh_token' });
  // Gives the status of an authorised call, 200 while the access token is accepted and 401 once it
  // is not.
  const opens = async (access: string) =>
    (await call(server, 'GET', '/getPersonalData', undefined, access)).statusCode;

  it('rotates the refresh token, keeps earlier access tokens and never moves the login’s end', async () => {
    // Fakes only Date. Timers stay real, since requests and database work awaited here might
    // otherwise never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const first = await login(server, zel);

    // The renewal comes 22 hours in, while the first access token still has 2 hours left. The
    // second one then runs its own 24 hours and ends at hour 46, which the steps below check 1 ms
    // past each end.
    vi.setSystemTime(start + 22 * HOUR);
    const renewed = await refresh(first.refresh_token);
    expect(renewed.statusCode).toBe(200);
    expect(renewed.headers['cache-control']).toBe('no-store');
    const second = renewed.json<Tokens>();
    expect(second).toMatchObject({ expires_in: 24 * 3600, tenant: 'zel' });
    expect(second.refresh_token).toMatch(/^[\w-]{40,}$/);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.access_token).not.toBe(first.access_token);
    // The earlier access token lives on until its own end.
    expect(await opens(first.access_token)).toBe(200);
    vi.setSystemTime(start + 24 * HOUR + 1);
    expect(await opens(first.access_token)).toBe(401);
    expect(await opens(second.access_token)).toBe(200);
    vi.setSystemTime(start + 46 * HOUR + 1);
    const expired = await call(server, 'GET', '/getPersonalData', undefined, second.access_token);
    expect(expired.json()).toEqual({ error: 'invalid_token' });

    // Renewing every day, each time with the newest token, ends where the login's 30 days end.
    let latest = second;
    // Renews on days 2 to 29, so no gap exceeds about a day. Were each renewal to extend the
    // login, the refusal after day 30 would not come.
    for (let day = 2; day < 30; day++) {
      vi.setSystemTime(start + day * 24 * HOUR);
      latest = (await refresh(latest.refresh_token)).json<Tokens>();
    }
    vi.setSystemTime(start + 30 * 24 * HOUR - HOUR);
    latest = (await refresh(latest.refresh_token)).json<Tokens>();
    // One hour before the login ends, the new access token gets 3600 seconds instead of the usual
    // 86400: its life is cut to what the login has left.
    expect(latest.expires_in).toBe(3600);
    vi.setSystemTime(start + 30 * 24 * HOUR + 1);
    // This token is the newest and was never presented before, so its refusal is due to the
    // login's age and not to reuse.
    const refused = await refresh(latest.refresh_token);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ error: 'invalid_grant' });
  });

  it('answers a retired token the same again until its successor is presented, then ends the login', async () => {
    // A second login of the same account, used at the end to show that reuse ends one login and
    // not all the logins of the user.
    const bystander = await login(server, zel);
    const first = await login(server, zel);
    // Retires the first refresh token. Its successor has not been presented yet, so the old token
    // may still be repeated.
    const answer = (await refresh(first.refresh_token)).json<Tokens>();
    // A lost answer or a second tab: the same successor and the same access token again.
    const again = await refresh(first.refresh_token);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({
      refresh_token: answer.refresh_token,
      access_token: answer.access_token,
    });
    expect(await opens(answer.access_token)).toBe(200);

    // Presenting the successor proves that the client received the answer, which closes the time
    // in which the first token may be repeated.
    const next = (await refresh(answer.refresh_token)).json<Tokens>();
    expect(await opens(next.access_token)).toBe(200);
    // Now a retired token's return means somebody else holds a copy: the whole login ends.
    const reused = await refresh(first.refresh_token);
    expect(reused.statusCode).toBe(400);
    expect(reused.json()).toEqual({ error: 'invalid_grant' });
    // Covers the access tokens of all three generations; each was still within its own 24 hours
    // and must stop working with the login.
    for (const access of [first.access_token, answer.access_token, next.access_token]) {
      expect(await opens(access)).toBe(401);
    }
    // The newest refresh token falls too, even though it was never misused itself.
    expect((await refresh(next.refresh_token)).json()).toEqual({ error: 'invalid_grant' });
    expect(await opens(bystander.access_token)).toBe(200);
    expect(server.logs.join('')).toContain('retired refresh token reused: login ended');
  });

  it('gives ten parallel renewals with one token one answer, whose access token works for each', async () => {
    const first = await login(server, demoEmail('tam'));
    // The requests are all started before any is awaited, so they compete for the same unretired
    // token. If each made its own successor, the sets below would hold up to ten values instead of
    // one.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => refresh(first.refresh_token)),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200));
    const bodies = answers.map((a) => a.json<Tokens>());
    expect(new Set(bodies.map((b) => b.refresh_token)).size).toBe(1);
    expect(new Set(bodies.map((b) => b.access_token)).size).toBe(1);
    for (const body of bodies) expect(await opens(body.access_token)).toBe(200);
    expect(await opens(first.access_token)).toBe(200);
    // And the successor renews on: the parallel answers retired nothing of it.
    expect((await refresh(bodies[0].refresh_token)).statusCode).toBe(200);
  });

  // Traces the limit with 12 logins, one renewal and 15 more logins. That makes 27 sessions, of
  // which 20 may stay. Going by age alone, the first login would be among the 7 to end; its
  // renewal makes it more recently used than logins 2 to 12, so logins 2 to 8 end instead.
  it('keeps at most 20 logins per account under a login loop, ending the least recently used', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const email = demoEmail('rimba');
    let now = Date.now();
    // Moves the date on by one second before each step, so that no two sessions share a time of
    // last use and the order of ending is fixed.
    const tick = () => vi.setSystemTime((now += 1000));
    const logins: Tokens[] = [];
    for (let i = 0; i < 12; i++) {
      tick();
      logins.push(await login(server, email));
    }
    tick();
    // The first login is renewed: now it is more recently used than the eleven after it.
    const kept = (await refresh(logins[0].refresh_token)).json<Tokens>();
    for (let i = 0; i < 15; i++) {
      tick();
      logins.push(await login(server, email));
    }
    const { id } = await server.app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    const sessions = await server.app.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', id)
      .execute();
    expect(sessions).toHaveLength(20);
    // The ended logins' tokens went with them.
    for (const table of ['access_tokens', 'refresh_tokens'] as const) {
      // Looks for token rows whose session no longer exists, over the whole table and not only for
      // this account.
      const orphans = await server.app.db
        .selectFrom(table)
        .select('session_id')
        .where('session_id', 'not in', (eb) => eb.selectFrom('sessions').select('id'))
        .execute();
      expect(orphans).toEqual([]);
    }
    expect(await opens(kept.access_token)).toBe(200);
    // 27 logins: the 7 least recently used, logins 2 to 8, ended; login 9 on stayed.
    expect(await opens(logins[1].access_token)).toBe(401);
    expect(await opens(logins[7].access_token)).toBe(401);
    expect(await opens(logins[8].access_token)).toBe(200);
    expect(await opens(logins.at(-1)!.access_token)).toBe(200);
  });

  // The made-up token has the characters and length of a real one. Null stands for the access
  // token of the case's own login, which does not exist yet when this table is built.
  it.each([
    ['an unknown refresh token', 'x'.repeat(43)],
    ['an access token', null],
  ])('refuses a refresh with %s', async (_case, token) => {
    const tokens = await login(server, zel);
    const res = await tokenRequest(server, {
      refresh_token: token ?? tokens.access_token,
      grant_type: 'refresh_token',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_grant' });
  });

  it('ends the session at logout: access and refresh token are refused, other sessions stay', async () => {
    // Stays logged in throughout, to show that a logout ends one session and leaves the account's
    // others alone.
    const other = await login(server, zel);
    const tokens = await login(server, zel);
    // Sent by hand to cover a logout with an empty text/plain body, which must succeed without any
    // JSON.
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/logout`,
      headers: { authorization: `Bearer ${tokens.access_token}`, 'content-type': 'text/plain' },
      payload: '',
    });
    expect(res.statusCode).toBe(204);
    expect(
      (await call(server, 'GET', '/getPersonalData', undefined, tokens.access_token)).statusCode,
    ).toBe(401);
    const refresh = await tokenRequest(server, {
      refresh_token: tokens.refresh_token,
      grant_type: 'refresh_token',
    });
    expect(refresh.json()).toEqual({ error: 'invalid_grant' });
    expect(
      (await call(server, 'GET', '/getPersonalData', undefined, other.access_token)).statusCode,
    ).toBe(200);
    // A second logout with the same token is refused like any other call, since its session is
    // already gone.
    const again = await call(server, 'POST', '/logout', undefined, tokens.access_token);
    expect(again.json()).toEqual({ error: 'invalid_token' });
  });

  // The client credentials are valid at the token endpoint, but they stand for the app and not for
  // a user, so they must not open these calls.
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer abcdefghijklmnopqrstuvwxyz0123456789'],
    ['a malformed token', 'Bearer <script>'],
    ['the client credentials', BASIC],
  ])('answers 401 invalid_token to an authorised call with %s', async (_case, authorization) => {
    const res = await server.app.inject({
      method: 'GET',
      url: `${API}/getChargePointFavorites`,
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'invalid_token' });
  });
});

describe('the key renewals derive their tokens under', () => {
  // Runs while the tests are being collected, before any hook, so the folder is there for each
  // case in this block.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-key-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A server on its own file whose account holds a login with the given refresh token. */
  async function serverWithLogin(file: string, token: string, overrides = {}) {
    const server = await startTestServer({ databaseFile: path.join(dir, file), ...overrides });
    const { db } = server.app;
    // A file that already holds a session is being reopened: it is left as it was, so a restart
    // meets the retired token and its successor from the first run.
    if (await db.selectFrom('sessions').select('id').executeTakeFirst()) return server;
    await seedAccounts(db, DEMO_PASSWORD);
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', zel)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    const { id } = await db
      .insertInto('sessions')
      .values({ user_id: user.id, expires_at: now + HOUR, created_at: now, last_used_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserts a token chosen by the test, which a normal login cannot do because it issues its
    // own. Only this lets two installations hold the same refresh token and be compared.
    await db
      .insertInto('refresh_tokens')
      .values({ token_hash: hashToken(token), session_id: id, presented_at: null })
      .execute();
    return server;
  }
  // Presents the token and returns the refresh token that replaces it, the value in which a
  // different key shows.
  const successor = async (server: TestServer, token: string) => {
    const res = await tokenRequest(server, { refresh_token: token, grant_type: 'refresh_token' });
    expect(res.statusCode).toBe(200);
    return res.json<Tokens>().refresh_token;
  };

  it('is, without a setting, one of each installation’s own that outlives a restart', async () => {
    // One token in two installations: what one answers tells nothing of the other's answer.
    const token = randomToken();
    const first = await serverWithLogin('a.sqlite', token);
    const fromFirst = await successor(first, token);
    // Closed before the file is opened again below, so that nothing held in memory can carry over.
    await first.close();
    const second = await serverWithLogin('b.sqlite', token);
    expect(await successor(second, token)).not.toBe(fromFirst);
    await second.close();
    // A renewal whose answer was lost is answered the same after a restart.
    const restarted = await serverWithLogin('a.sqlite', token);
    // The token was retired in the first run and its successor never presented, so a repeat is
    // allowed. The tables hold only hashes, so the same answer can come back only if it is derived
    // again under the same key.
    expect(await successor(restarted, token)).toBe(fromFirst);
    await restarted.close();
  });

  it('is the setting where one is given, the same in every installation', async () => {
    const token = randomToken();
    const tokenSecret = 'ein-geheimer-schluessel-mit-vierzig-zeichen';
    const answers = [];
    // Two fresh files share nothing but the setting and the token, so equal successors must come
    // from the setting.
    for (const file of ['c.sqlite', 'd.sqlite']) {
      const server = await serverWithLogin(file, token, { tokenSecret });
      answers.push(await successor(server, token));
      await server.close();
    }
    expect(answers[0]).toBe(answers[1]);
  });
});
