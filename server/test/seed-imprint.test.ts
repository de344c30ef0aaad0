/*
 * Fills an empty database with the demo seed and checks the result through the API: logins,
 * notification history and imprint. The tests build on each other: the first needs the database
 * unseeded, the second seeds it, and the rest read what that left. Run alone, the later ones find
 * nothing to read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImprintLine } from '../src/imprint/routes.js';
import { seedDemo } from '../src/seed.js';
import { UNCONFIRMED_EMAIL } from '../src/users/seed.js';
import { startTestServer, type TestServer } from './helpers.js';
import { DEMO_PASSWORD, call, login, tokenRequest } from './accounts.js';

describe('demo seed and imprint', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers an empty imprint list before the seed', async () => {
    const res = await call(server, 'GET', '/getImprint');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('seeds demo logins for every tenant and an unconfirmed account, once', async () => {
    // The unconfirmed account is in the returned logins too, but can't log in, so the loop leaves
    // it out and it is tried separately.
    const logins = await seedDemo(server.app.db, { worldSize: 2000, demoPassword: DEMO_PASSWORD });
    const tenants = [];
    for (const demo of logins.filter((l) => l.email !== UNCONFIRMED_EMAIL)) {
      expect(demo.password).toBe(DEMO_PASSWORD);
      const tokens = await login(server, demo.email, demo.password);
      tenants.push(tokens.tenant);
      const me = await call(server, 'GET', '/getPersonalData', undefined, tokens.access_token);
      expect(me.json().cards.length).toBeGreaterThan(0);
    }
    expect(tenants.sort()).toEqual(['duv', 'rimba', 'tam', 'zel']);
    const unconfirmed = await tokenRequest(server, {
      username: UNCONFIRMED_EMAIL,
      password: DEMO_PASSWORD,
      grant_type: 'password',
    });
    expect(unconfirmed.json()).toEqual({ error: 'email_not_confirmed' });

    const counts = async () => ({
      users: (await server.app.db.selectFrom('users').select('id').execute()).length,
      notifications: (await server.app.db.selectFrom('notifications').select('id').execute())
        .length,
    });
    const before = await counts();
    // The second run gets a different password, yet still returns as many logins and adds no users
    // or notifications: seeding a filled database must not double it.
    expect(
      await seedDemo(server.app.db, { worldSize: 2000, demoPassword: 'Other-pass-1' }),
    ).toHaveLength(logins.length);
    expect(await counts()).toEqual(before);
  });

  it('seeds notifications of every subject and topic over the last 90 days', async () => {
    const from = new Date(Date.now() - 90 * 86400_000).toISOString();
    const entries = (await call(server, 'GET', `/getNotificationHistory?from=${from}`)).json();
    // Subject and topic are joined to one text because a Set would compare objects by identity. A
    // null topic becomes the text 'null' and counts as a kind like the others, 42 in all.
    const kinds = new Set(
      entries.map((n: { subject: string; topic: string | null }) => `${n.subject}/${n.topic}`),
    );
    expect(kinds.size).toBe(6 * 7);
    for (const entry of entries) {
      expect(Object.keys(entry.messages).sort()).toEqual(['DE', 'EN']);
    }
    const times = entries.map((n: { sentDate: string }) => n.sentDate);
    // ISO dates in one format sort as text in order of time, so this expects the newest first. The
    // copy is needed because sort changes its array in place, and would change both sides of the
    // comparison.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('answers the imprint with nested lines and a link placeholder found in its text', async () => {
    const blocks = (await call(server, 'GET', '/getImprint')).json();
    expect(blocks.length).toBeGreaterThan(0);
    const lines: ImprintLine[] = [];
    // Collects the lines of all levels into one flat list; the default ends the recursion at a
    // line without Lines.
    const walk = (list: ImprintLine[] = []) =>
      list.forEach((l) => {
        lines.push(l);
        walk(l.Lines);
      });
    for (const block of blocks) {
      expect(block).toEqual({
        Key: expect.any(String),
        Title: expect.any(String),
        Lines: expect.any(Array),
      });
      walk(block.Lines);
    }
    // True when some line has a child that has children itself, so at least three levels are
    // nested.
    expect(lines.some((l) => l.Lines?.some((n) => n.Lines?.length))).toBe(true);
    const linked = lines.filter((l) => l.Placeholder);
    expect(linked.length).toBeGreaterThan(0);
    for (const line of linked) {
      // The app can put the link in just where the placeholder occurs in the text, so a
      // placeholder missing from it would lose the link.
      expect(line.Text).toContain(line.Placeholder);
      expect(line.Link).toMatch(/^(https:|mailto:)/);
    }
  });
});
