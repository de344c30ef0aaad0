// Seeds the server's database with the demo data (WORLD_SIZE charge points, WORLD_NOW), unless
// it was seeded before.
import { exitOnStartupError, loadConfig, loadWorldSettings, orExit } from './config.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import { seedDemo } from './seed.js';

const config = orExit(loadConfig);
const world = orExit(loadWorldSettings);
const db = openDatabase(config.databaseFile);
try {
  await migrateToLatest(db, config.databaseFile).catch(exitOnStartupError);
  await seedDemo(db, {
    worldSize: world.worldSize,
    worldNow: world.worldNow,
    demoPassword: config.demoPassword,
  });
  console.log(`Seeded ${config.databaseFile}`);
} finally {
  await db.destroy();
}
