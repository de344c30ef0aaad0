import { performance } from 'node:perf_hooks';

export interface BenchResult {
  name: string;
  /** Median milliseconds per run. */
  ms: number;
  /** The median of the baseline it is compared against, measured in the same run. */
  baselineMs?: number;
  note?: string;
}

/** Median time of `runs` calls after one warm-up call. */
export async function measure(fn: () => unknown | Promise<unknown>, runs = 5): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function printTable(title: string, rows: BenchResult[]): void {
  console.log(`\n${title}`);
  for (const row of rows) {
    const ratio = row.baselineMs ? `${(row.ms / row.baselineMs).toFixed(3)}x baseline` : '';
    console.log(
      `  ${row.name.padEnd(48)} ${row.ms.toFixed(2).padStart(10)} ms  ${ratio.padEnd(18)} ${row.note ?? ''}`,
    );
  }
}
