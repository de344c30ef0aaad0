// Installs what is missing on this machine: npm dependencies (when the lock file changed since the
// last install) and, for browser tests, Debian's Chromium when none is found and we may install it.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Kept inside node_modules, so deleting that folder also deletes the stamp and the next run
 * installs again.
 */
const stamp = path.join(root, 'node_modules', '.zentrova-install');

function lockHash() {
  return createHash('sha256')
    .update(fs.readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');
}

export function ensureDependencies() {
  const wanted = lockHash();
  const have = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8').trim() : '';
  if (have === wanted) return;
  console.log('Installing dependencies (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error('npm ci failed');
  }
  // Must come after npm ci, which clears node_modules and any stamp in it. A failed install throws
  // above, so the new hash is not recorded and the next call tries again.
  fs.writeFileSync(stamp, wanted);
}

export function findChromium() {
  // A CHROME_PATH that points to no existing file is ignored, and the search goes on along PATH.
  if (process.env.CHROME_PATH && fs.existsSync(process.env.CHROME_PATH)) {
    return process.env.CHROME_PATH;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `command` is built into the shell, hence sh. For an unknown name it exits non-zero,
      // execFileSync throws, and the loop tries the next name.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // Where getuid doesn't exist, as on Windows, this compares undefined with 0 and throws too, so
  // apt-get runs only as root.
  if (process.getuid?.() !== 0) {
    throw new Error('Chromium not found: install it or set CHROME_PATH');
  }
  console.log('Installing Chromium from Debian packages...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
  }
  found = findChromium();
  if (!found) throw new Error('Chromium still not found after installing it');
  return found;
}

// True only when the script is run directly; importing it installs nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureDependencies();
}
