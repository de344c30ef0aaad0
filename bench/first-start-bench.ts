// A new user's first start and second visit at full size, and the server's throughput for the
// delta: the production build with an 80,000 charge point dump, served by the real server on
// loopback, in headless Chromium. Long tasks come from the Long Tasks API, transferred bytes from
// the browser's own network accounting.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { type Browser, type Page, chromium } from 'playwright';
import { chromiumPath, loopbackOnlyArgs } from '@zentrova/e2e/chromium';
import { API_PREFIX } from '@zentrova/shared/wire';
import { freePort } from '@zentrova/tools/free-ports';
import { printTable } from './lib.js';
import { lighthouseScores } from './lighthouse-bench.js';
import { ensureAppBuild } from './worker-bench.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const WORLD_SIZE = process.env['BENCH_WORLD_SIZE'] ?? '80000';
// One instant for the dump and the server's world, so that the delta starts from the dump.
const WORLD_NOW = String(Date.UTC(2026, 0, 15, 12));
const API = API_PREFIX;
const DUMP = '/assets/loki-dump-charge-points-min.json';
const LONG_TASK_GOAL_MS = 100;
const BLOCKING_GOAL_MS = 200;
// Lighthouse's mobile emulation slows the CPU four times: the bar the first start is held to.
const SLOW_DOWN = 4;
const SECOND_VISIT_GOAL_BYTES = 50 * 1024;

function tsx(args: string[], env: Record<string, string>): void {
  const result = spawnSync('npx', ['tsx', ...args], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`tsx ${args.join(' ')} failed`);
}

/** A copy of the built app whose dump holds the world the server is seeded with. */
async function prepare(dir: string): Promise<{ dist: string; env: Record<string, string> }> {
  ensureAppBuild();
  const dist = path.join(dir, 'dist');
  fs.cpSync(path.join(root, 'app', 'dist', 'browser'), dist, { recursive: true });
  const env = {
    DB_FILE: path.join(dir, 'bench.sqlite'),
    WORLD_SIZE,
    WORLD_NOW,
    LOG_LEVEL: 'warn',
  };
  console.log(`Seeding ${WORLD_SIZE} charge points and writing their dump...`);
  tsx(['src/chargepoints/dump-command.ts', '--out', path.join(dist, DUMP)], env);
  const { precompress } = (await import(path.join(root, 'tools', 'precompress.mjs'))) as {
    precompress: (dir: string) => Promise<number>;
  };
  await precompress(dist);
  return { dist, env };
}

async function startServer(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const server = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port), SEED_DEMO: '1' },
    detached: true,
  });
  for (let i = 0; i < 600; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return server;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('the server did not start');
}

async function requestsPerSecond(url: string, body?: object): Promise<number> {
  const run = async (duration: number) => {
    const result = await autocannon({
      url,
      connections: 10,
      duration,
      ...(body
        ? {
            method: 'POST' as const,
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          }
        : {}),
    });
    if (result.non2xx || result.errors) throw new Error(`${url}: failed requests`);
    return result.requests.average;
  };
  // A second of warm-up first: the server's first read of the network loads it into memory,
  // and the code's first runs are not yet compiled; a server in service is past both.
  await run(1);
  return run(5);
}

const appDate = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

async function serverThroughput(base: string, dumpDate: string, ids: string[]): Promise<void> {
  // An up-to-date device asks from the cursor of the last change it has.
  let cursor = dumpDate;
  for (;;) {
    const chunk = (await (
      await fetch(`${base}${API}/getChargePointsFullDelta?lastUpdate=${cursor}&chunkSize=1000`)
    ).json()) as { chargePoints: unknown[]; lastUpdate: string };
    cursor = chunk.lastUpdate;
    if (chunk.chargePoints.length < 1000) break;
  }
  const delta = (from: string) =>
    `${base}${API}/getChargePointsFullDelta?lastUpdate=${from}&chunkSize=200`;
  const health = await requestsPerSecond(`${base}/health`);
  const empty = await requestsPerSecond(delta(cursor));
  const full = await requestsPerSecond(delta(dumpDate));
  // What the list asks for its 100 rows, and the map's poll of as many markers.
  const status = await requestsPerSecond(`${base}${API}/getConnectorStatus`, { ids });
  const listDetails = await requestsPerSecond(`${base}${API}/getListDetailsForChargePoints`, {
    ids,
  });
  // Time per request against /health's: requests per second, the other way round.
  printTable(
    `Server throughput at ${Number(WORLD_SIZE).toLocaleString('en')} charge points (autocannon, 10 connections, 5 s each after 1 s of warm-up); ratios to /health`,
    [
      { name: '/health', ms: 1000 / health, note: `${health.toFixed(0)} req/s` },
      {
        name: 'empty delta (up-to-date device)',
        ms: 1000 / empty,
        baselineMs: 1000 / health,
        note: `${empty.toFixed(0)} req/s; goal <= 3x`,
      },
      {
        name: 'full delta chunk (200 entries)',
        ms: 1000 / full,
        baselineMs: 1000 / health,
        note: `${full.toFixed(0)} req/s`,
      },
      {
        name: `status of ${ids.length} ids`,
        ms: 1000 / status,
        baselineMs: 1000 / health,
        note: `${status.toFixed(0)} req/s; goal <= 3x`,
      },
      {
        name: `list details of ${ids.length} ids`,
        ms: 1000 / listDetails,
        baselineMs: 1000 / health,
        note: `${listDetails.toFixed(0)} req/s; goal <= 3x`,
      },
    ],
  );
}

/** Sums what the page fetched from its own origin outside the API, as it came over the wire. */
async function countBytes(page: Page, origin: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) =>
    urls.set(e.requestId, e.request.url),
  );
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) =>
    bytes.set(e.requestId, e.encodedDataLength),
  );
  return () => {
    let total = 0;
    let dump = 0;
    for (const [id, size] of bytes) {
      const url = urls.get(id) ?? '';
      if (!url.startsWith(origin) || url.startsWith(origin + API)) continue;
      total += size;
      if (url.startsWith(origin + DUMP)) dump += size;
    }
    return { total, dump };
  };
}

const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

/** Waits until the saved database and its first delta date are there, then for quiet. */
async function openedAndQuiet(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('last_delta_update') !== null, null, {
    timeout: 120_000,
    polling: 250,
  });
  let seen = -1;
  for (let i = 0; i < 40; i++) {
    const count = await page.evaluate(
      () => (window as unknown as { __longTasks: number[] }).__longTasks.length,
    );
    if (count === seen) break;
    seen = count;
    await page.waitForTimeout(1500);
  }
}

/** The long tasks of a new user's first start, the page's CPU slowed `slowDown` times. */
async function firstStartTasks(
  browser: Browser,
  base: string,
  slowDown: number,
): Promise<number[]> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    if (slowDown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
    }
    await page.goto(`${base}/`);
    await openedAndQuiet(page);
    return await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  } finally {
    await context.close();
  }
}

function taskRows(tasks: number[]) {
  const longest = Math.max(0, ...tasks);
  const blocking = tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0);
  return [
    {
      name: 'longest main-thread task',
      ms: longest,
      baselineMs: LONG_TASK_GOAL_MS,
      note: `goal <= ${LONG_TASK_GOAL_MS} ms; ${tasks.length} long tasks`,
    },
    {
      name: 'total blocking time (sum of task time over 50 ms)',
      ms: blocking,
      baselineMs: BLOCKING_GOAL_MS,
      note: `goal <= ${BLOCKING_GOAL_MS} ms`,
    },
  ];
}

async function firstStartAndSecondVisit(base: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: loopbackOnlyArgs });
  try {
    printTable(
      `First start in headless Chromium (production build, CPU slowed ${SLOW_DOWN} times as a phone's); ratios to the goals`,
      taskRows(await firstStartTasks(browser, base, SLOW_DOWN)),
    );
    printTable(
      'First start in headless Chromium (production build, no CPU slow-down); ratios to the goals',
      taskRows(await firstStartTasks(browser, base, 1)),
    );

    const context = await browser.newContext();
    await context.addInitScript(LONG_TASKS);
    const first = await context.newPage();
    const firstBytes = await countBytes(first, base);
    await first.goto(`${base}/`);
    await openedAndQuiet(first);
    const firstVisit = firstBytes();
    await first.close();

    const second = await context.newPage();
    const secondBytes = await countBytes(second, base);
    await second.goto(`${base}/`);
    await second.waitForLoadState('networkidle');
    await second.waitForTimeout(2000);
    const secondVisit = secondBytes();

    console.log(
      `  first visit: ${kb(firstVisit.total)} transferred besides API calls (dump ${kb(firstVisit.dump)})\n` +
        `  second visit: ${kb(secondVisit.total)} transferred besides API calls, ` +
        `${(secondVisit.total / SECOND_VISIT_GOAL_BYTES).toFixed(3)}x the 50 kB goal (dump ${kb(secondVisit.dump)})`,
    );
  } finally {
    await browser.close();
  }
}

const INITIAL_JS_GOAL_BYTES = 170 * 1024;
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/** The build's own count: the page's scripts and their whole static import graph, gzipped. */
async function initialJavaScript(dist: string): Promise<void> {
  const { measureInitialJs } = (await import(
    path.join(root, 'tools', 'initial-js-budget.mjs')
  )) as {
    measureInitialJs: (dir: string) => Promise<{ initialBytes: number; initial: unknown[] }>;
  };
  const { initialBytes, initial } = await measureInitialJs(dist);
  console.log(
    `\nInitial JavaScript, gzip, everything the page loads statically (${initial.length} files)\n` +
      `  ${kb(initialBytes)}  ${(initialBytes / INITIAL_JS_GOAL_BYTES).toFixed(3)}x the goal  goal <= 170 kB`,
  );
}

export async function firstStartBenchmark(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-bench-'));
  let server: ChildProcess | undefined;
  try {
    const { dist, env } = await prepare(dir);
    const dump = JSON.parse(fs.readFileSync(path.join(dist, DUMP), 'utf8')) as {
      collections: { data: { id: string; meta: { created: number } }[] }[];
    };
    const points = dump.collections[0].data;
    const middle = Math.floor(points.length / 2);
    const ids = points.slice(middle, middle + 100).map((p) => p.id);
    const port = await freePort();
    server = await startServer({ ...env, APP_DIST: dist }, port);
    const base = `http://127.0.0.1:${port}`;
    await initialJavaScript(dist);
    await serverThroughput(base, appDate(points[0].meta.created), ids);
    await firstStartAndSecondVisit(base);
    await lighthouseScores(base, [
      '/',
      '/help/overview',
      '/user/login',
      `/chargePointDetails/${ids[0]}`,
    ]);
  } finally {
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
