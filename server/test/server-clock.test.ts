/*
 * Runs the server on a hand-moved clock set years away from the real date, so a stray use of the
 * system time would show as a wrong date or a wrong expiry. Accounts are seeded with the same
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoEmail, seedAccounts } from '../src/users/seed.js';
import { DEMO_PASSWORD, call, login, tokenRequest } from './accounts.js';
import { ManualClock } from './clock.js';
import { startTestServer, type TestServer } from './helpers.js';

describe('the server clock', () => {
  const clock = new ManualClock(Date.UTC(2031, 0, 15, 9, 0, 0));
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({}, { clock });
    await seedAccounts(server.app.db, DEMO_PASSWORD, clock.now());
  });
  afterAll(() => server.close());

  it('dates what it stores and expires tokens by the injected clock alone', async () => {
    const tokens = await login(server, demoEmail('tam'));
    await call(server, 'POST', '/registerPushDevice', { id: 'device-1', platform: 'IOS' });
    const device = await server.app.db
      .selectFrom('push_devices')
      .select('registered_at')
      .executeTakeFirstOrThrow();
    expect(device.registered_at).toBe(clock.now());

    // One second past a day is enough to end the access token. The refresh token has to outlive
    // it, or the app would need the password again daily; the renewed access token is then tried
    // on a real call.
    await clock.advance(24 * 3600_000 + 1000);
    const expired = await call(server, 'GET', '/getPersonalData', undefined, tokens.access_token);
    expect([expired.statusCode, expired.json()]).toEqual([401, { error: 'invalid_token' }]);
    const renewed = await tokenRequest(server, {
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
    });
    const again = renewed.json<{ access_token: string }>().access_token;
    const me = await call(server, 'GET', '/getPersonalData', undefined, again);
    expect(me.statusCode).toBe(200);
  });
});
