// The charge point network, its live connector states and its change log.
// Shipped: never edit; change the schema in a new migration.
import type { Kysely } from 'kysely';

/**
 * Creates the network from the top down: operators, the charge points that name them, and the
 * connectors that belong to a charge point. The change log stands apart, holding a charge point's
 * id as plain text without a foreign key, so its entries stay when the charge point is deleted.
 * The references are enforced only while foreign_keys is on for the connection.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('charge_point_operators')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('hotline', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull())
    .execute();
  // operator_id has no cascade, so SQLite refuses to delete an operator while a charge point still
  // names it.
  await db.schema
    .createTable('charge_points')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('lat', 'real', (c) => c.notNull())
    .addColumn('lng', 'real', (c) => c.notNull())
    .addColumn('creation_date', 'integer', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('street', 'text', (c) => c.notNull())
    .addColumn('zip', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'text', (c) => c.notNull().references('charge_point_operators.id'))
    .addColumn('station_identifier', 'text', (c) => c.notNull())
    .addColumn('operating_times', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .execute();
  // Connectors are deleted with their charge point. Their status sits in the same row as their
  // fixed data, with its own time of update.
  await db.schema
    .createTable('charge_point_connectors')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('charge_point_id', 'text', (c) =>
      c.notNull().references('charge_points.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('evse_id', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('max_power', 'integer', (c) => c.notNull())
    .addColumn('current_type', 'integer', (c) => c.notNull())
    .addColumn('plug_types', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('status_updated_at', 'integer', (c) => c.notNull())
    .execute();
  // Lets one charge point's connectors be read in position order without a sort; it isn't unique,
  // so equal positions are accepted.
  await db.schema
    .createIndex('charge_point_connectors_by_charge_point')
    .on('charge_point_connectors')
    .columns(['charge_point_id', 'position'])
    .execute();
  await db.schema
    .createTable('charge_point_changes')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('changed_at', 'integer', (c) => c.notNull())
    .addColumn('charge_point_id', 'text', (c) => c.notNull())
    .addColumn('entry', 'text', (c) => c.notNull())
    .execute();
  // seq breaks ties: two changes at time 1000 with seq 7 and 8 are read as 7, then 8.
  await db.schema
    .createIndex('charge_point_changes_by_time')
    .on('charge_point_changes')
    .columns(['changed_at', 'seq'])
    .execute();
}
