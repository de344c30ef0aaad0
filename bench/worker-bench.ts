// The charge point worker in headless Chromium at 20k, 80k and 200k charge points: open against
// JSON.parse of the same text, everything else against the open time of the same run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Browser, chromium } from 'playwright';
import { chromiumPath, loopbackOnlyArgs } from '@zentrova/e2e/chromium';
import { BenchResult, printTable } from './lib.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist', 'browser');
/**
 * Comma-separated counts, so BENCH_SIZES=5000,20000 gives two rounds and two tables.
 */
const SIZES = (process.env['BENCH_SIZES'] ?? '20000,80000,200000').split(',').map(Number);

/**
 * Finds the worker by content, because the build puts a hash in its file name and may emit other
 * workers. The console text is a string literal and so survives minifying; if the worker's log
 * line changes, this search must change with it. Gives undefined when there is no build.
 */
function findWorkerScript(): string | undefined {
  if (!fs.existsSync(dist)) return undefined;
  return fs
    .readdirSync(dist)
    .filter((name) => /^worker-.*\.js$/.test(name))
    .map((name) => path.join(dist, name))
    .find((file) => fs.readFileSync(file, 'utf8').includes('Web Worker Function Call:'));
}

/** The built app's worker script, building the app first when there is none. */
export function ensureAppBuild(): string {
  const found = findWorkerScript();
  // Both files are needed, as the page and the worker each load LokiJS from the build. An existing
  // build is used as it stands, so changes to the app's source are measured only after a new
  // build.
  if (found && fs.existsSync(path.join(dist, 'assets', 'lib', 'lokijs.min.js'))) return found;
  console.log('Building the app for the worker benchmark...');
  for (const [cmd, args, cwd] of [
    ['node', ['tools/app-settings.mjs'], root],
    ['npm', ['run', 'build'], path.join(root, 'app')],
  ] as const) {
    // The settings step goes first and the build second; a failure in either stops the benchmark
    // with the command's name.
    const result = spawnSync(cmd, [...args], { cwd, stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
  }
  // Searched again, since the new file's hashed name is not known before the build.
  const built = findWorkerScript();
  if (!built) throw new Error('the app build holds no charge point worker');
  return built;
}

const PAGE = `<!doctype html><html><head>
<script src="/assets/lib/lokijs.min.js"></script><script type="module" src="/page.mjs"></script>
</head><body></body></html>`;
/** Workers take no import map: the reference tree's imports are given as paths. */
const BARE_IMPORTS: Record<string, string> = { tinyqueue: '/nm/tinyqueue/index.js' };

/**
 * Serves the page and a fixed table of scripts from one origin, which workers require. A path
 * outside the table gets a 404, so a new import in the page or the reference worker needs its
 * entry here.
 */
function serve(workerScript: string): Promise<http.Server> {
  const files: Record<string, string> = {
    '/worker.js': workerScript,
    '/page.mjs': path.join(root, 'bench', 'worker-page.mjs'),
    '/kd-worker.mjs': path.join(root, 'bench', 'kd-worker.mjs'),
    '/assets/lib/lokijs.min.js': path.join(dist, 'assets', 'lib', 'lokijs.min.js'),
  };
  for (const pkg of ['kdbush', 'geokdbush', 'tinyqueue']) {
    files[`/nm/${pkg}/index.js`] = path.join(root, 'node_modules', pkg, 'index.js');
  }
  const server = http.createServer((req, res) => {
    // The request holds only a path, so a base is needed to parse it; a query string is dropped by
    // using pathname.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE);
      return;
    }
    const file = files[url.pathname];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    // Rewrites imports on the way out: from 'tinyqueue' becomes from '/nm/tinyqueue/index.js'. The
    // pattern takes only single-quoted names of lowercase letters, so paths with a slash or dot
    // stay as they are, and so do names without an entry in the table.
    const code = fs
      .readFileSync(file, 'utf8')
      .replace(/from '([a-z]+)'/g, (found, name: string) =>
        BARE_IMPORTS[name] ? `from '${BARE_IMPORTS[name]}'` : found,
      );
    res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(code);
  });
  // Port 0 lets the system pick a free port. The promise resolves once listening, so the caller
  // can read the port from address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Used heap of the page's dedicated worker, read over the browser's debugging protocol. */
async function workerHeapBytes(browser: Browser): Promise<number | undefined> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string; url: string }[];
    };
    // The reference k-d tree runs in a worker of its own.
    const target = targetInfos.find((t) => t.type === 'worker' && t.url.endsWith('/worker.js'));
    if (!target) return undefined;
    // Without flattening, the worker's session is reached through wrapped messages: commands and
    // answers travel as JSON strings inside Target events.
    const { sessionId } = (await cdp.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    })) as { sessionId: string };
    // The listener is in place before the command is sent, so the answer cannot slip past it.
    const answer = new Promise<number | undefined>((resolve) => {
      cdp.on(
        'Target.receivedMessageFromTarget',
        (event: { sessionId: string; message: string }) => {
          const message = JSON.parse(event.message) as {
            id?: number;
            result?: { usedSize: number };
          };
          // Other messages of the session arrive here too; only the answer with the id sent below
          // counts. An error answer has no result and resolves to undefined.
          if (event.sessionId === sessionId && message.id === 1) resolve(message.result?.usedSize);
        },
      );
    });
    await cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: 1, method: 'Runtime.getHeapUsage' }),
    });
    return await answer;
  } finally {
    await cdp.detach();
  }
}

/**
 * The functions the page script puts on window. They share state there, so the order for each size
 * is prepare, measureOpen, measureRest.
 */
type BenchWindow = {
  prepare(size: number): Promise<number>;
  measureOpen(): Promise<{ parse: number; open: number; first: number }>;
  measureRest(): Promise<BenchResult[]>;
};

export async function workerBenchmark(): Promise<void> {
  const server = await serve(ensureAppBuild());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: loopbackOnlyArgs });
  try {
    const page = await browser.newPage();
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    // measureRest is the last function the page script assigns, so once it exists the other two do
    // as well.
    await page.waitForFunction(() => 'measureRest' in window);
    for (const size of SIZES) {
      const chars = await page.evaluate((n) => (window as unknown as BenchWindow).prepare(n), size);
      const { parse, open, first } = await page.evaluate(() =>
        (window as unknown as BenchWindow).measureOpen(),
      );
      // Read between the two measurements, while the worker holds the opened collection but has
      // not yet run filters or queries. The heap is extra information: if reading it fails, the
      // note stays empty and the benchmark goes on.
      const heap = await workerHeapBytes(browser).catch(() => undefined);
      const rest = await page.evaluate(() => (window as unknown as BenchWindow).measureRest());
      const heapNote = heap ? `worker heap after open ${(heap / 2 ** 20).toFixed(0)} MB` : '';
      printTable(
        `Charge point worker, ${size.toLocaleString('en')} charge points (${(chars / 2 ** 20).toFixed(1)} MB of text); ratios to the open time unless noted`,
        [
          {
            name: 'open (createCollection)',
            ms: open,
            baselineMs: parse,
            note: `vs JSON.parse; goal <= 1.5; ${heapNote}`,
          },
          {
            name: 'first open of a new worker',
            ms: first,
            baselineMs: parse,
            note: 'vs JSON.parse; as at a start',
          },
          ...rest,
        ],
      );
    }
  } finally {
    // Closed on failure too; an open browser or listening server would keep the process alive.
    await browser.close();
    server.close();
  }
}
