// Starts the real server for the browser-mode tests: a temporary database seeded with the small
// world, the app's dump built from it, CORS open to the test page. Tests read the addresses
// with `inject('chargePointServer')`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { buildChargePointDump } from '../server/src/chargepoints/dump';
import { migrateToLatest, openDatabase } from '../server/src/db/database';
import { seedDemo } from '../server/src/seed';
import { browserTestPort } from './vitest.browser.config';
import type {} from './src/testing/provided-context';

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
    corsOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
  };
  // The static files are listed when the server is built, so the dump is written first.
  const db = openDatabase(config.databaseFile);
  try {
    await migrateToLatest(db);
    await seedDemo(db, {
      worldSize: 2000,
      demoPassword: config.demoPassword,
      worldNow: process.env['WORLD_NOW'] ? Number(process.env['WORLD_NOW']) : undefined,
    });
    const dumpFile = path.join(site, 'assets', 'loki-dump-charge-points-min.json');
    fs.writeFileSync(dumpFile, await buildChargePointDump(db));
  } finally {
    await db.destroy();
  }
  const app = await buildApp(config);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  project.provide('chargePointServer', {
    apiUrl: `${address}${config.apiPrefix}`,
    dumpUrl: `${address}/assets/loki-dump-charge-points-min.json`,
  });
  return async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
