import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UNCONFIRMED_EMAIL, demoEmail, seedAccounts } from '../src/users/seed.js';
import { startTestServer, type TestServer } from './helpers.js';
import { API, BASIC, DEMO_PASSWORD, call, login, tokenRequest } from './accounts.js';

const HOUR = 3600 * 1000;
const zel = demoEmail('zel');

describe('token endpoint and sessions', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    await seedAccounts(server.app.db, DEMO_PASSWORD);
  });
  afterAll(() => server.close());
  afterEach(() => vi.useRealTimers());

  it('grants tokens for a password, not cached, and the access token opens authorised calls', async () => {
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

  it('keeps tokens only as hashes', async () => {
    const tokens = await login(server, zel);
    const rows = await server.app.db.selectFrom('sessions').selectAll().execute();
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(tokens.access_token);
    expect(stored).not.toContain(tokens.refresh_token);
  });

  it('reads form fields whose password holds "+", "&", "=" and "@"', async () => {
    const password = 'a+b&c=d@e 1';
    await server.app.db
      .updateTable('users')
      .set({ password_hash: await (await import('../src/auth/secrets.js')).hashPassword(password) })
      .where('email', '=', demoEmail('duv'))
      .execute();
    const body = `username=${encodeURIComponent(demoEmail('duv'))}&password=${encodeURIComponent(password)}&grant_type=password`;
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/login`,
      headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
  });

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

  it('renews the access token with a refresh token that stays valid until it expires', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const first = await login(server, zel);

    vi.setSystemTime(start + 22 * HOUR);
    const renewed = await tokenRequest(server, {
      refresh_token: first.refresh_token,
      grant_type: 'refresh_token',
    });
    expect(renewed.statusCode).toBe(200);
    expect(renewed.headers['cache-control']).toBe('no-store');
    const second = renewed.json();
    expect(second).toMatchObject({ refresh_token: first.refresh_token, tenant: 'zel' });
    expect(second.expires_in).toBe(24 * 3600);
    expect(second.access_token).not.toBe(first.access_token);
    // The renewed token replaces the old one.
    expect(
      (await call(server, 'GET', '/getPersonalData', undefined, first.access_token)).statusCode,
    ).toBe(401);

    // Past the access token's lifetime: refused as invalid_token.
    vi.setSystemTime(start + 45 * HOUR);
    expect(
      (await call(server, 'GET', '/getPersonalData', undefined, second.access_token)).statusCode,
    ).toBe(200);
    vi.setSystemTime(start + 46 * HOUR + 1);
    const expired = await call(server, 'GET', '/getPersonalData', undefined, second.access_token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ error: 'invalid_token' });

    // The same refresh token works again, up to 30 days after the login.
    vi.setSystemTime(start + 29 * 24 * HOUR);
    const late = await tokenRequest(server, {
      refresh_token: first.refresh_token,
      grant_type: 'refresh_token',
    });
    expect(late.statusCode).toBe(200);
    expect(late.json().expires_in).toBe(24 * 3600);
    vi.setSystemTime(start + 30 * 24 * HOUR - 3600 * 1000);
    // Never beyond the session's end.
    const last = await tokenRequest(server, {
      refresh_token: first.refresh_token,
      grant_type: 'refresh_token',
    });
    expect(last.json().expires_in).toBe(3600);
    vi.setSystemTime(start + 30 * 24 * HOUR + 1);
    const refused = await tokenRequest(server, {
      refresh_token: first.refresh_token,
      grant_type: 'refresh_token',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ error: 'invalid_grant' });
  });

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
    const other = await login(server, zel);
    const tokens = await login(server, zel);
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
    const again = await call(server, 'POST', '/logout', undefined, tokens.access_token);
    expect(again.json()).toEqual({ error: 'invalid_token' });
  });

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
