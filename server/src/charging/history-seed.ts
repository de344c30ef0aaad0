/*
 * Builds a past of ended charges for the demo drivers by plain arithmetic, so the same `now` gives
 * the same charges apart from their random ids. A first pass works out each driver's charges from
 * their position in the list; a second deals them out over the own connectors and chains the meter
 * readings in time order. Charge points, users and cards must already be stored: without an own
 * connector nothing is written, and a driver without a card is skipped.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/database.js';
import { demoEmail } from '../users/seed.js';
import { chargeLocation } from './location.js';
import type { ChargingTables } from './tables.js';

type ProcessRow = ChargingTables['charge_processes'];

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const OWN = 0;
/** Own connectors the demo drivers charged at. */
const CONNECTORS = 8;
/** Charges inside the app's 90-day window: three pages of ten. */
const RECENT = 23;
const OLDER_DAYS = [95, 140, 300];
const LONG_CHARGE_MINUTES = 26 * 60 + 3;

/** Drivers with a history, and how much of the base energy each charged (zel above 1,000 kWh). */
const DRIVERS: [tenant: string, scale: number][] = [
  ['zel', 1],
  ['tam', 0.55],
  ['rimba', 0.4],
];

interface Charge {
  userId: number;
  cardNumber: string;
  startedAt: number;
  minutes: number;
  kWh: number;
  endedBy: 'remote' | 'card';
}

/**
 * Ended charges of the demo drivers over the last 300 days, at own charge points; each
 * connector's meter runs on from charge to charge, as a live plug-in continues it.
 */
export async function seedChargeHistory(db: Db, now: number): Promise<void> {
  const connectors = await db
    .selectFrom('charge_point_connectors as c')
    .innerJoin('charge_points as p', 'p.id', 'c.charge_point_id')
    .select(['c.id', 'p.street', 'p.zip', 'p.city'])
    .where('p.category', '=', OWN)
    .where('c.position', '=', 0)
    .orderBy('p.id')
    .limit(CONNECTORS)
    .execute();
  if (!connectors.length) return;

  const charges: Charge[] = [];
  for (const [index, [tenant, scale]] of DRIVERS.entries()) {
    const driver = await db
      .selectFrom('users')
      .innerJoin('card_register', 'card_register.email', 'users.email')
      .select(['users.id', 'card_register.card_number'])
      .where('users.email', '=', demoEmail(tenant))
      .where('card_register.card_number', 'is not', null)
      .orderBy('card_register.ordered_at')
      .orderBy('card_register.id')
      .executeTakeFirst();
    if (!driver?.card_number) continue;
    // The newest recent charge lies 2 days back and the oldest 2 + 22 * 3.7 = 83.4; even the third
    // driver's shift of 0.8 days leaves it at 84.2, inside the 90 days. The shift also keeps the
    // drivers from starting at the same moments.
    const daysAgo = [...Array.from({ length: RECENT }, (_, k) => 2 + k * 3.7), ...OLDER_DAYS].map(
      (days) => days + index * 0.4,
    );
    daysAgo.forEach((days, k) => {
      const long = k === 4;
      // Ordinary charges last 25 to 204 minutes: k = 5 gives 25 + 185 % 180 = 30. The fifth one
      // runs 1,563 minutes, so the log has a charge longer than a day.
      const minutes = long ? LONG_CHARGE_MINUTES : 25 + ((k * 37) % 180);
      const base = long ? 68.4 : 30 + ((k * 17) % 40) + ((k * 7) % 100) / 100;
      charges.push({
        userId: driver.id,
        cardNumber: driver.card_number!,
        startedAt: Math.floor((now - days * DAY) / MINUTE) * MINUTE,
        minutes,
        kWh: Math.round(base * scale * 1000) / 1000,
        endedBy: k % 5 === 2 ? 'card' : 'remote',
      });
    });
  }

  const rows: ProcessRow[] = [];
  const byConnector = new Map<number, Charge[]>();
  charges.forEach((charge, i) => {
    const slot = i % connectors.length;
    byConnector.set(slot, [...(byConnector.get(slot) ?? []), charge]);
  });
  for (const [slot, list] of byConnector) {
    const connector = connectors[slot];
    let meter = 1000 + slot * 137.5;
    // Charges were collected newest first and driver by driver, so they must be sorted before the
    // meter can climb from one to the next.
    for (const charge of list.sort((a, b) => a.startedAt - b.startedAt)) {
      const endedAt = charge.startedAt + charge.minutes * MINUTE;
      const meterEnd = Math.round((meter + charge.kWh) * 1000) / 1000;
      // Power is the average that yields the energy in the given time: 30 kWh in 25 minutes is
      // 72,000 W.
      rows.push({
        id: crypto.randomUUID(),
        user_id: charge.userId,
        card_number: charge.cardNumber,
        connector_id: connector.id,
        location: chargeLocation(connector),
        state: 'ended',
        requested_at: charge.startedAt - 20_000,
        started_at: charge.startedAt,
        ended_at: endedAt,
        ended_by: charge.endedBy,
        power_w: Math.round((charge.kWh * 60_000) / charge.minutes),
        meter_start: meter,
        meter_end: meterEnd,
      });
      meter = meterEnd;
    }
  }
  // The list is empty when no driver has a card, and an insert needs at least one row.
  if (rows.length) await db.insertInto('charge_processes').values(rows).execute();
}
