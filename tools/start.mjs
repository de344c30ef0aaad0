// npm start: installs what is missing, builds the app, and runs the server with its embedded
// database seeded with the demo world, serving app and API from one origin.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './ensure-install.mjs';
import { writeAppBuildSettings } from './app-settings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

ensureDependencies();
writeAppBuildSettings();
// The app ships the server's charge point network as its starting database; an empty server
// database gets its world first (WORLD_SIZE charge points).
console.log('Writing the charge point dump...');
const dump = spawnSync('npx', ['tsx', 'src/chargepoints/dump-command.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
});
if (dump.status !== 0) {
  process.exit(dump.status ?? 1);
}
console.log('Building the app...');
const build = spawnSync('npx', ['ng', 'build'], { cwd: path.join(root, 'app'), stdio: 'inherit' });
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}

const server = spawn('npx', ['tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, SEED_DEMO: process.env.SEED_DEMO ?? '1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
