// Starts the real server for the browser-mode tests: a temporary database seeded with the small
// world, the app's dump built from it, CORS open to the test page. Tests read the addresses
// with `inject('chargePointServer')` and `inject('testApiUrl')`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '@zentrova/server/app';
import { loadConfig } from '@zentrova/server/config';
import { buildChargePointDump } from '@zentrova/server/chargepoints/dump';
import { deltaEntry, logChanges, type DeltaSource } from '@zentrova/server/chargepoints/delta';
import { readDumpBuiltAt } from '@zentrova/server/chargepoints/world-seed';
import { migrateToLatest, openDatabase, type Db } from '@zentrova/server/db/database';
import { seedDemo } from '@zentrova/server/seed';
import { browserTestPort } from './vitest.browser.config';
import type {} from './src/testing/provided-context';

/** The delta benchmark's backlog: moves of dumped charge points until `total` changes wait. */
async function padChangeLog(db: Db, dump: string, total: number): Promise<void> {
  const builtAt = (await readDumpBuiltAt(db)) as number;
  const { count } = await db
    .selectFrom('charge_point_changes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('changed_at', '>', builtAt)
    .executeTakeFirstOrThrow();
  const docs = (JSON.parse(dump) as { collections: { data: DeltaSource[] }[] }).collections[0].data;
  const last = Date.now() - 1000;
  const changes = Array.from({ length: Math.max(0, total - Number(count)) }, (_, i) => {
    const doc = docs[i % docs.length];
    return {
      changedAt: last - i,
      entry: deltaEntry({ ...doc, lat: doc.lat + 0.0001 * (1 + Math.floor(i / docs.length)) }),
    };
  }).reverse();
  await logChanges(db, changes);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-browser-'));
  const site = path.join(dir, 'site');
  fs.mkdirSync(path.join(site, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>test</title>');
  const port = browserTestPort();
  const config = {
    ...loadConfig({}),
    port: 0,
    databaseFile: path.join(dir, 'test.sqlite'),
    appDist: site,
    logLevel: 'warn',
    // Only for the switch below: the tests' wrong passwords all come from this machine.
    enableTestControl: true,
    corsOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
  };
  // The static files are listed when the server is built, so the dump is written first.
  const db = openDatabase(config.databaseFile);
  try {
    await migrateToLatest(db);
    await seedDemo(db, {
      // The list benchmark asks for the full-size world.
      worldSize: Number(process.env['BENCH_WORLD_SIZE'] || 2000),
      demoPassword: config.demoPassword,
      worldNow: process.env['WORLD_NOW'] ? Number(process.env['WORLD_NOW']) : undefined,
    });
    const dumpFile = path.join(site, 'assets', 'loki-dump-charge-points-min.json');
    const dump = await buildChargePointDump(db);
    fs.writeFileSync(dumpFile, dump);
    const benchChanges = Number(process.env['BENCH_DELTA_CHANGES'] || 0);
    if (benchChanges) await padChangeLog(db, dump, benchChanges);
  } finally {
    await db.destroy();
  }
  const app = await buildApp(config);
  const limitsOff = await app.inject({
    method: 'PUT',
    url: '/test-control/limits',
    payload: { enabled: false },
  });
  if (limitsOff.statusCode !== 200) throw new Error('limits not switched off');
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  project.provide('testApiUrl', `${address}${config.apiPrefix}`);
  project.provide('chargePointServer', {
    apiUrl: `${address}${config.apiPrefix}`,
    dumpUrl: `${address}/assets/loki-dump-charge-points-min.json`,
  });
  return async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
