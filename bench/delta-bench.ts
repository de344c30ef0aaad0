// The full delta's catch-up of 1,000 and 10,000 changes: the app's services in headless Chromium
// (browser-mode test runner) against the real server, with the 5 s marker waits set to 0. Time
// per chunk as a ratio to one serialisation of the database on the same page, and the number of
// serialisations per chunk.
import { printTable, runBrowserBench } from './lib.js';

const CHANGES = (process.env['BENCH_DELTA_CHANGES'] ?? '1000,10000').split(',').map(Number);

interface DeltaRun {
  changes: number;
  chunks: number;
  chunkMs: number;
  serialisationMs: number;
  serialisationsPerChunk: number;
}

export async function deltaBenchmark(): Promise<void> {
  for (const changes of CHANGES) {
    const run = await runBrowserBench<DeltaRun>(
      'src/app/chargepoints/data-request/delta-catch-up.bench.browser.ts',
      'DELTA_BENCH',
      { BENCH_DELTA_CHANGES: String(changes) },
    );
    if (!run) {
      continue;
    }
    printTable(
      `Full delta catch-up, ${run.changes.toLocaleString('en')} changes in ${run.chunks} chunks (no 5 s waits); ratios to one serialisation`,
      [
        { name: 'one serialisation of the database', ms: run.serialisationMs },
        {
          name: 'one chunk: request, apply, refresh, save, date',
          ms: run.chunkMs,
          baselineMs: run.serialisationMs,
          note: `${run.serialisationsPerChunk.toFixed(2)} serialisations per chunk`,
        },
      ],
    );
  }
}
