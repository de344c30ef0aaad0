// Charge processes, roaming cards and charge point feedback.
// Shipped: never edit; change the schema in a new migration.
import { sql, type Kysely } from 'kysely';

/**
 * Raw SQL with literal states, since SQLite allows no bound parameters in an index's WHERE clause.
 * A row that moves to any other state leaves both unique indexes, which frees its driver and its
 * connector.
 */
const ACTIVE = sql<boolean>`state in ('pending', 'charging')`;

export async function up(db: Kysely<unknown>): Promise<void> {
  // The columns without notNull can stay empty, so a row can be stored at the request, before a
  // start, an end or a meter reading exists.
  await db.schema
    .createTable('charge_processes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('card_number', 'text', (c) => c.notNull())
    .addColumn('connector_id', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'integer', (c) => c.notNull())
    .addColumn('started_at', 'integer')
    .addColumn('ended_at', 'integer')
    .addColumn('ended_by', 'text')
    .addColumn('power_w', 'integer')
    .addColumn('meter_start', 'real')
    .addColumn('meter_end', 'real')
    .execute();
  // The user comes first, so one driver's rows lie together, ordered by start.
  await db.schema
    .createIndex('charge_processes_log')
    .on('charge_processes')
    .columns(['user_id', 'started_at'])
    .execute();
  // At most one open process per driver and per connector, whatever races the checks lose.
  await db.schema
    .createIndex('charge_processes_one_per_user')
    .unique()
    .on('charge_processes')
    .column('user_id')
    .where(ACTIVE)
    .execute();
  // With one 'charging' row on a connector, inserting a 'pending' one for it fails; ended rows may
  // repeat it freely.
  await db.schema
    .createIndex('charge_processes_one_per_connector')
    .unique()
    .on('charge_processes')
    .column('connector_id')
    .where(ACTIVE)
    .execute();
  // Covers ended rows too, which the partial index above leaves out.
  await db.schema
    .createIndex('charge_processes_by_connector')
    .on('charge_processes')
    .columns(['connector_id', 'ended_at'])
    .execute();
  // A card's presence is all that is recorded.
  await db.schema
    .createTable('card_roaming')
    .addColumn('card_number', 'text', (c) => c.primaryKey())
    .execute();
  // Scanned QR codes name a connector by its EVSE id.
  await db.schema
    .createIndex('charge_point_connectors_by_evse_id')
    .on('charge_point_connectors')
    .column('evse_id')
    .execute();
  // Only the user is a foreign key: removing a charge point is neither blocked by its feedback nor
  // deletes it.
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
