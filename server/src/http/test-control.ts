import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Test switches, mounted under "/test-control" only when the setting enables them. They answer
 * only requests made on this machine; a request relayed by a proxy (which would also come from
 * loopback) is refused by its forwarding headers.
 */
export async function registerTestControl(
  app: FastifyInstance,
  plugins: FastifyPluginAsyncJsonSchemaToTs[],
): Promise<void> {
  if (!app.config.enableTestControl) return;
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request) => {
        if (!isLocal(request)) throw new HttpError(403, 'test_control_loopback_only');
      });
      for (const plugin of plugins) await scope.register(plugin);
    },
    { prefix: '/test-control' },
  );
}

function isLocal(request: FastifyRequest): boolean {
  const relayed = request.headers['x-forwarded-for'] ?? request.headers['forwarded'];
  return !relayed && LOOPBACK.has(request.socket.remoteAddress ?? '');
}
