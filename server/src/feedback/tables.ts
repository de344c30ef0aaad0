import type { Generated, Kysely } from 'kysely';

export interface FeedbackTables {
  charge_point_feedback: {
    id: Generated<number>;
    user_id: number;
    tenant: string;
    charge_point_id: string;
    category: string;
    /** Null when the driver wrote nothing. */
    message: string | null;
    phone: string;
    image: string;
    created_at: number;
  };
}

export async function createFeedbackTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('charge_point_feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('tenant', 'text', (c) => c.notNull())
    .addColumn('charge_point_id', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('message', 'text')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}
