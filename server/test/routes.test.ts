/*
 * Checks the HTTP layer as a whole: that routes declare schemas, and that requests and answers are
 * really held to them. A hook passed at server start collects the route declarations, which the
 * first test inspects; the other tests send requests to the same server. No stations are seeded,
 * so the one change entry written by the last test is the whole answer it expects.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_IDS } from '../src/chargepoints/routes.js';
import { demoEmail, seedAccounts } from '../src/users/seed.js';
import { API, DEMO_PASSWORD, call, login } from './accounts.js';
import { startTestServer, type TestServer } from './helpers.js';

// Calls that take no body and no query: there is nothing for a request schema to check.
const NOTHING_TO_READ = new Set([
  'POST /voltra/v1/logout',
  'POST /test-control/stations/reset',
  'GET /health',
  'GET /voltra/v1/getPersonalData',
  'GET /voltra/v1/getChargePointFavorites',
  'GET /voltra/v1/getCurrentChargingProcesses',
  'GET /voltra/v1/getImprint',
  'GET /test-control/push',
]);

const ids = (n: number) => Array.from({ length: n }, (_, i) => `cp-${i}`);

describe('route declarations', () => {
  let server: TestServer;
  const routes: RouteOptions[] = [];

  beforeAll(async () => {
    // The hook has to be there while the routes are being registered, since Fastify calls it once
    // per route at that moment; hence it goes in with the start and can't be added afterwards.
    server = await startTestServer(
      { enableTestControl: true },
      { onRoute: (route) => void routes.push(route) },
    );
    await seedAccounts(server.app.db, DEMO_PASSWORD);
  });
  afterAll(() => server.close());

  it('gives every route a response schema and a request schema for what it reads', () => {
    // Fastify adds HEAD routes of its own to GET routes, and these would show up here as
    // duplicates.
    const declared = routes.filter((r) => r.method !== 'HEAD');
    // Guards the check below: if the hook collected nothing, the list of lacking routes would be
    // empty and the test would pass.
    expect(declared.length).toBeGreaterThan(30);
    const lacking = declared.flatMap((r) => {
      const name = `${String(r.method)} ${r.url}`;
      const schema = r.schema ?? {};
      // One of the three is enough to count as a request schema. A route that reads both a body
      // and a query but declares one of them is not reported.
      const reads = schema.body ?? schema.querystring ?? schema.params;
      return [
        ...(schema.response ? [] : [`${name}: no response schema`]),
        ...(reads || NOTHING_TO_READ.has(name) ? [] : [`${name}: no request schema`]),
      ];
    });
    expect(lacking).toEqual([]);
  });

  // The body is cut-off JSON, which would be a 400 once parsed. Getting 401 instead proves the
  // order.
  it('checks the token before it reads the body of an authorised call', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/mergeChargePointFavorites`,
      headers: { 'content-type': 'application/json' },
      payload: '{"broken',
    });
    expect([res.statusCode, res.json()]).toEqual([401, { error: 'invalid_token' }]);
  });

  it('takes bodies as sent and coerces query texts', async () => {
    const { access_token } = await login(server, demoEmail('zel'));
    // The text '1' is not turned into a number and 'cp-1' not wrapped into a list, since JSON has
    // types of its own. A query has just texts, so chunkSize=5 must be converted to pass as a
    // number.
    const [asNumber, asList, query] = await Promise.all([
      call(server, 'POST', '/getChargeLog', { limit: '1' }, access_token),
      call(server, 'POST', '/getConnectorStatus', { ids: 'cp-1' }),
      call(server, 'GET', '/getChargePointsFullDelta?lastUpdate=0_0&chunkSize=5'),
    ]);
    expect([asNumber.statusCode, asNumber.json()]).toEqual([400, { error: 'invalid_parameter' }]);
    expect([asList.statusCode, asList.json()]).toEqual([400, { error: 'invalid_parameter' }]);
    expect(query.statusCode).toBe(200);
  });

  // The bodies are written as raw text because JSON.stringify can't express these cases: it writes
  // -0 as 0 and Infinity as null. Parsing 1e400 overflows to Infinity, in a body as in a converted
  // query value.
  it.each([
    ['a chunk size of 1e400', 'GET', '/getChargePointsFullDelta?lastUpdate=0_0&chunkSize=1e400'],
    [
      'a chunk size of -Infinity',
      'GET',
      '/getChargePointsFullDelta?lastUpdate=0_0&chunkSize=-Infinity',
    ],
    ['an offset of -0', 'POST', '/getChargeLog', '{"limit":10,"offset":-0}'],
    ['a limit of 1e400', 'POST', '/getChargeLog', '{"limit":1e400}'],
    ['one id too many', 'POST', '/getConnectorStatus', JSON.stringify({ ids: ids(MAX_IDS + 1) })],
  ] as const)('refuses %s as invalid_parameter', async (_case, method, url, body?: string) => {
    const { access_token } = await login(server, demoEmail('zel'));
    const res = await server.app.inject({
      method,
      url: API + url,
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      ...(body ? { payload: body } : {}),
    });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'invalid_parameter' }]);
  });

  // The other side of the boundary: MAX_IDS ids pass here, one more is refused above.
  it('takes the longest id list the app may send', async () => {
    const res = await call(server, 'POST', '/getListDetailsForChargePoints', { ids: ids(MAX_IDS) });
    expect(res.statusCode).toBe(200);
  });

  it('answers only the fields its response schema declares', async () => {
    // The stored entry carries a field the schema doesn't know. Serialising by the response schema
    // drops storedBy, so internal data in the JSON column doesn't reach the app.
    const entry = { id: 'cp-x', removed: true, storedBy: 'import-7' };
    await server.app.db
      .insertInto('charge_point_changes')
      .values({ changed_at: 1000, charge_point_id: 'cp-x', entry: JSON.stringify(entry) })
      .execute();
    const res = await call(server, 'GET', '/getChargePointsFullDelta?lastUpdate=0_0');
    expect(res.json().chargePoints).toEqual([{ id: 'cp-x', removed: true }]);
  });
});
