/** A notification as the backend's history sends it. */
export interface NotificationEntry {
  id: number;
  subject: string;
  /** UTC, ISO 8601 without zone designator. */
  sentDate: string;
  topic?: string | null;
  /** Message text by upper-case language code ("DE", "EN"). */
  messages?: Record<string, string>;
}

/** A history entry as the app publishes it. */
export interface ParsedNotificationEntry extends NotificationEntry {
  /** The subject's German label. */
  subject: string;
  icon: string;
  date: Date;
  isViewed: boolean;
}

export interface ViewedNotification {
  id: number;
  /** ISO text of the entry's date. */
  date: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a stored or received entry has the fields the app reads. */
export function isNotificationEntry(value: unknown): value is NotificationEntry {
  return (
    isRecord(value) &&
    typeof value['id'] === 'number' &&
    typeof value['subject'] === 'string' &&
    typeof value['sentDate'] === 'string' &&
    !Number.isNaN(Date.parse(value['sentDate'])) &&
    (value['topic'] === undefined ||
      value['topic'] === null ||
      typeof value['topic'] === 'string') &&
    (value['messages'] === undefined || isRecord(value['messages']))
  );
}

export function isViewedNotification(value: unknown): value is ViewedNotification {
  return isRecord(value) && typeof value['id'] === 'number' && typeof value['date'] === 'string';
}
