import type { Kysely } from 'kysely';

export interface FavoriteTables {
  favorites: {
    user_id: number;
    charge_point_id: string;
    added_at: number;
  };
}

export async function createFavoriteTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('favorites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('charge_point_id', 'text', (c) => c.notNull())
    .addColumn('added_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'charge_point_id'])
    .execute();
}
