/*
 * Serves a small made-up build from a temporary directory and checks the security headers on the
 * page, its script and the API. The page holds a placeholder that the server replaces per answer
 * with the nonce it also names in the policy, so the tests compare header and body of the same
 * response. Allowed hosts come from loadConfig, as they would at a real start, and the last test
 * calls that function alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * The placeholder stands at two places, which the count of nonces in the body relies on.
 */
const PAGE =
  '<!doctype html><html><head><style nonce="ZEL_CSP_NONCE">a{}</style></head>' +
  '<body><zel-app-root ngCspNonce="ZEL_CSP_NONCE"></zel-app-root>' +
  '<script src="main-AB12CD34.js" type="module"></script></body></html>';

/**
 * Turns "default-src 'none'; frame-ancestors 'none'" into { 'default-src': ["'none'"],
 * 'frame-ancestors': ["'none'"] }. A missing header becomes the text 'undefined' and so a policy
 * with one odd name, which fails the comparisons instead of throwing here.
 */
const policyOf = (res: { headers: Record<string, unknown> }) =>
  Object.fromEntries(
    String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim().split(' '))
      .map(([name, ...values]) => [name, values]),
  ) as Record<string, string[]>;

describe('security headers', () => {
  let server: TestServer;
  let dist: string;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
    fs.writeFileSync(path.join(dist, 'main-AB12CD34.js'), 'console.log(1);');
    server = await startTestServer({
      appDist: dist,
      pageSources: loadConfig({
        APP_MAPS_SCRIPT_HOST: 'maps.example.org:8443/maps/api/js',
        APP_API_URL: 'https://api.example.org/voltra/v1',
      }).pageSources,
    });
  });
  // The server goes first, so that it no longer serves from the directory when that is deleted.
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  it('gives each answer of the page a nonce of its own, in its policy and in its body', async () => {
    const nonces = new Set<string>();
    // Each encoding is tried because the nonce must also be in the compressed bodies: one
    // compressed ahead of time would still hold the placeholder. The third path is no file in the
    // directory, yet is answered with the page.
    for (const [url, encoding] of [
      ['/', 'br'],
      ['/index.html', 'gzip'],
      ['/chargePoints/map', 'identity'],
    ]) {
      const res = await get(url, { 'accept-encoding': encoding });
      expect(res.statusCode, url).toBe(200);
      const body =
        encoding === 'br'
          ? zlib.brotliDecompressSync(res.rawPayload).toString()
          : encoding === 'gzip'
            ? zlib.gunzipSync(res.rawPayload).toString()
            : res.body;
      const policy = policyOf(res);
      // Without a match the nonce is empty and the length check fails with a plain message.
      const nonce = /'nonce-([^']+)'/.exec(policy['script-src'].join(' '))?.[1] ?? '';
      expect(nonce.length).toBeGreaterThanOrEqual(16);
      expect(policy['style-src']).toContain(`'nonce-${nonce}'`);
      expect(body).not.toContain('ZEL_CSP_NONCE');
      // Three parts mean two occurrences, one for each placeholder in the page.
      expect(body.split(`"${nonce}"`)).toHaveLength(3);
      nonces.add(nonce);

      // The configured maps host has a port and a path; the policy keeps scheme, host and port and
      // drops the path. The API URL is cut down to its origin in the same way below.
      expect(policy['script-src']).toEqual([
        "'self'",
        `'nonce-${nonce}'`,
        'https://maps.example.org:8443',
      ]);
      expect(policy['script-src']).not.toContain("'unsafe-inline'");
      expect(policy['connect-src']).toEqual([
        "'self'",
        'https://maps.example.org:8443',
        'https://api.example.org',
      ]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
    expect(nonces.size).toBe(3);
  });

  // A browser takes over headers from a 304 into its stored answer. A policy with a new nonce
  // would then meet the old body, whose nonce no longer matches, and its script and styles would
  // be blocked.
  it('revalidates the page without a policy, so the stored one stays with the stored body', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const again = await get('/', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers['etag']),
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBeUndefined();
  });

  it('answers the API and the bundles under policies of their own', async () => {
    const api = await get('/voltra/v1/getImprint');
    expect(policyOf(api)).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    const bundle = await get('/main-AB12CD34.js');
    // A worker runs under its script's policy and imports the page's tables as a blob.
    expect(policyOf(bundle)['script-src']).toEqual([
      "'self'",
      'blob:',
      'https://maps.example.org:8443',
    ]);
    const missing = await get('/voltra/v1/nothing');
    expect(missing.headers['x-frame-options']).toBe('DENY');
  });

  it('takes the provider and its hosts by default, and refuses a maps host that is none', () => {
    const sources = loadConfig({}).pageSources;
    expect(sources.maps[0]).toBe('https://maps.googleapis.com');
    expect(sources.maps).toContain('https://*.gstatic.com');
    // With the protocol 'auto' the source has no scheme, so the browser goes by the scheme of the
    // page.
    expect(loadConfig({ APP_MAPS_SCRIPT_PROTOCOL: 'auto' }).pageSources.maps[0]).toBe(
      'maps.googleapis.com',
    );
    // A semicolon ends a directive, so this value would add a script-src of its own to the policy.
    // It is refused when the configuration is loaded, with the variable's name in the message.
    expect(() => loadConfig({ APP_MAPS_SCRIPT_HOST: 'evil.example.org; script-src *' })).toThrow(
      /APP_MAPS_SCRIPT_HOST/,
    );
  });
});
