import type { Generated } from 'kysely';

export interface NotificationTables {
  notifications: {
    id: Generated<number>;
    subject: string;
    /** Milliseconds since the epoch, UTC. */
    sent_at: number;
    /** Null: meant for every device. */
    topic: string | null;
    /** JSON record of the message text by upper-case language code. */
    messages: string;
  };
}
