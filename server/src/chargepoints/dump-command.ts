// Writes the app's shipped charge point dump from the server's database, seeding the database's
// charge point world first when it has none (WORLD_SIZE, WORLD_NOW). `--out FILE` writes
// elsewhere; `--from-world SIZE` builds a dump of that size straight from the world, without
// a database, for load tests and benchmarks.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { generateWorld } from '@zentrova/tools/world';
import { exitOnStartupError, loadConfig, loadWorldSettings, orExit } from '../config.js';
import { migrateToLatest, openDatabase } from '../db/database.js';
import { buildChargePointDump, buildWorldDump } from './dump.js';
import { hasChargePointWorld, seedChargePointWorld } from './world-seed.js';

export const DEFAULT_DUMP_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../app/src/assets/loki-dump-charge-points-min.json',
);

const { values } = parseArgs({
  options: { out: { type: 'string' }, 'from-world': { type: 'string' } },
});
const out = path.resolve(values.out ?? DEFAULT_DUMP_FILE);
const world = orExit(loadWorldSettings);
const now = world.worldNow;
const started = performance.now();

let text: string;
if (values['from-world']) {
  text = buildWorldDump(generateWorld({ size: Number(values['from-world']), now }));
} else {
  const config = orExit(loadConfig);
  const db = openDatabase(config.databaseFile);
  try {
    await migrateToLatest(db, config.databaseFile).catch(exitOnStartupError);
    if (!(await hasChargePointWorld(db))) {
      const size = world.worldSize;
      console.log(`Seeding the charge point world (${size} charge points)...`);
      await seedChargePointWorld(db, { size, now });
    }
    text = await buildChargePointDump(db);
  } finally {
    await db.destroy();
  }
}
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, text);
const mb = (text.length / 1e6).toFixed(1);
console.log(
  `Charge point dump written: ${out} (${mb} MB, ${Math.round(performance.now() - started)} ms)`,
);
