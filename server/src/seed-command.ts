// Seeds the server's database with the demo data (WORLD_SIZE charge points, WORLD_NOW), unless
// it was seeded before.
import { loadConfig } from './config.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import { seedDemo } from './seed.js';

const config = loadConfig();
const db = openDatabase(config.databaseFile);
try {
  await migrateToLatest(db);
  await seedDemo(db, {
    worldSize: Number(process.env.WORLD_SIZE || 80000),
    worldNow: process.env.WORLD_NOW ? Number(process.env.WORLD_NOW) : undefined,
    demoPassword: config.demoPassword,
  });
  console.log(`Seeded ${config.databaseFile}`);
} finally {
  await db.destroy();
}
