import type { Db } from './db/database.js';
import { wallClock, type Clock } from './stations/clock.js';
import { DEMO_IMPRINT } from './imprint/demo.js';
import { readImprint, writeImprint } from './imprint/routes.js';
import { seedNotifications } from './notifications/seed.js';
import { seedAccounts } from './users/seed.js';
import { seedCardRoaming } from './charging/seed.js';
import { seedChargeHistory } from './charging/history-seed.js';
import { hasChargePointWorld, seedChargePointWorld } from './chargepoints/world-seed.js';

export interface DemoLogin {
  email: string;
  password: string;
  note: string;
}

export interface SeedOptions {
  /** Charge points in the synthetic world. */
  worldSize: number;
  /** Password of the demo accounts (the server's `demoPassword` setting). */
  demoPassword: string;
  /** The instant the world is made for (ms); defaults to now. */
  worldNow?: number;
  /** The clock that accounts and notifications are dated by; the wall clock by default. */
  clock?: Pick<Clock, 'now'>;
}

/**
 * Fills an empty database with the demo data; a database seeded before is left as it is.
 * Answers the demo logins for the start banner.
 */
export async function seedDemo(db: Db, options: SeedOptions): Promise<DemoLogin[]> {
  const now = (options.clock ?? wallClock).now();
  if (!(await hasChargePointWorld(db))) {
    await seedChargePointWorld(db, { size: options.worldSize, now: options.worldNow });
  }
  const hadAccounts = !!(await db.selectFrom('users').select('id').limit(1).executeTakeFirst());
  const logins: DemoLogin[] = [];
  logins.push(...(await seedAccounts(db, options.demoPassword, now)));
  await seedCardRoaming(db);
  // Only beside freshly seeded accounts: drivers of a running database keep their own log.
  if (!hadAccounts) await seedChargeHistory(db, options.worldNow ?? now);
  await seedNotifications(db, now);
  if (!(await readImprint(db)).length) await writeImprint(db, DEMO_IMPRINT);
  return logins;
}
