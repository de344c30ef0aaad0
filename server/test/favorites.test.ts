import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoEmail, seedAccounts } from '../src/users/seed.js';
import { startTestServer, type TestServer } from './helpers.js';
import { DEMO_PASSWORD, call, login } from './accounts.js';

describe('charge point favourites', () => {
  let server: TestServer;
  let zel: string;
  let tam: string;

  beforeAll(async () => {
    server = await startTestServer();
    await seedAccounts(server.app.db, DEMO_PASSWORD);
    zel = (await login(server, demoEmail('zel'))).access_token;
    tam = (await login(server, demoEmail('tam'))).access_token;
  });
  afterAll(() => server.close());

  const merge = (token: string, body: unknown) =>
    call(server, 'POST', '/mergeChargePointFavorites', body, token);
  const list = async (token: string) =>
    (await call(server, 'GET', '/getChargePointFavorites', undefined, token)).json();

  it('adds with true, removes with false, passes over unknown ids and answers the account list', async () => {
    expect(await list(zel)).toEqual([]);
    const id = 'b3c1f6e2-7d4a-4e8b-9f00-1a2b3c4d5e6f';
    let res = await merge(zel, { [id]: true, 'cp-2': true, 'cp-3': true });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([id, 'cp-2', 'cp-3'].sort());

    res = await merge(zel, { 'cp-2': false, 'cp-gone': false, 'cp-3': true, 'cp-4': true });
    expect(res.json()).toEqual([id, 'cp-3', 'cp-4'].sort());
    expect(await list(zel)).toEqual(res.json());
    expect((await merge(zel, {})).json()).toEqual(res.json());
  });

  it('keeps each account to its own list', async () => {
    await merge(tam, { 'cp-tam': true });
    await merge(tam, { 'cp-3': false });
    expect(await list(tam)).toEqual(['cp-tam']);
    expect(await list(zel)).toContain('cp-3');
  });

  it.each([
    ['a flag that is no boolean', { 'cp-9': 'true' }],
    ['a flag given as a number', { 'cp-9': 1 }],
    ['an id with spaces', { 'cp 9': true }],
    ['an id that is too long', { ['c'.repeat(200)]: true }],
    ['a list in place of a record', ['cp-9']],
  ])('refuses %s and stores nothing', async (_case, body) => {
    const before = await list(zel);
    const res = await merge(zel, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_parameter' });
    expect(await list(zel)).toEqual(before);
  });

  it('takes the whole map of a big list in one call', async () => {
    const body = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`bulk-${i}`, true]));
    const res = await merge(tam, body);
    expect(res.json()).toHaveLength(2001);
    const off = Object.fromEntries(Object.keys(body).map((id) => [id, false]));
    expect((await merge(tam, off)).json()).toEqual(['cp-tam']);
  });

  it('needs a login', async () => {
    for (const res of [
      await call(server, 'GET', '/getChargePointFavorites'),
      await call(server, 'POST', '/mergeChargePointFavorites', { 'cp-1': true }),
    ]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'invalid_token' });
    }
  });
});
