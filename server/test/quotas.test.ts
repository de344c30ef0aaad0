/*
 * Drives one in-process server with injected requests until the hourly limits on new push devices
 * and on feedback answer 429, then checks who is stopped and who goes on. The stations and
 * accounts are seeded once and all tests share that database, so rows and used allowances of an
 * earlier test are still there in a later one. The tests stay apart by using client addresses and
 * accounts of their own. A test-control route switches the limits off and on, and a faked date
 * moves the hour on without waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedChargePointWorld } from '../src/chargepoints/world-seed.js';
import { FEEDBACK_PER_ACCOUNT_HOUR, FEEDBACK_PER_ADDRESS_HOUR } from '../src/feedback/routes.js';
import { NEW_DEVICES_PER_ADDRESS_HOUR } from '../src/push/routes.js';
import { demoEmail, seedAccounts } from '../src/users/seed.js';
import { DEMO_PASSWORD, login } from './accounts.js';
import { startTestServer, type TestServer } from './helpers.js';

describe('quotas on writes', () => {
  let server: TestServer;
  let chargePointId: string;

  // inject opens no socket, so remoteAddress is what the server sees as the client address; that
  // lets one test speak for many addresses. Without a token the call goes out with no
  // authorization header at all.
  const post = (path: string, payload: object, remoteAddress: string, token?: string) =>
    server.app.inject({
      method: 'POST',
      url: `/voltra/v1${path}`,
      payload,
      remoteAddress,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  const device = (id: string, from = '203.0.113.7') =>
    post('/registerPushDevice', { id, platform: 'ANDROID' }, from);
  const feedback = (token: string, from = '198.51.100.4') =>
    post(
      '/sendChargePointFeedback',
      { category: 'Lob', chargePointId, image: '', tenant: 'zel', phone: '' },
      from,
      token,
    );
  const limits = (enabled: boolean) =>
    server.app.inject({ method: 'PUT', url: '/test-control/limits', payload: { enabled } });
  // The type argument of countAll is a claim to the compiler and converts nothing, so Number makes
  // the value comparable with toBe whatever the driver returns.
  const count = async (table: 'push_devices' | 'charge_point_feedback') =>
    Number(
      (
        await server.app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    server = await startTestServer({ enableTestControl: true });
    await seedChargePointWorld(server.app.db, { size: 30, now: Date.UTC(2026, 0, 1) });
    await seedAccounts(server.app.db, DEMO_PASSWORD);
    chargePointId = (
      await server.app.db.selectFrom('charge_points').select('id').executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => server.close());
  // Runs after a failed test too, so a frozen date or switched-off limits don't leak into the next
  // one.
  afterEach(async () => {
    vi.useRealTimers();
    await limits(true);
  });

  it('bounds new push devices per address, still answers a known one, and frees up after an hour', async () => {
    // Just Date is faked: real timers keep running for the server's asynchronous work. The faked
    // date stands still until it is set, so all registrations below fall on the same instant.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < NEW_DEVICES_PER_ADDRESS_HOUR; i++) {
      expect((await device(`flood-${i}`)).statusCode).toBe(201);
    }
    const refused = await device('flood-over');
    expect([refused.statusCode, refused.json()]).toEqual([429, { error: 'too_many_requests' }]);
    // The exact total shows that the refused device left no row. It also needs the table to be
    // empty at the start, so no test that registers devices may run before this one.
    expect(await count('push_devices')).toBe(NEW_DEVICES_PER_ADDRESS_HOUR);
    // A phone that was registered before still counts as registered.
    expect((await device('flood-0')).json()).toEqual({ error: 'pushDevice_already_registered' });
    // Other addresses go on.
    expect((await device('phone-elsewhere', '192.0.2.9')).statusCode).toBe(201);

    // One step of an hour takes all the registrations out of the window together, and the id
    // refused above is now accepted as new.
    vi.setSystemTime(Date.now() + 3600_000);
    expect((await device('flood-over')).statusCode).toBe(201);
  });

  it('counts the addresses of one IPv6 network as one, and its neighbour apart', async () => {
    // A host picks any of its network's 2^64 addresses: each new device from a new one.
    const host = (i: number) => `2001:db8:7:1:${(i + 1).toString(16)}::${i % 7}`;
    // For i = 0 the address is 2001:db8:7:1:1::0, for i = 15 it is 2001:db8:7:1:10::1. The first
    // four groups, the /64 network, stay the same while the rest changes each time.
    for (let i = 0; i < NEW_DEVICES_PER_ADDRESS_HOUR; i++) {
      expect((await device(`v6-${i}`, host(i))).statusCode).toBe(201);
    }
    // The same network again, spelled with leading zeros and all eight groups: a comparison of
    // address texts would miss it.
    const refused = await device('v6-over', '2001:0db8:0007:0001:ffff:ffff:ffff:ffff');
    expect([refused.statusCode, refused.json()]).toEqual([429, { error: 'too_many_requests' }]);
    expect((await device('v6-neighbour', '2001:db8:7:2::1')).statusCode).toBe(201);
    // An IPv4 client seen through an IPv6 socket is that IPv4 client.
    expect((await device('v4-mapped', '::ffff:192.0.2.77')).statusCode).toBe(201);
  });

  it('bounds feedback per account; another account and the switched-off limits go on', async () => {
    const zel = (await login(server, demoEmail('zel'))).access_token;
    const tam = (await login(server, demoEmail('tam'))).access_token;
    for (let i = 0; i < FEEDBACK_PER_ACCOUNT_HOUR; i++) {
      expect((await feedback(zel)).statusCode).toBe(201);
    }
    const before = await count('charge_point_feedback');
    // Sent from an address not used before, so it must be the account's count that refuses.
    const refused = await feedback(zel, '198.51.100.99');
    expect([refused.statusCode, refused.json()]).toEqual([429, { error: 'too_many_requests' }]);
    expect(await count('charge_point_feedback')).toBe(before);
    expect((await feedback(tam)).statusCode).toBe(201);

    // Switching the limits off doesn't forget what was counted: once they are on again, the same
    // account is refused at once.
    expect((await limits(false)).json()).toEqual({ enabled: false });
    expect((await feedback(zel)).statusCode).toBe(201);
    await limits(true);
    expect((await feedback(zel)).statusCode).toBe(429);
  });

  it('bounds feedback per address across accounts, each within its own allowance', async () => {
    // Copying the stored hash gives the new accounts the demo password without hashing it again
    // for each of them.
    const { password_hash } = await server.app.db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', demoEmail('zel'))
      .executeTakeFirstOrThrow();
    // With limits of, say, 60 per address and 10 per account this makes 7 drivers: six use up the
    // address and the seventh is refused throughout. The per-address limit must be a whole
    // multiple of the per-account one, or the last ten answers would not all be 429.
    const drivers = FEEDBACK_PER_ADDRESS_HOUR / FEEDBACK_PER_ACCOUNT_HOUR + 1;
    const emails = Array.from({ length: drivers }, (_, i) => `mobilfunk.${i}@example.org`);
    await server.app.db
      .insertInto('users')
      .values(
        emails.map((email) => ({
          email,
          password_hash,
          tenant: 'zel',
          enabled: 1,
          push_id: null,
          created_at: 0,
        })),
      )
      .execute();
    const carrier = '100.64.0.1';
    const statuses: number[] = [];
    for (const email of emails) {
      const { access_token } = await login(server, email);
      for (let i = 0; i < FEEDBACK_PER_ACCOUNT_HOUR; i++) {
        statuses.push((await feedback(access_token, carrier)).statusCode);
      }
    }
    // The count alone would allow refusals in between; the slice shows that they all come at the
    // end, on the last driver's calls.
    expect(statuses.filter((s) => s === 201)).toHaveLength(FEEDBACK_PER_ADDRESS_HOUR);
    expect(statuses.slice(FEEDBACK_PER_ADDRESS_HOUR)).toEqual(
      Array(FEEDBACK_PER_ACCOUNT_HOUR).fill(429),
    );
    // The last driver's own allowance is untouched: from another address it goes on.
    const { access_token } = await login(server, emails.at(-1)!);
    expect((await feedback(access_token, '100.64.0.2')).statusCode).toBe(201);
  });
});
