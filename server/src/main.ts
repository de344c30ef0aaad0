/*
 * Runs the server process from settings to open port: it builds the app, installs the signal
 * handlers, seeds the demo data if asked and listens last. The handler and the final step share
 * `stopping`, which is set once and not cleared.
 */
import { buildApp } from './app.js';
import { exitOnStartupError, loadConfig, loadWorldSettings, orExit } from './config.js';
import { seedDemo } from './seed.js';

const config = orExit(loadConfig);
const world = orExit(loadWorldSettings);
const app = await buildApp(config).catch(exitOnStartupError);

// A stop lets requests under way finish and closes the database cleanly; a second signal during
// the stop ends the process at once.
let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  if (stopping) {
    app.log.warn({ signal }, 'second stop signal: exiting now');
    process.exit(1);
  }
  stopping = true;
  app.log.info({ signal }, 'stopping');
  app.close().then(
    () => process.exit(0),
    (err: unknown) => {
      app.log.error({ err }, 'stop failed');
      process.exit(1);
    },
  );
};
// Installed before seeding, so a signal during that wait already closes the app.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

const logins = world.seedDemo
  ? await seedDemo(app.db, {
      worldSize: world.worldSize,
      demoPassword: config.demoPassword,
      worldNow: world.worldNow,
      clock: app.clock,
    })
  : [];

// After a signal during seeding the app is closing, so it must not start to listen.
if (!stopping) {
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`\nZentrova is running at ${address}/`);
  for (const login of logins) {
    console.log(`  demo login: ${login.email} / ${login.password}  (${login.note})`);
  }
}
