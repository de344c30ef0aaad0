/*
 * Runs the charge point feedback routes against one server seeded with a small world and the demo
 * accounts. The setup logs in and fetches a real charge point id and the tenant's categories. From
 * these `valid` builds a body, the tests spread a change over it, `send` posts it with the token,
 * and `stored` reads the table to see what was kept. The tests share that table without clearing
 * it, so the one that compares its whole content has to run before the others that store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedChargePointWorld } from '../src/chargepoints/world-seed.js';
import { demoEmail, seedAccounts } from '../src/users/seed.js';
import { DEMO_PASSWORD, call, login } from './accounts.js';
import { startTestServer, type TestServer } from './helpers.js';

describe('charge point feedback', () => {
  let server: TestServer;
  let token: string;
  let chargePointId: string;
  let categories: { category: string; descriptionRequired: boolean }[];

  const send = (body: Record<string, unknown>) =>
    call(server, 'POST', '/sendChargePointFeedback', body, token);
  // A function, because the categories and the id exist only once `beforeAll` has run. It picks a
  // category that needs no description, so the absent `message` is no fault.
  const valid = () => ({
    category: categories.find((c) => !c.descriptionRequired)!.category,
    chargePointId,
    image: '',
    tenant: 'zel',
    phone: '',
  });
  const stored = () => server.app.db.selectFrom('charge_point_feedback').selectAll().execute();

  beforeAll(async () => {
    server = await startTestServer();
    await seedChargePointWorld(server.app.db, { size: 50, now: Date.UTC(2025, 5, 1) });
    await seedAccounts(server.app.db, DEMO_PASSWORD);
    token = (await login(server, demoEmail('zel'))).access_token;
    chargePointId = (
      await server.app.db.selectFrom('charge_points').select('id').executeTakeFirstOrThrow()
    ).id;
    // Called without a token: the first test's "without a login" rests on this call.
    categories = (await call(server, 'GET', '/getChargePointFeedbackCategories?tenant=zel')).json();
  });
  afterAll(() => server.close());

  it('lists the categories of a tenant without a login, and refuses an unknown tenant', async () => {
    expect(categories.length).toBeGreaterThan(1);
    // Later tests look up such a category with `find(...)!` and would fail on undefined without
    // one.
    expect(categories.some((c) => c.descriptionRequired)).toBe(true);
    for (const c of categories) {
      expect(Object.keys(c).sort()).toEqual(['category', 'descriptionRequired']);
    }
    // Plain objects inherit `constructor`, so a bare lookup by tenant name would find something
    // for it. It must be refused like a name that nobody has.
    for (const tenant of ['nobody', 'constructor']) {
      const res = await call(server, 'GET', `/getChargePointFeedbackCategories?tenant=${tenant}`);
      expect([res.statusCode, res.json()]).toEqual([400, { error: 'invalid_tenant' }]);
    }
  });

  it('stores feedback with its driver; a message may be absent, image and phone empty', async () => {
    const res = await send(valid());
    expect(res.statusCode).toBe(201);
    const described = categories.find((c) => c.descriptionRequired)!.category;
    // A single space is enough of a description here, and it comes back untrimmed below.
    expect(
      (await send({ ...valid(), category: described, message: ' ', phone: '+49 (441) 123-45' }))
        .statusCode,
    ).toBe(201);
    const user = await server.app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', demoEmail('zel'))
      .executeTakeFirstOrThrow();
    // The list must match in length too, so any row stored earlier would fail it. The first row
    // shows that an absent message becomes null while an empty phone stays an empty text.
    expect(await stored()).toEqual([
      expect.objectContaining({
        user_id: user.id,
        charge_point_id: chargePointId,
        message: null,
        phone: '',
      }),
      expect.objectContaining({ category: described, message: ' ', phone: '+49 (441) 123-45' }),
    ]);
  });

  // The changes are functions because this table is built while tests are collected, before
  // `beforeAll` has filled `categories`.
  it.each<[string, () => Record<string, unknown>, number, string]>([
    [
      'a category that needs a description, without one',
      () => ({ category: categories.find((c) => c.descriptionRequired)!.category }),
      400,
      'description_required',
    ],
    ['an unknown category', () => ({ category: 'Erfunden' }), 400, 'invalid_category'],
    ['an unknown tenant', () => ({ tenant: 'nobody' }), 400, 'invalid_tenant'],
    [
      'an unknown charge point',
      () => ({ chargePointId: 'no-such-point' }),
      404,
      'charge_point_not_found',
    ],
    ['a message too long', () => ({ message: 'x'.repeat(2001) }), 400, 'invalid_parameter'],
    ['a phone of 101 characters', () => ({ phone: '1'.repeat(101) }), 400, 'invalid_parameter'],
    ...(['message', 'phone', 'category', 'image', 'tenant'] as const).map(
      (field) =>
        [`a NUL in the ${field}`, () => ({ [field]: 'x\u0000y' }), 400, 'invalid_parameter'] as [
          string,
          () => Record<string, unknown>,
          number,
          string,
        ],
    ),
    ['a missing image', () => ({ image: undefined }), 400, 'invalid_parameter'],
    ['a numeric charge point id', () => ({ chargePointId: 12 }), 400, 'invalid_parameter'],
  ])('refuses %s', async (_name, change, status, code) => {
    // Earlier tests leave rows behind, so a refusal shows as an unchanged count, not as an empty
    // table.
    const before = (await stored()).length;
    const res = await send({ ...valid(), ...change() });
    expect([res.statusCode, res.json()]).toEqual([status, { error: code }]);
    expect(await stored()).toHaveLength(before);
  });

  // 100 characters pass here and 101 are refused above, which fixes the limit from both sides.
  it.each([
    ['letters', 'call me'],
    ['a number with a time', '+49 171 1234567 ab 18 Uhr'],
    ['41 characters', '0'.repeat(41)],
    ['100 characters', '9'.repeat(100)],
    ['non-Latin letters', 'телефон 0441 12345 電話'],
    ['nothing', ''],
  ])('stores a phone of %s as sent', async (_name, phone) => {
    expect((await send({ ...valid(), phone })).statusCode).toBe(201);
    expect((await stored()).at(-1)).toEqual(expect.objectContaining({ phone }));
  });

  it('needs a login to send', async () => {
    // The body is valid, so the missing token is what gets it refused.
    const res = await call(server, 'POST', '/sendChargePointFeedback', valid());
    expect([res.statusCode, res.json()]).toEqual([401, { error: 'invalid_token' }]);
  });
});
