// The full delta's catch-up of 1,000 and 10,000 changes: the app's services in headless Chromium
// (browser-mode test runner) against the real server, with the 5 s marker waits set to 0. Time
// per chunk as a ratio to one serialisation of the database on the same page, and the number of
// serialisations per chunk.
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { printTable } from './lib.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHANGES = (process.env['BENCH_DELTA_CHANGES'] ?? '1000,10000').split(',').map(Number);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface DeltaRun {
  changes: number;
  chunks: number;
  chunkMs: number;
  serialisationMs: number;
  serialisationsPerChunk: number;
}

export async function deltaBenchmark(): Promise<void> {
  for (const changes of CHANGES) {
    const pagePort = await freePort();
    const result = spawnSync(
      'npx',
      [
        'ng',
        'test',
        '--configuration=browser',
        '--watch=false',
        '--include',
        'src/app/chargepoints/data-request/delta-catch-up.bench.browser.ts',
      ],
      {
        cwd: path.join(root, 'app'),
        encoding: 'utf8',
        maxBuffer: 64 * 2 ** 20,
        env: {
          ...process.env,
          BENCH_DELTA_CHANGES: String(changes),
          // The test page's port is the E2E port plus 1000.
          E2E_PORT: String(pagePort - 1000),
        },
      },
    );
    const line = (result.stdout ?? '').split('\n').find((l) => l.includes('DELTA_BENCH '));
    if (!line) {
      console.log(
        `Delta catch-up of ${changes} changes: no result\n${result.stdout}\n${result.stderr}`,
      );
      continue;
    }
    const run = JSON.parse(line.slice(line.indexOf('DELTA_BENCH ') + 12)) as DeltaRun;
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
