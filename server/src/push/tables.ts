import type { Kysely } from 'kysely';

export interface PushTables {
  push_devices: {
    /** The device's push token. */
    id: string;
    platform: string;
    /** 0 while the driver has switched push messages off on this device. */
    enabled: number;
    registered_at: number;
  };
  push_device_topics: {
    device_id: string;
    topic: string;
  };
}

export async function createPushTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_devices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('registered_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('push_device_topics')
    .addColumn('device_id', 'text', (c) =>
      c.notNull().references('push_devices.id').onDelete('cascade'),
    )
    .addColumn('topic', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_device_topics_pk', ['device_id', 'topic'])
    .execute();
  await db.schema
    .createIndex('push_device_topics_topic')
    .on('push_device_topics')
    .column('topic')
    .execute();
}
