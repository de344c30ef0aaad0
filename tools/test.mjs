// The whole test run: install what is missing, type checks, lint, unit tests of app and server,
// browser-mode tests, and the end-to-end suite. Ends with one line "N passed, N failed".
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureDependencies } from './ensure-install.mjs';
import { writeAppBuildSettings } from './app-settings.mjs';
import { freeBasePort } from './free-ports.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, '.test-output');
fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });

ensureDependencies();
process.env.CHROME_PATH = ensureChromium();
// Every tool derives its ports from E2E_PORT; unset, the run takes a free family of its own.
process.env.E2E_PORT ||= String(await freeBasePort());
console.log(`Ports from ${process.env.E2E_PORT} (E2E_PORT).`);
// The end-to-end suite answers the maps script with its fake Places script on loopback.
const FAKE_PLACES_PORT = Number(process.env.E2E_PORT) + 2;
process.env.APP_MAPS_SCRIPT_HOST ??= `127.0.0.1:${FAKE_PLACES_PORT}/maps/api/js`;
process.env.APP_MAPS_SCRIPT_PROTOCOL ??= 'http';
writeAppBuildSettings();

const jsonFile = (name) => path.join(out, `${name}.json`);

// The e2e server and the app's shipped dump are made from one world at one instant.
process.env.WORLD_NOW ??= String(Date.now());
const E2E_WORLD_SIZE = '2000';

/**
 * @typedef {{ name: string, cwd?: string, cmd: string[], env?: Record<string, string>,
 *   counts?: () => { passed: number, failed: number } }} Step
 */

/** @param {Step} step */
function run(step) {
  return new Promise((resolve) => {
    const started = Date.now();
    const log = fs.createWriteStream(path.join(out, `${step.name}.log`));
    const child = spawn(step.cmd[0], step.cmd.slice(1), {
      cwd: path.join(root, step.cwd ?? '.'),
      env: { ...process.env, FORCE_COLOR: '0', ...(step.env ?? {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('close', (code) => {
      log.end(() => {
        const seconds = ((Date.now() - started) / 1000).toFixed(0);
        resolve({ ...step, code, seconds });
      });
    });
  });
}

function vitestCounts(file) {
  const report = JSON.parse(fs.readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests, failed: report.numFailedTests };
}

function playwrightCounts(file) {
  const { stats } = JSON.parse(fs.readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}

const hasFiles = (dir, pattern) => {
  const walk = (d) =>
    fs.readdirSync(d, { withFileTypes: true }).some((e) => {
      if (e.name === 'node_modules') return false;
      const p = path.join(d, e.name);
      return e.isDirectory() ? walk(p) : pattern.test(e.name);
    });
  return fs.existsSync(dir) && walk(dir);
};

const hasBrowserSpecs = hasFiles(path.join(root, 'app', 'src'), /\.browser\.spec\.ts$/);

const checks = [
  { name: 'typecheck-app', cwd: 'app', cmd: ['npm', 'run', 'typecheck'] },
  { name: 'typecheck-server', cwd: 'server', cmd: ['npm', 'run', 'typecheck'] },
  { name: 'typecheck-e2e', cwd: 'e2e', cmd: ['npm', 'run', 'typecheck'] },
  { name: 'typecheck-tools', cwd: 'tools', cmd: ['npm', 'run', 'typecheck'] },
  { name: 'typecheck-bench', cwd: 'bench', cmd: ['npm', 'run', 'typecheck'] },
  { name: 'lint', cmd: ['npx', 'eslint', '.'] },
  { name: 'build-app', cwd: 'app', cmd: ['npm', 'run', 'build'] },
];
/** A workspace's Vitest run, named after its folder. */
function vitestSuite(name) {
  const cmd = ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json'];
  return {
    name,
    cwd: name,
    cmd: [...cmd, `--outputFile.json=${jsonFile(name)}`],
    counts: () => vitestCounts(jsonFile(name)),
  };
}

const suites = [
  vitestSuite('server'),
  {
    name: 'app-unit',
    cwd: 'app',
    cmd: [
      'npx',
      'ng',
      'test',
      '--watch=false',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${jsonFile('app-unit')}`,
    ],
    counts: () => vitestCounts(jsonFile('app-unit')),
  },
];
if (hasBrowserSpecs) {
  suites.push({
    name: 'app-browser',
    cwd: 'app',
    cmd: [
      'npx',
      'ng',
      'test',
      '--configuration=browser',
      '--watch=false',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${jsonFile('app-browser')}`,
    ],
    counts: () => vitestCounts(jsonFile('app-browser')),
  });
}
const e2e = {
  name: 'e2e',
  cwd: 'e2e',
  cmd: ['npx', 'playwright', 'test', '--reporter=list,json'],
  env: { PLAYWRIGHT_JSON_OUTPUT_NAME: jsonFile('e2e'), WORLD_SIZE: E2E_WORLD_SIZE },
  counts: () => playwrightCounts(jsonFile('e2e')),
};

// Runs after the end-to-end suite: it starts the real `npm start`, which builds the app again.
const toolsSuite = vitestSuite('tools');

/** @type {Step[]} */
const dumps = [
  {
    name: 'world-dump',
    cwd: 'server',
    cmd: ['npx', 'tsx', 'src/chargepoints/dump-command.ts'],
    env: { DB_FILE: path.join(out, 'world-dump.sqlite'), WORLD_SIZE: E2E_WORLD_SIZE },
  },
];
if (hasBrowserSpecs) {
  // A full-size dump for the worker's load test in the browser.
  dumps.push({
    name: 'world-dump-80000',
    cwd: 'server',
    cmd: [
      'npx',
      'tsx',
      'src/chargepoints/dump-command.ts',
      '--from-world',
      '80000',
      '--out',
      path.join(root, 'app', '.test-assets', 'loki-dump-charge-points-80000.json'),
    ],
  });
}
const dumpResults = await Promise.all(dumps.map(run));
const results = [...dumpResults, ...(await Promise.all([...checks, ...suites].map(run)))];
const buildOk = results.find((r) => r.name === 'build-app').code === 0;
if (buildOk) results.push(await run(e2e));
results.push(await run(toolsSuite));

let passed = 0;
let failed = 0;
for (const r of results) {
  let line;
  if (r.counts) {
    let c;
    try {
      c = r.counts();
    } catch {
      c = { passed: 0, failed: 1 };
    }
    if (r.code !== 0 && c.failed === 0) c.failed = 1; // the runner itself failed
    passed += c.passed;
    failed += c.failed;
    line = `${r.name}: ${c.passed} passed, ${c.failed} failed`;
  } else {
    if (r.code !== 0) failed += 1;
    line = `${r.name}: ${r.code === 0 ? 'ok' : 'FAILED'}`;
  }
  if (r.code !== 0) {
    console.log(`\n----- ${r.name} (exit ${r.code}) -----`);
    console.log(fs.readFileSync(path.join(out, `${r.name}.log`), 'utf8').slice(-20000));
  }
  console.log(`${line} (${r.seconds}s)`);
}
if (!buildOk) {
  failed += 1;
  console.log('e2e: not run, the app did not build');
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
