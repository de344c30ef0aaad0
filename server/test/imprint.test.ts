/*
 * Checks how the imprint is written through the test-control routes and read through the public
 * one. The first suite shares one server that starts with `DEMO_IMPRINT`. The refusal cases
 * compare against that imprint, so a test that stores other blocks has to put it back at its end.
 * The second suite starts a server with default settings to show that the control routes are
 * absent there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_IMPRINT } from '../src/imprint/demo.js';
import { writeImprint } from '../src/imprint/routes.js';
import { call } from './accounts.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Without `remoteAddress` the injected request comes from loopback, which the control routes
 * demand.
 */
const control = (server: TestServer, path: string, body: unknown, remoteAddress?: string) =>
  server.app.inject({
    method: 'PUT',
    url: `/test-control${path}`,
    payload: body as object,
    ...(remoteAddress ? { remoteAddress } : {}),
  });

/**
 * Builds `depth` levels of lines counting its own: `nested(1)` is a single line, `nested(3)` a
 * line in a line in a line. The depth must be at least 1, or the recursion has no end.
 */
const nested = (depth: number): object =>
  depth === 1 ? { Text: 'tief' } : { Text: `Ebene ${depth}`, Lines: [nested(depth - 1)] };

describe('imprint test control', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ enableTestControl: true });
    await writeImprint(server.app.db, DEMO_IMPRINT);
  });
  afterAll(() => server.close());

  it('sets blocks, reads them back, fails and recovers', async () => {
    const blocks = [
      {
        Key: 'k',
        Title: 'T',
        Lines: [
          { Text: 'a <b>x</b> a', Placeholder: 'a', Link: 'tel:+49 30 1', Lines: [nested(4)] },
        ],
      },
    ];
    expect((await control(server, '/imprint', blocks)).json()).toEqual(blocks);
    expect((await call(server, 'GET', '/getImprint')).json()).toEqual(blocks);

    expect((await control(server, '/imprint/failing', { failing: true })).statusCode).toBe(200);
    const failed = await call(server, 'GET', '/getImprint');
    expect([failed.statusCode, failed.json()]).toEqual([503, { error: 'imprint_unavailable' }]);

    await control(server, '/imprint/failing', { failing: false });
    // The same blocks come back, so failing hides the stored imprint without losing it.
    expect((await call(server, 'GET', '/getImprint')).json()).toEqual(blocks);
    // The refusal cases below expect the demo imprint to be the stored one.
    await control(server, '/imprint', DEMO_IMPRINT);
  });

  it('answers only loopback', async () => {
    const res = await control(server, '/imprint/failing', { failing: true }, '192.0.2.7');
    expect(res.statusCode).toBe(403);
    // A 200 shows that the refused request did not switch on failing either.
    expect((await call(server, 'GET', '/getImprint')).statusCode).toBe(200);
  });

  const line = (extra: object) => [
    { Key: 'k', Title: 'T', Lines: [{ Text: 'Mail: a@b.c', ...extra }] },
  ];
  it.each([
    ['not a list', { Key: 'k' }],
    ['a block without Key', [{ Title: 'T', Lines: [] }]],
    ['a block without Title', [{ Key: 'k', Lines: [] }]],
    ['a block without Lines', [{ Key: 'k', Title: 'T' }]],
    ['a block with a foreign field', [{ Key: 'k', Title: 'T', Lines: [], Html: '<b>' }]],
    ['a line without Text', [{ Key: 'k', Title: 'T', Lines: [{ Link: 'https://x.example' }] }]],
    ['a line whose Text is no text', [{ Key: 'k', Title: 'T', Lines: [{ Text: 5 }] }]],
    ['a Link without Placeholder', line({ Link: 'mailto:a@b.c' })],
    ['a Placeholder not in the Text', line({ Link: 'mailto:a@b.c', Placeholder: 'x@y.z' })],
    ['a javascript: Link', line({ Link: 'javascript:alert(1)', Placeholder: 'a@b.c' })],
    ['an http: Link', line({ Link: 'http://b.c', Placeholder: 'a@b.c' })],
    ['a data: Link', line({ Link: 'data:text/html,x', Placeholder: 'a@b.c' })],
    ['nested Lines that are no list', line({ Lines: { Text: 'x' } })],
    ['lines six levels deep', [{ Key: 'k', Title: 'T', Lines: [nested(6)] }]],
  ])('refuses %s and keeps the stored imprint', async (_name, body) => {
    const res = await control(server, '/imprint', body);
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'invalid_parameter' }]);
    // Reading back shows that a refused list replaces nothing, not even in part.
    expect((await call(server, 'GET', '/getImprint')).json()).toEqual(DEMO_IMPRINT);
  });

  // Together with the refusal of six levels above, this fixes the limit at five.
  it('accepts lines five levels deep', async () => {
    const blocks = [{ Key: 'k', Title: 'T', Lines: [nested(5)] }];
    expect((await control(server, '/imprint', blocks)).statusCode).toBe(200);
    await control(server, '/imprint', DEMO_IMPRINT);
  });

  it('stops a bad seed with a message that names the fault', async () => {
    const bad = [{ Key: 'k', Title: 'T', Lines: [{ Text: 'x', Link: 'https://x.example' }] }];
    await expect(writeImprint(server.app.db, bad)).rejects.toThrow(
      'Imprint refused: block 1, line 1 has a Link without a Placeholder',
    );
  });
});

describe('imprint without test control', () => {
  it('has no test-control routes', async () => {
    const server = await startTestServer();
    const res = await server.app.inject({
      method: 'PUT',
      url: '/test-control/imprint',
      payload: [],
    });
    // 404 and not 403: the route doesn't exist here, whereas the loopback test above meets one
    // that exists and refuses.
    expect(res.statusCode).toBe(404);
    await server.close();
  });
});
