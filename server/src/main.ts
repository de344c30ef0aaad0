import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { seedDemo } from './seed.js';

const config = loadConfig();
const app = await buildApp(config);
const logins =
  process.env.SEED_DEMO === '1'
    ? await seedDemo(app.db, {
        worldSize: Number(process.env.WORLD_SIZE || 80000),
        demoPassword: config.demoPassword,
        worldNow: process.env.WORLD_NOW ? Number(process.env.WORLD_NOW) : undefined,
      })
    : [];

const close = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', close);
process.on('SIGTERM', close);

await app.listen({ host: config.host, port: config.port });
console.log(`\nZentrova is running at http://${config.host}:${config.port}/`);
for (const login of logins) {
  console.log(`  demo login: ${login.email} / ${login.password}  (${login.note})`);
}
