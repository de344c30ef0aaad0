/*
 * Writes a small build folder to a temporary directory, starts one server on it and checks how its
 * files come back over HTTP: which compressed copy is picked, which cache policy a path gets, and
 * when a validator earns a 304. FILES drives both sides, since setup writes its entries with their
 * .br and .gz copies and the encoding test compares each decoded body with the same entry. The
 * cases share that server and folder and only read from them, so their order does not matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

// A built app in small: a content-named bundle, the page and the dump, each with the compressed
// copies the build writes beside it.
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html><body>${'<p>page</p>'.repeat(200)}</body></html>`,
  'main-AB12CD34.js': `console.log(${JSON.stringify('bundle '.repeat(400))});`,
  'chunk-C_mtAg-K.js': `console.log(${JSON.stringify('chunk '.repeat(400))});`,
  'native-bridge.js': `console.log(${JSON.stringify('bridge '.repeat(400))});`,
  'assets/loki-dump-charge-points-min.json': JSON.stringify({
    filename: 'voltra',
    pad: 'x'.repeat(5000),
  }),
};

describe('the built app as files', () => {
  let server: TestServer;
  let dist: string;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-dist-'));
    for (const [name, content] of Object.entries(FILES)) {
      const file = path.join(dist, name);
      // Needed for names with a folder in them, such as the dump under assets; with recursive set,
      // an existing folder is no error.
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, content);
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
    }
    server = await startTestServer({ appDist: dist });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  // Goes by the encoding the server declared, not the one requested, so a body that does not match
  // its own header fails here or in the comparison.
  const decoded = (res: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
    const encoding = res.headers['content-encoding'];
    if (encoding === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString();
    if (encoding === 'gzip') return zlib.gunzipSync(res.rawPayload).toString();
    return res.rawPayload.toString();
  };

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the copy for accept-encoding %s', async (accept, encoding) => {
    for (const [name, content] of Object.entries(FILES)) {
      const res = await get(`/${name}`, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      // One test loops over all files, so the name is passed as the message to tell which one
      // failed. A plain copy must carry no content-encoding header at all, hence undefined.
      expect(res.headers['content-encoding'], name).toBe(encoding);
      // Expected on the plain copy too: a shared cache must know that the answer depends on this
      // header, whichever copy it stored first.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(decoded(res)).toBe(content);
    }
  });

  // The ending of chunk-C_mtAg-K.js holds an underscore and a hyphen and still counts as a content
  // name, while the word after the hyphen in native-bridge.js must not. The year is 365 * 24 *
  // 3600 = 31536000 seconds.
  it.each([
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/chunk-C_mtAg-K.js', 'public, max-age=31536000, immutable'],
    ['/native-bridge.js', 'no-cache'],
  ])('lets browsers keep only content-named bundles for a year: %s', async (url, policy) => {
    const res = await get(url, { 'accept-encoding': 'br' });
    expect(res.headers['cache-control']).toBe(policy);
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  // The path /map is no entry of FILES, yet it has to be answered and revalidated just as the real
  // files are.
  it.each(['/', '/index.html', '/assets/loki-dump-charge-points-min.json', '/map'])(
    'revalidates %s with a strong validator and answers 304 while it is unchanged',
    async (url) => {
      const first = await get(url, { 'accept-encoding': 'br' });
      expect(first.statusCode).toBe(200);
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = first.headers['etag'] as string;
      // A weak validator starts with W/ before the quote, so the anchored pattern rejects it.
      expect(etag).toMatch(/^"[\w-]+"$/);

      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers['etag']).toBe(etag);

      // A well-formed tag that does not match must bring the full answer again, which shows that
      // the 304 depends on the value and not on the header being there.
      const stale = await get(url, { 'accept-encoding': 'br', 'if-none-match': '"other"' });
      expect(stale.statusCode).toBe(200);
    },
  );

  it('gives each encoding of a file its own validator', async () => {
    const url = '/assets/loki-dump-charge-points-min.json';
    const tags = new Set<unknown>();
    for (const accept of ['br', 'gzip', 'identity']) {
      tags.add((await get(url, { 'accept-encoding': accept })).headers['etag']);
    }
    expect(tags.size).toBe(3);
  });

  it('still answers a missing file with the JSON 404', async () => {
    // The asterisk matches whatever exists, so a missing file must still be a 404 and not turn
    // into a 304.
    const res = await get('/nothing.js', { 'if-none-match': '*' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found' });
  });
});
