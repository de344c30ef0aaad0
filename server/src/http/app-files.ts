import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { ServerConfig } from '../config.js';
import { PAGE_NONCE_PLACEHOLDER, appPolicy, newNonce } from './security-headers.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
// The build names its bundles after their content: name-HASH.js, chunk-HASH.js, media/...; the
// chunk optimiser's hashes take lower case, "_" and "-" too (chunk-C_mtAg-K.js).
const HASHED = /(?:^|\/)[\w.-]+-[\w-]{8}\.(?:js|mjs|css)$|^media\//;
const ENCODING_OF = { '.br': 'br', '.gz': 'gzip' } as const;

/** Whether a file of the built app (path relative to its root, "/" separated) is content-named. */
export const isHashedAppFile = (relative: string): boolean => HASHED.test(relative);

function filesUnder(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(file, base);
    return [path.relative(base, file).split(path.sep).join('/')];
  });
}

/**
 * Strong validators of the files that a browser must revalidate (the page, the dump, the
 * translations...): a hash of the content, with the encoding's name for a precompressed copy.
 */
function contentTags(dist: string): Map<string, string> {
  const tags = new Map<string, string>();
  for (const relative of filesUnder(dist)) {
    if (isHashedAppFile(relative) || /\.(?:br|gz)$/.test(relative)) continue;
    const hash = createHash('sha256').update(fs.readFileSync(path.join(dist, relative)));
    tags.set(relative, hash.digest('base64url').slice(0, 27));
  }
  return tags;
}

/** The built app at "/": precompressed where the build compressed it, cached by its names. */
export function registerAppFiles(app: FastifyInstance, config: ServerConfig): void {
  const dist = config.appDist;
  const hasApp = dist !== null && fs.existsSync(path.join(dist, 'index.html'));
  const tags = hasApp ? contentTags(dist) : new Map<string, string>();

  const tagOf = (relative: string, encoding?: string) => {
    const tag = tags.get(relative);
    return tag && `"${tag}${encoding ? `-${encoding}` : ''}"`;
  };

  /** Answers 304 when the browser holds the file's current content in any encoding. */
  const notModified = (request: FastifyRequest, reply: FastifyReply, relative: string) => {
    const tag = tags.get(relative);
    const given = request.headers['if-none-match'];
    if (!tag || !given || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
    const held = given.split(',').map((t) => t.trim().replace(/^W\//, ''));
    const match = held.find((t) => t === '*' || t.startsWith(`"${tag}`));
    if (!match) return false;
    void reply
      .code(304)
      .headers({ etag: match === '*' ? tagOf(relative) : match, 'cache-control': REVALIDATE })
      .header('vary', 'accept-encoding')
      .send();
    return true;
  };

  const setHeaders = (res: SetHeadersResponse, file: string) => {
    const ext = path.extname(file);
    const encoding = Object.hasOwn(ENCODING_OF, ext)
      ? ENCODING_OF[ext as keyof typeof ENCODING_OF]
      : undefined;
    const original = encoding ? file.slice(0, -ext.length) : file;
    const relative = path
      .relative(dist as string, original)
      .split(path.sep)
      .join('/');
    res.setHeader('vary', 'accept-encoding');
    if (isHashedAppFile(relative)) {
      res.setHeader('cache-control', IMMUTABLE);
      return;
    }
    res.setHeader('cache-control', REVALIDATE);
    const tag = tagOf(relative, encoding);
    if (tag) res.setHeader('etag', tag);
  };

  // The page's best brotli takes ~50 ms a request for a few hundred bytes less than quality 5.
  const PAGE_BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };
  const template = hasApp ? fs.readFileSync(path.join(dist, 'index.html'), 'utf8') : '';
  /**
   * The page, with a nonce of its own in its policy and wherever the build placed the nonce.
   * Compressed per answer (it is small), since no two answers are alike; the validator is the
   * built file's, and a 304 keeps the stored body together with its stored policy.
   */
  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    const nonce = newNonce();
    const body = Buffer.from(template.replaceAll(PAGE_NONCE_PLACEHOLDER, nonce));
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accepted)
      ? 'br'
      : /\bgzip\b/.test(accepted)
        ? 'gzip'
        : undefined;
    const tag = tagOf('index.html', encoding);
    void reply
      .type('text/html; charset=utf-8')
      .header('vary', 'accept-encoding')
      .header('cache-control', REVALIDATE)
      .header('content-security-policy', appPolicy(config.pageSources, nonce));
    if (tag) void reply.header('etag', tag);
    if (!encoding) return reply.send(body);
    return reply
      .header('content-encoding', encoding)
      .send(
        encoding === 'br'
          ? zlib.brotliCompressSync(body, PAGE_BROTLI)
          : zlib.gzipSync(body, { level: 6 }),
      );
  };

  if (hasApp) {
    app.addHook('onRequest', async (request, reply) => {
      if (!request.headers['if-none-match']) return;
      const pathname = request.url.split('?')[0];
      let relative: string;
      try {
        relative = pathname === '/' ? 'index.html' : decodeURIComponent(pathname.slice(1));
      } catch {
        return;
      }
      if (notModified(request, reply, relative)) return reply;
    });
    app.register(fastifyStatic, {
      root: dist,
      // The page goes out with its own nonce: see sendPage.
      index: false,
      allowedPath: (pathName) => pathName !== '/index.html',
      wildcard: false,
      preCompressed: true,
      // Validators and cache lifetimes are set here, by content rather than by file time.
      etag: false,
      lastModified: false,
      cacheControl: false,
      setHeaders,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const isApi =
      request.url.startsWith(config.apiPrefix + '/') || request.url === config.apiPrefix;
    const pathname = request.url.split('?')[0];
    const looksLikeFile = path.extname(pathname) !== '' && pathname !== '/index.html';
    // The app routes in the browser: any other page address gets the app's page.
    if (hasApp && ['GET', 'HEAD'].includes(request.method) && !isApi && !looksLikeFile) {
      if (notModified(request, reply, 'index.html')) return reply;
      return sendPage(request, reply);
    }
    return reply.status(404).send({ error: 'not_found' });
  });
}
