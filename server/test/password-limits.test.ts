/*
 * Tests when wrong passwords stop being answered with 400 and start being answered with 429,
 * counted by account and by client address. `passwordLogin` sends one login from a chosen address,
 * `wrongLogins` repeats it and collects the statuses, and `changePassword` sends the other request
 * that checks a password. All tests but the last share one server and its counts, so each aims its
 * wrong guesses at accounts no other test guesses at. The last starts its own server because it
 * needs another proxy setting.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoEmail, seedAccounts } from '../src/users/seed.js';
import { startTestServer, type TestServer } from './helpers.js';
import { API, BASIC, DEMO_PASSWORD, login, tokenRequest } from './accounts.js';

/**
 * Must differ from `DEMO_PASSWORD`, or the guesses at seeded accounts would succeed.
 */
const WRONG = 'Falsches-Passwort-1';

function passwordLogin(
  server: TestServer,
  username: string,
  password: string,
  remoteAddress = '127.0.0.1',
  forwardedFor?: string,
): Promise<LightMyRequestResponse> {
  // `inject` hands the request to the app without a network connection, so a test can claim any
  // sender address. The forwarded header is left out entirely unless a test gives one.
  return server.app.inject({
    method: 'POST',
    url: `${API}/login`,
    remoteAddress,
    headers: {
      authorization: BASIC,
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    payload: new URLSearchParams({ username, password, grant_type: 'password' }).toString(),
  });
}

function changePassword(
  server: TestServer,
  token: string,
  oldPassword: string,
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: `${API}/changePassword`,
    headers: { authorization: `Bearer ${token}` },
    payload: { oldPassword, newPassword: 'Neues-Passwort-9' },
  });
}

/** The statuses of `n` wrong logins in a row. */
async function wrongLogins(server: TestServer, n: number, username: string, address?: string) {
  const statuses: number[] = [];
  // One after another, so that the position of a status in the list is the number of the attempt;
  // sent together, the attempts could be counted in another order.
  for (let i = 0; i < n; i++) {
    statuses.push((await passwordLogin(server, username, WRONG, address)).statusCode);
  }
  return statuses;
}

describe('limits on wrong passwords', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ enableTestControl: true });
    await seedAccounts(server.app.db, DEMO_PASSWORD);
  });
  afterAll(() => server.close());
  afterEach(async () => {
    vi.useRealTimers();
    // Runs after each test, even a failed one, so switched-off limits cannot leak into the next
    // test on the shared server.
    await server.app.inject({
      method: 'PUT',
      url: '/test-control/limits',
      payload: { enabled: true },
    });
  });

  it('answers 429 within ten wrong passwords a minute, also to the right one, until the window passes', async () => {
    // Only `Date` stands still; timers stay real, so the server's asynchronous work goes on. All
    // ten guesses fall into the same instant, however long they take.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    // The guesses use the address in capitals and the later logins do not, so the 429 below also
    // shows that both spellings share one count.
    const statuses = await wrongLogins(server, 10, demoEmail('zel').toUpperCase(), '10.0.0.1');
    // Five wrong passwords are answered as wrong; the sixth to tenth are turned away.
    expect(statuses.slice(0, 5)).toEqual(Array(5).fill(400));
    expect(statuses.slice(5)).toEqual(Array(5).fill(429));

    // Another address gets no further with the same account, and the right password is
    // refused unread while the account waits.
    const blocked = await passwordLogin(server, demoEmail('zel'), DEMO_PASSWORD, '10.0.0.2');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ error: 'too_many_failed_attempts' });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(blocked.headers['retry-after'])).toBeLessThanOrEqual(60);

    // One second beyond a minute after the guesses, which all happened at `start`.
    vi.setSystemTime(start + 61_000);
    const owner = await passwordLogin(server, demoEmail('zel'), DEMO_PASSWORD, '10.0.0.2');
    expect(owner.statusCode).toBe(200);
    // The right password starts the account afresh.
    expect((await wrongLogins(server, 5, demoEmail('zel'), '10.0.0.3')).at(-1)).toBe(400);
  });

  it('limits one address that tries many accounts, and only that address', async () => {
    // One guess for each of 40 accounts stays far below the five an account allows, so a 429 here
    // can only come from the count of the address.
    const accounts = Array.from({ length: 40 }, (_, i) => `unbekannt${i}@example.org`);
    const statuses: number[] = [];
    for (const account of accounts) {
      statuses.push(...(await wrongLogins(server, 1, account, '10.0.1.1')));
    }
    // The index of the first 429 is also the number of guesses let through before it. Without a
    // 429 it would be -1 and fail here.
    expect(statuses.indexOf(429)).toBeGreaterThan(5);
    expect(statuses.indexOf(429)).toBeLessThanOrEqual(30);
    expect(statuses.slice(statuses.indexOf(429)).every((s) => s === 429)).toBe(true);
    expect(
      (await passwordLogin(server, demoEmail('tam'), DEMO_PASSWORD, '10.0.1.1')).statusCode,
    ).toBe(429);
    expect(
      (await passwordLogin(server, demoEmail('tam'), DEMO_PASSWORD, '10.0.1.2')).statusCode,
    ).toBe(200);
  });

  it('counts wrong old passwords of a password change with the logins, and never refresh grants', async () => {
    const email = demoEmail('rimba');
    let { access_token, refresh_token } = await login(server, email);
    // Twenty renewals and twenty unknown refresh tokens from the same address. If either counted
    // as a wrong password, the logins after the loop would no longer get 400.
    for (let i = 0; i < 20; i++) {
      const renewal = await tokenRequest(server, { refresh_token, grant_type: 'refresh_token' });
      expect(renewal.statusCode).toBe(200);
      // Each renewal replaces the refresh token, so the next round must use the new one.
      ({ access_token, refresh_token } = renewal.json());
      const unknown = await tokenRequest(server, {
        refresh_token: `x${i}`.padEnd(43, 'x'),
        grant_type: 'refresh_token',
      });
      expect(unknown.json()).toEqual({ error: 'invalid_grant' });
    }
    expect(await wrongLogins(server, 3, email)).toEqual([400, 400, 400]);
    const changes = [];
    for (let i = 0; i < 3; i++) changes.push(await changePassword(server, access_token, WRONG));
    // Three wrong logins and two wrong changes make five; the third change is the sixth attempt on
    // the account and gets 429.
    expect(changes.map((c) => c.statusCode)).toEqual([400, 400, 429]);
    expect(changes[2].json()).toEqual({ error: 'too_many_failed_attempts' });
    // The right old password is not even read while the account waits.
    expect((await changePassword(server, access_token, DEMO_PASSWORD)).statusCode).toBe(429);
  });

  it('takes the addresses of one IPv6 network for one client', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) {
      // The first four groups stay the same and the rest varies: `i` = 1 gives
      // 2001:db8:42:7:1:0:0:1eef, and from `i` = 9 the remainder keeps the last group within 16
      // bits. Each guess names a new account, so only the network's count can reach its limit.
      const from = `2001:db8:42:7:${i.toString(16)}:0:0:${((i * 7919) % 0x10000).toString(16)}`;
      statuses.push((await passwordLogin(server, `v6.${i}@example.org`, WRONG, from)).statusCode);
    }
    expect(statuses.at(-1)).toBe(429);
    expect(
      (await passwordLogin(server, demoEmail('tam'), DEMO_PASSWORD, '2001:db8:42:7::1')).statusCode,
    ).toBe(429);
    expect(
      (await passwordLogin(server, demoEmail('tam'), DEMO_PASSWORD, '2001:db8:42:8::1')).statusCode,
    ).toBe(200);
  });

  it('counts nothing once test control switched the limits off', async () => {
    const off = await server.app.inject({
      method: 'PUT',
      url: '/test-control/limits',
      payload: { enabled: false },
    });
    expect(off.json()).toEqual({ enabled: false });
    // The set folds 40 statuses into the distinct ones, so a single 429 would show.
    expect(new Set(await wrongLogins(server, 40, demoEmail('duv')))).toEqual(new Set([400]));
    expect((await passwordLogin(server, demoEmail('duv'), DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('takes the client address from the proxies it trusts, and only from them', async () => {
    const proxied = await startTestServer({ trustProxy: ['10.9.0.0/16'] });
    try {
      await seedAccounts(proxied.app.db, DEMO_PASSWORD);
      const guesses = async (proxy: string, client: string) => {
        const statuses: number[] = [];
        for (let i = 0; i < 31; i++) {
          // Both calls of `guesses` use the same names, which makes two wrong passwords for each
          // account, still below the account's own limit.
          const account = `niemand${i}@example.org`;
          statuses.push((await passwordLogin(proxied, account, WRONG, proxy, client)).statusCode);
        }
        return statuses.at(-1);
      };
      // Behind the trusted proxy each client has its own count ...
      expect(await guesses('10.9.0.1', '203.0.113.7')).toBe(429);
      // Same proxy but another forwarded client: had the proxy's address been counted, this would
      // get 429.
      const other = await passwordLogin(
        proxied,
        demoEmail('zel'),
        DEMO_PASSWORD,
        '10.9.0.1',
        '203.0.113.8',
      );
      expect(other.statusCode).toBe(200);
      // ... while a header from anyone else names nobody: the count stays the sender's.
      expect(await guesses('198.51.100.1', '203.0.113.9')).toBe(429);
      // The header names a client not seen before, yet the sender's 31 guesses still count against
      // it.
      const spoofed = await passwordLogin(
        proxied,
        demoEmail('zel'),
        DEMO_PASSWORD,
        '198.51.100.1',
        '203.0.113.10',
      );
      expect(spoofed.statusCode).toBe(429);
    } finally {
      await proxied.close();
    }
  });
});
