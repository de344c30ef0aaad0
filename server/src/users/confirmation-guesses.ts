import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Quota } from '../http/quota.js';

/** Wrong passwords on the confirmation page: a link must not let anyone guess on. */
export interface ConfirmationGuesses {
  allows(request: FastifyRequest, userId: number): boolean;
  failed(request: FastifyRequest, userId: number): void;
}

const WINDOW_MS = 15 * 60_000;
export const CONFIRMATION_FAILURES_PER_ACCOUNT = 10;
const FAILURES_PER_ADDRESS = 100;

// Seam for the login's own failure counter: until it exists, a window of its own per account
// and per address.
export function confirmationGuesses(app: FastifyInstance): ConfirmationGuesses {
  const perAccount = new Quota(app, CONFIRMATION_FAILURES_PER_ACCOUNT, WINDOW_MS);
  const perAddress = new Quota(app, FAILURES_PER_ADDRESS, WINDOW_MS);
  const full = (quota: Quota, key: string) =>
    quota.enabled && quota.window(key).count >= quota.limit;
  return {
    allows: (request, userId) => !full(perAccount, String(userId)) && !full(perAddress, request.ip),
    failed: (request, userId) => {
      for (const [quota, key] of [
        [perAccount, String(userId)],
        [perAddress, request.ip],
      ] as const) {
        if (quota.enabled) quota.window(key).count++;
      }
    },
  };
}
