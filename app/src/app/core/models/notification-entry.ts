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
