/*
 * Starts servers at different log levels and reads back the lines they wrote, to pin what appears
 * at info and what at debug. Each test puts its server into the shared variable, and the hook
 * after it closes whatever is still there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

describe('request logging', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // Chunks needn't end at line ends, so they are joined before splitting; the filter drops the
  // empty piece after the last newline.
  const lines = (s: TestServer) => s.logs.join('').split('\n').filter(Boolean);

  it('logs requests at debug only, with method and path but no query', async () => {
    server = await startTestServer({ logLevel: 'info' });
    await server.app.inject({ method: 'GET', url: '/health' });
    await server.app.inject({ method: 'GET', url: '/voltra/v1/nothing-here?token=abc' });
    expect(lines(server)).toEqual([]);
    // The hook closes just the server held last, so this one has to be closed before the variable
    // is reused.
    await server.close();

    server = await startTestServer({ logLevel: 'debug' });
    await server.app.inject({ method: 'GET', url: '/voltra/v1/nothing-here?token=abc' });
    const logged = lines(server).map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(logged).toMatchObject([
      {
        level: 20,
        msg: 'incoming request',
        req: { method: 'GET', path: '/voltra/v1/nothing-here' },
      },
      { level: 20, msg: 'request completed', res: { statusCode: 404 } },
    ]);
    expect(lines(server).join('\n')).not.toContain('token=abc');
  });

  it('logs the listening address at debug only: the start prints it readably', async () => {
    for (const [logLevel, expected] of [
      ['info', []],
      ['debug', [{ level: 20, msg: expect.stringMatching(/^Server listening at http:\/\/127/) }]],
    ] as const) {
      server = await startTestServer({ logLevel });
      // Port 0 lets the system pick a free port, which is why the pattern stops after the start of
      // the address.
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const logged = lines(server).map((l) => JSON.parse(l) as Record<string, unknown>);
      // For arrays toMatchObject also compares the length, so the empty list for info means that
      // no such line was logged.
      expect(logged.filter((l) => String(l['msg']).includes('listening'))).toMatchObject(expected);
      await server.close();
      server = undefined;
    }
  });
});
