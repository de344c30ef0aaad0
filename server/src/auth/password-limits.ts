import type { FastifyRequest } from 'fastify';
import { clientOf } from '../http/client-address.js';
import { HttpError } from '../http/errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Failed password checks of logins and password changes. */
    passwordLimits: PasswordLimits;
  }
}

/** The answer once too many wrong passwords came in: 429 with this code and a Retry-After. */
export const TOO_MANY_FAILED_ATTEMPTS = 'too_many_failed_attempts';

export interface PasswordLimitRules {
  /** How far back failures count, in milliseconds. */
  windowMs: number;
  /** Wrong passwords one account may take within the window. */
  perAccount: number;
  /** Wrong passwords from one client address, whatever the account, within the window. */
  perAddress: number;
  /** Keys held at most; beyond it the longest-held are forgotten. */
  maxKeys: number;
}

// An attacker gets five guesses a minute at one account; the owner waits a minute at worst
// once the guessing stops. Phones behind one carrier address share the larger allowance.
export const DEFAULT_PASSWORD_LIMITS: PasswordLimitRules = {
  windowMs: 60_000,
  perAccount: 5,
  perAddress: 30,
  maxKeys: 100_000,
};

/** Who is guessing: the account (its normalised login name) and the client (see clientOf). */
export interface Guesser {
  account: string;
  address: string;
}

/**
 * Failed password checks over a sliding window, per account and per client address. Every
 * check of a password goes: `check` first (throws the 429 while either key is over its limit,
 * before the password is looked at), then `recordFailure` on a wrong one or `clear` on the
 * right one. Only failures count, so renewing a token never uses up a driver's allowance.
 * Held in memory: a restart forgets the counts, which only gives an attacker one more window.
 */
export class PasswordLimits {
  /** Off in the test suites, which all come from one address (test control). */
  enabled = true;
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly rules: PasswordLimitRules = DEFAULT_PASSWORD_LIMITS,
  ) {}

  /** Throws 429 {"error":"too_many_failed_attempts"} while the guesser must wait. */
  check(guesser: Guesser): void {
    const wait = this.waitMs(guesser);
    if (wait > 0) throw new TooManyFailedAttempts(Math.ceil(wait / 1000));
  }

  /** How long the guesser must still wait, in milliseconds; 0 when a try is allowed. */
  waitMs(guesser: Guesser): number {
    if (!this.enabled) return 0;
    return Math.max(
      this.waitFor(accountKey(guesser), this.rules.perAccount),
      this.waitFor(addressKey(guesser), this.rules.perAddress),
    );
  }

  recordFailure(guesser: Guesser): void {
    if (!this.enabled) return;
    this.add(accountKey(guesser), this.rules.perAccount);
    this.add(addressKey(guesser), this.rules.perAddress);
  }

  /**
   * The right password: the account's count starts afresh. The address keeps its count, or one
   * account of its own would let an attacker reset it between guesses at others.
   */
  clear(guesser: Guesser): void {
    this.failures.delete(accountKey(guesser));
  }

  /** Forgets every count (test control). */
  reset(): void {
    this.failures.clear();
  }

  private recent(key: string): number[] {
    const list = this.failures.get(key);
    if (!list) return [];
    const since = this.now() - this.rules.windowMs;
    while (list.length && list[0] <= since) list.shift();
    if (!list.length) this.failures.delete(key);
    return list;
  }

  private waitFor(key: string, limit: number): number {
    const list = this.recent(key);
    if (list.length < limit) return 0;
    return list[list.length - limit] + this.rules.windowMs - this.now();
  }

  private add(key: string, limit: number): void {
    const list = this.recent(key);
    list.push(this.now());
    // Only the newest `limit` failures decide when the next try is allowed.
    if (list.length > limit) list.splice(0, list.length - limit);
    // Re-inserted, so the map's order runs from the longest-quiet key to the latest.
    this.failures.delete(key);
    this.failures.set(key, list);
    if (this.failures.size > this.rules.maxKeys) this.sweep();
  }

  private sweep(): void {
    for (const key of this.failures.keys()) this.recent(key);
    for (const key of this.failures.keys()) {
      if (this.failures.size <= this.rules.maxKeys) break;
      this.failures.delete(key);
    }
  }
}

export class TooManyFailedAttempts extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, TOO_MANY_FAILED_ATTEMPTS, { 'retry-after': String(retryAfterSeconds) });
  }
}

/** The guesser behind a request that gives a password for `account`. */
export function guesserOf(request: FastifyRequest, account: string): Guesser {
  return { account, address: clientOf(request) };
}

const accountKey = (g: Guesser) => `account:${g.account.toLowerCase()}`;
const addressKey = (g: Guesser) => `address:${g.address}`;
