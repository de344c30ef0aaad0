import type { Db } from '../db/database.js';
import { demoEmail } from '../users/seed.js';

/** Drivers whose first card may also charge at partner charge points; every other card may not. */
const ROAMING_DRIVERS = [demoEmail('zel'), demoEmail('tam')];

export async function seedCardRoaming(db: Db): Promise<void> {
  for (const email of ROAMING_DRIVERS) {
    const first = await db
      .selectFrom('card_register')
      .select('card_number')
      .where('email', '=', email)
      .where('card_number', 'is not', null)
      .orderBy('ordered_at')
      .orderBy('id')
      .executeTakeFirst();
    if (first?.card_number) {
      await db
        .insertInto('card_roaming')
        .values({ card_number: first.card_number })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }
}
