import { afterAll, beforeAll } from 'vitest';

/** Runs the enclosing suite in the given time zone; Node follows TZ at once. */
export function useTimeZone(zone: string): void {
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
    .process.env;
  const before = env['TZ'];
  beforeAll(() => {
    env['TZ'] = zone;
  });
  afterAll(() => {
    env['TZ'] = before;
  });
}
