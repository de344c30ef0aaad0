/*
 * Checks the outer layer of the server: the health answer, when a path gets the page, a file or a
 * JSON 404, reopening a database file, refusing malformed requests, and CORS preflights. Most
 * cases send their requests through inject to one shared server with a two-file app folder. The
 * refusal cases write raw bytes to a real socket instead, and share one port that the first of
 * them opens. Two cases start a further server, one on the shared server's database file and one
 * with its own list of allowed origins.
 */
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CORS_PREFLIGHT_MAX_AGE_S } from '../src/app.js';
import { startTestServer, type TestServer } from './helpers.js';

describe('server frame', () => {
  let server: TestServer;
  let dist: string;
  // Holds the promise of the address, so the first refusal case starts listening and the later
  // ones await the same result; one server cannot be told to listen twice.
  let listening: Promise<string> | undefined;

  beforeAll(async () => {
    // Resolves /tmp first, because on some platforms, macOS among them, it is a symbolic link.
    dist = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'zentrova-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<title>Zentrova</title>');
    fs.writeFileSync(path.join(dist, 'main.js'), 'console.log(1)');
    server = await startTestServer({ appDist: dist });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('answers the health probe from the database file', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    expect(fs.existsSync(path.join(server.dir, 'test.sqlite'))).toBe(true);
  });

  // An app route without a file gets the page with status 200, but a missing script and an unknown
  // API call must not: a caller expecting code or JSON would otherwise receive HTML.
  it.each([
    ['/', 200, 'text/html'],
    ['/chargePoints/map?mainMenu=true', 200, 'text/html'],
    ['/main.js', 200, 'javascript'],
    ['/missing.js', 404, 'application/json'],
    ['/voltra/v1/unknownCall', 404, 'application/json'],
  ])('GET %s answers %i (%s)', async (url, status, type) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    if (status === 404) {
      expect(res.json()).toEqual({ error: 'not_found' });
    }
  });

  it('opens an existing database file without applying its migrations again', async () => {
    // The shared server still has this file open, so the second one joins a database that is
    // already migrated and in use.
    const file = path.join(server.dir, 'test.sqlite');
    const again = await startTestServer({ databaseFile: file });
    const names = await again.app.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    expect(new Set(names).size).toBe(names.length);
    expect(names.length).toBeGreaterThan(0);
    await again.app.close();
  });

  // The 20,000 characters exceed Node's default limit of 16 KiB, which counts the request target
  // together with the headers, so the long query is refused with 431 as well. A null header leaves
  // out the Host line, while an empty string keeps Host and adds nothing to it.
  it.each([
    [
      'oversized headers',
      `X-Big: ${'a'.repeat(20_000)}\r\n`,
      '/voltra/v1/getImprint',
      431,
      'headers_too_large',
    ],
    [
      'an oversized query',
      '',
      `/voltra/v1/getImprint?q=${'a'.repeat(20_000)}`,
      431,
      'headers_too_large',
    ],
    [
      'a header line without colon',
      'Bad Header\r\n',
      '/voltra/v1/getImprint',
      400,
      'invalid_request',
    ],
    [
      'a bad content length',
      'Content-Length: abc\r\n',
      '/voltra/v1/getImprint',
      400,
      'invalid_request',
    ],
    ['no Host', null, '/voltra/v1/getImprint', 400, 'invalid_request'],
    ['a malformed escape in the path', '', '/voltra/v1/%zz', 400, 'invalid_request'],
  ])('refuses %s in JSON with a code', async (_case, header, target, status, code) => {
    listening ??= server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = new URL(await listening);
    const host = header === null ? '' : `Host: ${address.host}\r\n${header}`;
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(address.port), address.hostname, () =>
        socket.write(`GET ${target} HTTP/1.1\r\n${host}Connection: close\r\n\r\n`),
      );
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    // The first blank line parts the head from the body. An answer without a body becomes an empty
    // string below, on which JSON.parse throws, so the case fails instead of passing unnoticed.
    const [head = '', body] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`);
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body ?? '')).toEqual({ error: code });
  });

  it('lets a browser on an allowed origin keep its preflight, and no other origin', async () => {
    // The origins are fixed at start, so this case needs a server of its own, closed in the
    // finally block even when an expectation fails.
    const cors = await startTestServer({ corsOrigins: ['https://app.example.org'] });
    try {
      const preflight = (origin: string) =>
        cors.app.inject({
          method: 'OPTIONS',
          url: '/voltra/v1/getConnectorStatus',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
      const allowed = await preflight('https://app.example.org');
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.org');
      expect(allowed.headers['access-control-max-age']).toBe(String(CORS_PREFLIGHT_MAX_AGE_S));
      const other = await preflight('https://other.example.org');
      // The missing header is the refusal: without it the browser withholds the real request,
      // whatever the status says.
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await cors.close();
    }
  });
});
