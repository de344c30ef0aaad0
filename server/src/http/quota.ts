import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../stations/clock.js';
import { HttpError } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the server's rate limits and quotas apply; test control may switch them off. */
    limits: { enabled: boolean };
  }
}

export function decorateLimits(app: FastifyInstance): void {
  app.decorate('limits', { enabled: true });
}

const MAX_KEYS = 100_000;

interface Window {
  start: number;
  count: number;
}

/**
 * Counts events per key (an account, a client address) in fixed windows. Kept in memory: a
 * restart forgets the counts, which a limit against floods can afford.
 */
export class Quota {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly app: { clock: Pick<Clock, 'now'>; limits: { enabled: boolean } },
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts one event under the key, or throws 429 and counts nothing when its window is full. */
  take(key: string, code = 'too_many_requests'): void {
    takeAll([[this, key]], code);
  }

  /** The key's current window; a fresh one once the last has ended. */
  window(key: string): Window {
    const now = this.app.clock.now();
    this.sweep(now);
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    return window;
  }

  get enabled(): boolean {
    return this.app.limits.enabled;
  }

  /** Gives back an event that stored nothing after all. */
  giveBack(key: string): void {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count--;
  }

  private lastSweep = 0;

  // Ended windows go, so a stream of new addresses can't fill the memory; past the bound the
  // oldest windows go first (a map iterates in the order of insertion).
  private sweep(now: number): void {
    if (now - this.lastSweep >= this.windowMs) {
      this.lastSweep = now;
      for (const [key, window] of this.windows) {
        if (now - window.start >= this.windowMs) this.windows.delete(key);
      }
    }
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS) break;
      this.windows.delete(key);
    }
  }
}

/** Counts one event in each quota under its key, or none of them when one is full (429). */
export function takeAll(entries: [Quota, string][], code = 'too_many_requests'): void {
  const windows = entries
    .filter(([quota]) => quota.enabled)
    .map(([q, key]) => [q, q.window(key)] as const);
  if (windows.some(([quota, w]) => w.count >= quota.limit)) throw new HttpError(429, code);
  for (const [, w] of windows) w.count++;
}

/**
 * Test control: PUT /test-control/limits {"enabled": false} lets the suites, which all come from
 * one address, run unthrottled: rate limits, quotas and the wrong-password limit alike. Either
 * way the wrong passwords counted so far are forgotten.
 */
export const limitsTestControl: FastifyPluginAsyncJsonSchemaToTs = async (scope) => {
  scope.put(
    '/limits',
    {
      schema: {
        body: {
          type: 'object',
          required: ['enabled'],
          additionalProperties: false,
          properties: { enabled: { type: 'boolean' } },
        },
        response: {
          200: {
            type: 'object',
            additionalProperties: false,
            required: ['enabled'],
            properties: { enabled: { type: 'boolean' } },
          },
        },
      },
    },
    async (request) => {
      scope.limits.enabled = request.body.enabled;
      scope.passwordLimits.enabled = request.body.enabled;
      scope.passwordLimits.reset();
      return { enabled: scope.limits.enabled };
    },
  );
};
