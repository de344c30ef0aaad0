// The app's production build, with the builder's chunk optimisation on. Without it the first
// page load is some thirty small modules, and on a phone's network each costs a round trip.
// node ../tools/ng-build.mjs [ng build options], run from app/
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(path.resolve('package.json'));
const result = spawnSync(
  process.execPath,
  [require.resolve('@angular/cli/bin/ng.js'), 'build', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
);
process.exit(result.status ?? 1);
