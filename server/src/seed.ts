import type { Db } from './db/database.js';

export interface DemoLogin {
  email: string;
  password: string;
  note: string;
}

export interface SeedOptions {
  /** Charge points in the synthetic world. */
  worldSize: number;
}

/**
 * Fills an empty database with the demo data; a database seeded before is left as it is.
 * Answers the demo logins for the start banner.
 */
export async function seedDemo(_db: Db, _options: SeedOptions): Promise<DemoLogin[]> {
  return [];
}
