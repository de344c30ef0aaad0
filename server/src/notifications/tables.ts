import type { Generated, Kysely } from 'kysely';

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

export async function createNotificationTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('topic', 'text')
    .addColumn('messages', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notifications_sent_at')
    .on('notifications')
    .columns(['sent_at', 'id'])
    .execute();
}
