// npm start: installs what is missing, builds the app when its sources changed, and runs the
// server with its embedded database seeded with the demo world, serving app and API from one
// origin. SIGINT, SIGTERM and SIGHUP stop the step under way and end with status 0; a second
// signal kills it at once.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './ensure-install.mjs';
import { writeAppBuildSettings } from './app-settings.mjs';
import { appInputsHash } from './app-inputs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const appDir = path.join(root, 'app');
const dumpFile = path.join(appDir, 'src', 'assets', 'loki-dump-charge-points-min.json');
const stampFile = path.join(root, 'node_modules', '.zentrova-start.json');
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

let current = null;
let stopping = false;

// Each step runs in a process group of its own, so a stop reaches every process it started
// (npx and its children included), and the terminal's Ctrl-C reaches them only through us.
function step(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', detached: true, ...options });
    current = child;
    child.on('exit', (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

for (const signal of SIGNALS) {
  process.on(signal, () => {
    if (stopping) {
      if (current) signalGroup(current, 'SIGKILL');
      process.exit(1);
    }
    stopping = true;
    if (!current) process.exit(0);
    signalGroup(current, signal);
    current.once('exit', () => process.exit(0));
  });
}

async function must(command, args, options) {
  const code = await step(command, args, options);
  if (stopping) return;
  if (code !== 0) process.exit(code);
}

function readStamp() {
  try {
    return JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return {};
  }
}

function writeStamp(stamp) {
  fs.writeFileSync(stampFile, JSON.stringify(stamp));
}

function fileId(file) {
  try {
    const s = fs.statSync(file);
    return { ino: s.ino, size: s.size, mtimeMs: s.mtimeMs };
  } catch {
    return null;
  }
}

const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

function databaseFile() {
  return path.resolve(serverDir, process.env.DB_FILE || path.join('data', 'zentrova.sqlite'));
}

const tsx = ['--import', 'tsx'];

ensureDependencies();
writeAppBuildSettings();
const stamp = readStamp();

// The app ships the server's charge point network as its starting database; the app catches up
// on later changes through the delta, so the dump is written again only for another database.
const dbBefore = fileId(databaseFile());
const dumpSource = dbBefore && { file: databaseFile(), ino: dbBefore.ino };
if (!dumpSource || !same(stamp.dumpSource, dumpSource) || !same(stamp.dump, fileId(dumpFile))) {
  console.log('Writing the charge point dump...');
  await must(process.execPath, [...tsx, 'src/chargepoints/dump-command.ts'], { cwd: serverDir });
  const db = fileId(databaseFile());
  stamp.dumpSource = db && { file: databaseFile(), ino: db.ino };
  stamp.dump = fileId(dumpFile);
  writeStamp(stamp);
}

// What the production build reads: the app's folder, the shared rules and the lock file.
const inputs = appInputsHash({
  root,
  dirs: [appDir, path.join(root, 'shared')],
  files: [path.join(root, 'package-lock.json')],
  dumpFile,
});
if (stamp.build !== inputs || !fs.existsSync(path.join(appDir, 'dist', 'browser', 'index.html'))) {
  console.log('Building the app...');
  // The workspace's own build: the bundle, the licence file, the compressed copies and the
  // JavaScript budget check.
  await must('npm', ['run', 'build'], { cwd: appDir });
  stamp.build = inputs;
  writeStamp(stamp);
} else {
  console.log('The app is built already.');
}

if (!stopping) {
  const code = await step(process.execPath, [...tsx, 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, SEED_DEMO: process.env.SEED_DEMO ?? '1' },
  });
  if (!stopping) process.exit(code);
}
