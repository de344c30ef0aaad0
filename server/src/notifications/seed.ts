/*
 * Fills an empty notification history with sample entries, pairing each subject with each topic
 * and with null. The entries are spaced evenly in time and stored through addNotification, which
 * writes to the history without pushing to devices.
 */
import type { Db } from '../db/database.js';
import { wallClock } from '../stations/clock.js';
import { TOPICS } from '../push/routes.js';
import { SUBJECTS, addNotification } from './service.js';

const DAY = 86400 * 1000;

/**
 * Each pair is German first, then English, as the loop unpacks it. Every code in SUBJECTS needs an
 * entry here, or the unpacking throws.
 */
const TEXTS: Record<string, [string, string]> = {
  NEW_CHARGEPOINT: [
    'Neue Schnellladesäule am Bahnhofsplatz in Musterstadt: zwei CCS-Anschlüsse mit 150 kW.',
    'New fast charger at Bahnhofsplatz in Musterstadt: two CCS connectors with 150 kW.',
  ],
  BLOCKAGE: [
    'Die Ladesäule in der Hafenstraße ist wegen Bauarbeiten bis auf Weiteres gesperrt.',
    'The charge point in Hafenstraße is closed for construction work until further notice.',
  ],
  REPAIR: [
    'Die Ladesäule am Marktplatz ist repariert und wieder in Betrieb.',
    'The charge point at Marktplatz has been repaired and is back in service.',
  ],
  VOUCHER: [
    'Nur dieses Wochenende: 20 % Rabatt auf jede Ladung an unseren Schnellladern.',
    'This weekend only: 20 % off every charge at our fast chargers.',
  ],
  NEWS: [
    'Unser Ladenetz wächst: 40 neue Standorte in diesem Quartal.',
    'Our network is growing: 40 new sites this quarter.',
  ],
  INFORMATION: [
    'Wartungsarbeiten in der Nacht auf Sonntag: Ladevorgänge lassen sich kurz nicht starten.',
    'Maintenance on Saturday night: charging can briefly not be started.',
  ],
};

/** Notifications of every subject and topic, spread over the last 90 days; only into an empty history. */
export async function seedNotifications(db: Db, now = wallClock.now()): Promise<void> {
  // One row of any kind is enough to leave the history untouched, so a restart adds no duplicates.
  const seeded = await db.selectFrom('notifications').select('id').limit(1).executeTakeFirst();
  if (seeded) return;
  const topics: (string | null)[] = [...TOPICS, null];
  const all = SUBJECTS.flatMap((subject) => topics.map((topic) => ({ subject, topic })));
  // Oldest first, so ids grow with the sending time.
  for (const [i, { subject, topic }] of all.entries()) {
    // The first entry (i = 0) is 89 days old and the last 89 - 88 = 1 day, so none lies in the
    // future. The divisor can't be 0: six subjects with at least the null topic give six or more
    // entries.
    const daysAgo = 89 - (i * 88) / (all.length - 1);
    const [de, en] = TEXTS[subject];
    // Awaited one at a time, since parallel inserts could hand out ids in another order.
    await addNotification(db, {
      subject,
      topic,
      messages: { DE: de, EN: en },
      sentAt: now - daysAgo * DAY,
    });
  }
}
