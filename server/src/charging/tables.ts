import { sql, type Kysely } from 'kysely';

/** `stopping`: stopped remotely, energy and times frozen, the plug still in. */
export type ProcessState = 'pending' | 'charging' | 'stopping' | 'ended' | 'abandoned';
export type EndedBy = 'remote' | 'card' | 'station';

export interface ChargingTables {
  /** One remote start, from the accepted request to its end; the charge log is made of these. */
  charge_processes: {
    id: string;
    user_id: number;
    card_number: string;
    connector_id: string;
    /** The address when charging began, so the log outlives changes to the network. */
    location: string;
    state: ProcessState;
    requested_at: number;
    /** When the car was plugged in and energy began to flow. */
    started_at: number | null;
    ended_at: number | null;
    ended_by: EndedBy | null;
    /** Watts, as the station reported at plug-in. */
    power_w: number | null;
    /** Meter readings in kWh. */
    meter_start: number | null;
    meter_end: number | null;
  };
  /** Cards that may also charge at partner charge points. */
  card_roaming: { card_number: string };
}

const ACTIVE = sql<boolean>`state in ('pending', 'charging')`;

export async function createChargingTables(db: Kysely<unknown>): Promise<void> {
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
  await db.schema
    .createIndex('charge_processes_one_per_connector')
    .unique()
    .on('charge_processes')
    .column('connector_id')
    .where(ACTIVE)
    .execute();
  await db.schema
    .createIndex('charge_processes_by_connector')
    .on('charge_processes')
    .columns(['connector_id', 'ended_at'])
    .execute();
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
}
