import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

describe('route declarations', () => {
  let server: TestServer;
  const routes: RouteOptions[] = [];

  beforeAll(async () => {
    server = await startTestServer(
      { enableTestControl: true },
      { onRoute: (route) => void routes.push(route) },
    );
    await seedAccounts(server.app.db, DEMO_PASSWORD);
  });
  afterAll(() => server.close());

  it('gives every route a response schema and a request schema for what it reads', () => {
    const declared = routes.filter((r) => r.method !== 'HEAD');
    expect(declared.length).toBeGreaterThan(30);
    const lacking = declared.flatMap((r) => {
      const name = `${String(r.method)} ${r.url}`;
      const schema = r.schema ?? {};
      const reads = schema.body ?? schema.querystring ?? schema.params;
      return [
        ...(schema.response ? [] : [`${name}: no response schema`]),
        ...(reads || NOTHING_TO_READ.has(name) ? [] : [`${name}: no request schema`]),
      ];
    });
    expect(lacking).toEqual([]);
  });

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
    const [asNumber, asList, query] = await Promise.all([
      call(server, 'POST', '/getChargeLog', { limit: '1' }, access_token),
      call(server, 'POST', '/getConnectorStatus', { ids: 'cp-1' }),
      call(server, 'GET', '/getChargePointsFullDelta?lastUpdate=0_0&chunkSize=5'),
    ]);
    expect([asNumber.statusCode, asNumber.json()]).toEqual([400, { error: 'invalid_parameter' }]);
    expect([asList.statusCode, asList.json()]).toEqual([400, { error: 'invalid_parameter' }]);
    expect(query.statusCode).toBe(200);
  });

  it('answers only the fields its response schema declares', async () => {
    const entry = { id: 'cp-x', removed: true, storedBy: 'import-7' };
    await server.app.db
      .insertInto('charge_point_changes')
      .values({ changed_at: 1000, charge_point_id: 'cp-x', entry: JSON.stringify(entry) })
      .execute();
    const res = await call(server, 'GET', '/getChargePointsFullDelta?lastUpdate=0_0');
    expect(res.json().chargePoints).toEqual([{ id: 'cp-x', removed: true }]);
  });
});
