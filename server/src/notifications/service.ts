import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { devicesFor } from '../push/routes.js';

/** Subject codes with the titles their push messages carry. */
export const SUBJECT_TITLES: Record<string, string> = {
  NEW_CHARGEPOINT: 'Neue Ladesäule',
  BLOCKAGE: 'Sperrung',
  REPAIR: 'Behebung',
  VOUCHER: 'Gutschein',
  NEWS: 'News',
  INFORMATION: 'Information',
};
export const SUBJECTS = Object.keys(SUBJECT_TITLES);

export interface NotificationInput {
  subject: string;
  topic: string | null;
  /** Text by upper-case language code: "DE", "EN". */
  messages: Record<string, string>;
  sentAt: number;
}

export interface NotificationEntry {
  id: number;
  subject: string;
  /** UTC, without a zone letter. */
  sentDate: string;
  topic: string | null;
  messages: Record<string, string>;
}

export function formatSentDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

/** Adds the notification to the history only. */
export async function addNotification(
  db: Db,
  input: NotificationInput,
): Promise<NotificationEntry> {
  // Whole seconds, as the answer shows them: the app asks again from the newest one plus a second.
  const sentAt = Math.floor(input.sentAt / 1000) * 1000;
  const row = await db
    .insertInto('notifications')
    .values({
      subject: input.subject,
      sent_at: sentAt,
      topic: input.topic,
      messages: JSON.stringify(input.messages),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    subject: input.subject,
    sentDate: formatSentDate(sentAt),
    topic: input.topic,
    messages: input.messages,
  };
}

/** Adds the notification to the history and pushes it to the devices of its topic. */
export async function sendNotification(
  app: FastifyInstance,
  input: NotificationInput,
): Promise<{ entry: NotificationEntry; devices: number }> {
  const entry = await addNotification(app.db, input);
  const devices = await devicesFor(app.db, entry.topic);
  if (devices.length) {
    await app.push.send(
      {
        id: entry.id,
        title: SUBJECT_TITLES[entry.subject] ?? entry.subject,
        body: entry.messages['DE'] ?? Object.values(entry.messages)[0] ?? '',
      },
      devices,
    );
  }
  return { entry, devices: devices.length };
}

/** Entries sent at or after `from`, newest first; equal times: the later entry first. */
export async function historySince(db: Db, from: number): Promise<NotificationEntry[]> {
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('sent_at', '>=', from)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    subject: r.subject,
    sentDate: formatSentDate(r.sent_at),
    topic: r.topic,
    messages: JSON.parse(r.messages) as Record<string, string>,
  }));
}
