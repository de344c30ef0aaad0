/*
 * Checks reading and merging favourites over HTTP on one server and one seeded network. A merge
 * sends a record from charge point id to boolean and gets the account's whole list back, sorted by
 * id. Lists carry over from case to case, so order matters: the cap case counts on the one
 * favourite an earlier case left for `tam`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedChargePointWorld } from '../src/chargepoints/world-seed.js';
import { MAX_FAVORITES } from '../src/favorites/routes.js';
import { demoEmail, seedAccounts } from '../src/users/seed.js';
import { startTestServer, type TestServer } from './helpers.js';
import { DEMO_PASSWORD, call, login } from './accounts.js';

describe('charge point favourites', () => {
  let server: TestServer;
  let zel: string;
  let tam: string;
  let duv: string;
  // Charge points of the network, sorted as the answers list them.
  let cp: string[];

  beforeAll(async () => {
    server = await startTestServer();
    // The network is larger than the cap, so an account can fill its list and still find charge
    // points outside it.
    await seedChargePointWorld(server.app.db, {
      size: MAX_FAVORITES + 100,
      now: Date.UTC(2026, 0, 1),
    });
    await seedAccounts(server.app.db, DEMO_PASSWORD);
    zel = (await login(server, demoEmail('zel'))).access_token;
    tam = (await login(server, demoEmail('tam'))).access_token;
    duv = (await login(server, demoEmail('duv'))).access_token;
    cp = (await server.app.db.selectFrom('charge_points').select('id').orderBy('id').execute()).map(
      (r) => r.id,
    );
  });
  afterAll(() => server.close());

  const merge = (token: string, body: unknown) =>
    call(server, 'POST', '/mergeChargePointFavorites', body, token);
  const list = async (token: string) =>
    (await call(server, 'GET', '/getChargePointFavorites', undefined, token)).json();

  it('adds with true, removes with false, passes over unknown ids and answers the account list', async () => {
    expect(await list(zel)).toEqual([]);
    let res = await merge(zel, { [cp[0]]: true, [cp[1]]: true, [cp[2]]: true });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([cp[0], cp[1], cp[2]]);

    // From 0, 1 and 2, the merge removes 1, passes over the unknown id, leaves 2 in the list once
    // and adds 3, which gives 0, 2 and 3.
    res = await merge(zel, { [cp[1]]: false, 'cp-gone': false, [cp[2]]: true, [cp[3]]: true });
    expect(res.json()).toEqual([cp[0], cp[2], cp[3]]);
    expect(await list(zel)).toEqual(res.json());
    expect((await merge(zel, {})).json()).toEqual(res.json());
  });

  it('drops ids of charge points the network lacks without a word, and stores none of them', async () => {
    const madeUp = Object.fromEntries(
      Array.from({ length: 19_999 }, (_, i) => [`made-up-${i}`, true]),
    );
    const res = await merge(duv, { ...madeUp, [cp[5]]: true });
    expect([res.statusCode, res.json()]).toEqual([200, [cp[5]]]);
    // The table is queried directly, since an answer that merely filtered out unknown ids would
    // hide rows stored for them.
    const stored = await server.app.db
      .selectFrom('favorites')
      .select('charge_point_id')
      .where('charge_point_id', 'like', 'made-up-%')
      .execute();
    expect(stored).toEqual([]);
  });

  it('keeps each account to its own list', async () => {
    await merge(tam, { [cp[9]]: true });
    // `zel` holds this charge point and `tam` doesn't, so the removal must change neither list.
    await merge(tam, { [cp[2]]: false });
    expect(await list(tam)).toEqual([cp[9]]);
    expect(await list(zel)).toContain(cp[2]);
  });

  it.each([
    ['a flag that is no boolean', { 'cp-9': 'true' }],
    ['a flag given as a number', { 'cp-9': 1 }],
    ['an id with spaces', { 'cp 9': true }],
    ['an id that is too long', { ['c'.repeat(200)]: true }],
    ['a list in place of a record', ['cp-9']],
  ])('refuses %s and stores nothing', async (_case, body) => {
    // The list is taken beforehand, so the check holds whatever earlier cases have left in it.
    const before = await list(zel);
    const res = await merge(zel, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_parameter' });
    expect(await list(zel)).toEqual(before);
  });

  it('takes the whole map of a big list in one call, up to the cap of an account', async () => {
    const up = (ids: string[], on: boolean) => Object.fromEntries(ids.map((id) => [id, on]));
    // `tam` already has `cp[9]`, and this slice starts after it, so MAX_FAVORITES - 1 further ids
    // fill the list exactly to the cap.
    const kept = cp.slice(10, 10 + MAX_FAVORITES - 1);
    let res = await merge(tam, up(kept, true));
    expect(res.json()).toHaveLength(MAX_FAVORITES);

    // One more goes past the cap: the whole call is undone, its removals too.
    res = await merge(tam, { ...up([cp[9]], false), ...up(cp.slice(-2), true) });
    // One removed and two added would make MAX_FAVORITES + 1. The length checked next is the full
    // cap, so `cp[9]` wasn't removed either.
    expect([res.statusCode, res.json()]).toEqual([409, { error: 'too_many_favorites' }]);
    expect(await list(tam)).toHaveLength(MAX_FAVORITES);
    // The app's merge sends its whole map, cleared entries included: that alone is no excess.
    res = await merge(tam, {
      ...up(cp.slice(0, 9), false),
      ...up(kept, false),
      ...up(cp.slice(-1), true),
    });
    // The call carried 9 + (MAX_FAVORITES - 1) + 1 entries, more than the cap, yet leaves two
    // favourites: `cp[9]`, which it didn't mention, and the last charge point. What counts is the
    // resulting list, not the size of the record.
    expect(res.json()).toEqual([cp[9], cp.at(-1)].sort());
  });

  it('needs a login', async () => {
    // Both calls leave out the token, so reading and merging are each refused.
    for (const res of [
      await call(server, 'GET', '/getChargePointFavorites'),
      await call(server, 'POST', '/mergeChargePointFavorites', { 'cp-1': true }),
    ]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'invalid_token' });
    }
  });
});
