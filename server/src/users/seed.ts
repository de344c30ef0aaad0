import { hashPassword } from '../auth/secrets.js';
import type { Db } from '../db/database.js';
import { wallClock } from '../stations/clock.js';

export interface DemoAccount {
  email: string;
  password: string;
  note: string;
}

const TENANTS = ['zel', 'tam', 'rimba', 'duv'];
const DAY = 86400 * 1000;

export const demoEmail = (tenant: string) => `fahrer.${tenant}@zentrova.example.org`;
export const UNCONFIRMED_EMAIL = 'unbestaetigt@zentrova.example.org';
/** In the card register with a card, but without an account: free to register. */
export const REGISTRABLE_EMAIL = 'neukunde@zentrova.example.org';
/** In the card register, but the card has no number yet. */
export const CARD_PENDING_EMAIL = 'karte.unterwegs@zentrova.example.org';

/**
 * Demo accounts for every tenant, an unconfirmed one, and the card register behind them.
 * Leaves a database that already holds accounts as it is.
 */
export async function seedAccounts(
  db: Db,
  password: string,
  now = wallClock.now(),
): Promise<DemoAccount[]> {
  const accounts: DemoAccount[] = [
    ...TENANTS.map((tenant) => ({
      email: demoEmail(tenant),
      password,
      note: tenant === 'duv' ? 'tenant duv, empty charge log' : `tenant ${tenant}, charge log`,
    })),
    {
      email: UNCONFIRMED_EMAIL,
      password,
      note: 'not confirmed yet: login answers email_not_confirmed',
    },
  ];
  const seeded = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (seeded) return accounts;

  const hash = await hashPassword(password);
  let serial = 0;
  const card = (email: string, tenant: string, numbered = true) => ({
    email,
    tenant,
    card_number: numbered
      ? `DE-${tenant.toUpperCase()}-C${String(++serial).padStart(6, '0')}`
      : null,
    ordered_at: now - (100 - serial) * DAY,
  });
  await db
    .insertInto('card_register')
    .values([
      ...TENANTS.map((tenant) => card(demoEmail(tenant), tenant)),
      card(demoEmail('zel'), 'zel'),
      card(UNCONFIRMED_EMAIL, 'zel'),
      card(REGISTRABLE_EMAIL, 'tam'),
      card(CARD_PENDING_EMAIL, 'zel', false),
    ])
    .execute();
  await db
    .insertInto('users')
    .values(
      accounts.map((a, i) => ({
        email: a.email,
        password_hash: hash,
        tenant: TENANTS[i] ?? 'zel',
        enabled: a.email === UNCONFIRMED_EMAIL ? 0 : 1,
        push_id: null,
        created_at: now - 30 * DAY,
      })),
    )
    .execute();
  return accounts;
}
