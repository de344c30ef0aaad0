import { randomBytes } from 'node:crypto';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { PageSources, ServerConfig } from '../config.js';

/**
 * Stands in the built page (the root element's ngCspNonce and what the build derives from it)
 * and is replaced by each answer's own nonce.
 */
export const PAGE_NONCE_PLACEHOLDER = 'ZEL_CSP_NONCE';

export const newNonce = (): string => randomBytes(18).toString('base64');

// JSON needs nothing loaded and must never be framed.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The policy the app runs under: its own origin, the maps provider, no inline script. The page
 * gets it with its nonce; every other file gets it without, and with `blob:` scripts, since the
 * database worker (whose policy is its script's) imports the tables the page hands it as a blob.
 */
export function appPolicy(sources: PageSources, nonce?: string): string {
  const own = nonce ? ["'self'", `'nonce-${nonce}'`] : ["'self'"];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', [...own, ...(nonce ? [] : ['blob:']), ...sources.maps]],
    // Angular and the maps loader add style elements carrying the page's nonce.
    ['style-src', [...own, ...sources.maps]],
    ['img-src', ["'self'", 'data:', 'blob:', ...sources.maps]],
    ['font-src', ["'self'", 'data:', ...sources.fonts]],
    ['connect-src', ["'self'", ...sources.maps, ...sources.api]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/**
 * Security headers on every answer. A route that sets its own policy (the app's page with its
 * nonce, the confirmation page) keeps it.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  config: ServerConfig,
): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    // HTTPS and its HSTS belong to the proxy in front.
    strictTransportSecurity: false,
    // The maps key is bound to the app's origin, which the provider reads from the referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
  });
  const isApp = (url: string) =>
    !url.startsWith(config.apiPrefix + '/') &&
    url !== config.apiPrefix &&
    !url.startsWith('/test-control/') &&
    !url.startsWith('/health');
  const filesPolicy = appPolicy(config.pageSources);
  app.addHook('onSend', async (request, reply, payload) => {
    // A 304 must leave the stored policy in place: it belongs to the stored body and its nonce.
    if (reply.statusCode === 304 || reply.hasHeader('content-security-policy')) return payload;
    reply.header('content-security-policy', isApp(request.url) ? filesPolicy : API_POLICY);
    return payload;
  });
}
