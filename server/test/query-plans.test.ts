/*
 * Has SQLite explain the paged queries behind several routes and fails if one of them scans a
 * large table. `beforeAll` wraps the database's executor so that each statement is noted in
 * `captured`. `plansOf` then empties that list, sends its requests, picks the SELECTs with a limit
 * and fetches their plans, which `expectNoScan` searches. The queries are thus the ones the routes
 * really send, not copies kept here.
 */
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/seed.js';
import { demoEmail } from '../src/users/seed.js';
import { DEMO_PASSWORD, call, login } from './accounts.js';
import { startTestServer, type TestServer } from './helpers.js';

// Tables that grow with the network or with use; a paged read must seek them, never scan them.
const BIG_TABLES = [
  'charge_point_changes',
  'charge_points',
  'charge_point_connectors',
  'charge_processes',
  'notifications',
];

describe('plans of the paged queries', () => {
  let server: TestServer;
  let token: string;
  const captured: CompiledQuery[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    await seedDemo(server.app.db, { worldSize: 300, demoPassword: DEMO_PASSWORD });
    token = (await login(server, demoEmail('zel'))).access_token;
    // Every statement the routes run goes through the one executor of the app's database.
    const executor = server.app.db.getExecutor();
    // Taken before the method is replaced, or the wrapper would call itself without end; `bind`
    // keeps the executor as `this`.
    const execute = executor.executeQuery.bind(executor) as (...args: unknown[]) => unknown;
    executor.executeQuery = ((query: CompiledQuery, ...rest: unknown[]) => {
      captured.push(query);
      return execute(query, ...rest);
    }) as typeof executor.executeQuery;
  });

  afterAll(() => server.close());

  // Takes functions rather than promises, so that no request starts before the list is emptied.
  async function plansOf(requests: (() => Promise<{ statusCode: number }>)[]) {
    captured.length = 0;
    for (const request of requests) {
      expect((await request()).statusCode).toBe(200);
    }
    // `filter` makes a new array, so the explain statements below, which are captured too, do not
    // lengthen the loop.
    const paged = captured.filter((q) => /\blimit\b/i.test(q.sql) && /^\s*select/i.test(q.sql));
    const plans: { sql: string; details: string[] }[] = [];
    for (const query of paged) {
      // The statement is only planned, not run, but its placeholders still get their original
      // parameters.
      const explained = await server.app.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
      );
      plans.push({ sql: query.sql, details: explained.rows.map((r) => r.detail) });
    }
    return plans;
  }

  it('seeks the change log for a delta chunk, at its start and at its tail', async () => {
    // Returns a function that sends the request, in the form `plansOf` expects.
    const delta = (lastUpdate: string) => () =>
      call(server, 'GET', `/getChargePointsFullDelta?lastUpdate=${lastUpdate}&chunkSize=200`);
    // Sent before `plansOf`, which clears its statements again; only the returned `lastUpdate` is
    // needed, as the start of the second request.
    const tail = (await delta('2000-01-01T00:00:00Z')()).json<{ lastUpdate: string }>();
    const plans = await plansOf([delta('2000-01-01T00:00:00Z'), delta(tail.lastUpdate)]);
    // One limited SELECT for each of the two requests.
    expect(plans.length).toBe(2);
    for (const { sql, details } of plans) {
      expect(details.join('\n'), sql).toMatch(/SEARCH charge_point_changes USING INDEX/);
    }
    expectNoScan(plans);
  });

  it('reads the charge log and the notification history without a table scan', async () => {
    const plans = await plansOf([
      () => call(server, 'POST', '/getChargeLog', { limit: 20, offset: 0 }, token),
      () =>
        call(
          server,
          'POST',
          '/getChargeLog',
          {
            limit: 20,
            offset: 20,
            earliestStartDate: '2020-01-01T00:00:00Z',
          },
          token,
        ),
      () =>
        call(server, 'GET', '/getNotificationHistory?from=2020-01-01T00:00:00Z', undefined, token),
    ]);
    // With no captured query the loop in `expectNoScan` would pass without checking anything.
    expect(plans.length).toBeGreaterThan(0);
    expectNoScan(plans);
  });

  function expectNoScan(plans: { sql: string; details: string[] }[]) {
    for (const { sql, details } of plans) {
      for (const detail of details) {
        // A scan that goes through an index also begins with SCAN and the table name, so it fails
        // as well; a seek begins with SEARCH.
        const scanned = BIG_TABLES.find((t) => new RegExp(`^SCAN ${t}\\b`).test(detail));
        expect(scanned, `${detail}\n  in ${sql}`).toBeUndefined();
      }
    }
  }
});
