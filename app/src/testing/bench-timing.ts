/** Helpers of the app's browser benchmarks. */

export const median = (values: number[]): number =>
  values.length ? [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] : NaN;

/** Waits, polling, until the check holds; fails after `limitMs`. */
export async function until(check: () => boolean, what: string, limitMs = 600_000): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
