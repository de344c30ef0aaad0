import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { freePort } from '@zentrova/tools/free-ports';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

/**
 * Runs one of the app's browser benchmarks (the browser-mode test runner, against the server its
 * global setup starts) and reads the JSON line it prints after `marker`; null when it printed none.
 */
export async function runBrowserBench<T>(
  file: string,
  marker: string,
  env: Record<string, string>,
): Promise<T | null> {
  const pagePort = await freePort();
  const result = spawnSync(
    'npx',
    [
      'ng',
      'test',
      '--configuration=browser',
      // Measured on the shipped build's code, not the development build's checks.
      '--build-target=app:build:production,browser-test',
      '--watch=false',
      '--include',
      file,
    ],
    {
      cwd: path.join(root, 'app'),
      encoding: 'utf8',
      maxBuffer: 64 * 2 ** 20,
      env: {
        ...process.env,
        ...env,
        // The test page's port is the E2E port plus 1000.
        E2E_PORT: String(pagePort - 1000),
      },
    },
  );
  const line = (result.stdout ?? '').split('\n').find((l) => l.includes(`${marker} `));
  if (!line) {
    console.log(`${file}: no result\n${result.stdout}\n${result.stderr}`);
    return null;
  }
  return JSON.parse(line.slice(line.indexOf(`${marker} `) + marker.length + 1)) as T;
}
