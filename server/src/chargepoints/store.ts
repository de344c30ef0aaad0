import type { Db } from '../db/database.js';
import { wallClock } from '../stations/clock.js';
import { NetworkMemory } from './network-memory.js';
import type { ChargePointTables } from './tables.js';

// Reads of the current network, by lists of ids. SQLite caps bound parameters, so long lists
// (the map asks for every marker on screen) go in slices.
const SLICE = 500;

export function uniqueIds(ids: string[]): string[] {
  return [...new Set(ids)];
}

async function inSlices<T>(ids: string[], read: (slice: string[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += SLICE) {
    out.push(...(await read(ids.slice(i, i + SLICE))));
  }
  return out;
}

export type ConnectorRow = Omit<
  ChargePointTables['charge_point_connectors'],
  'position' | 'status_updated_at'
>;

/** Connectors with their live status, grouped by charge point, in connector order. */
export async function readConnectors(db: Db, ids: string[]): Promise<Map<string, ConnectorRow[]>> {
  const rows = await inSlices(ids, (slice) =>
    db
      .selectFrom('charge_point_connectors as c')
      .select([
        'c.id',
        'c.charge_point_id',
        'c.evse_id',
        'c.label',
        'c.max_power',
        'c.current_type',
        'c.plug_types',
        'c.status',
      ])
      .where('c.charge_point_id', 'in', slice)
      .orderBy('c.charge_point_id')
      .orderBy('c.position')
      .execute(),
  );
  const byChargePoint = new Map<string, ConnectorRow[]>();
  for (const row of rows) {
    const list = byChargePoint.get(row.charge_point_id) ?? [];
    list.push(row);
    byChargePoint.set(row.charge_point_id, list);
  }
  return byChargePoint;
}

export async function readChargePoints(db: Db, ids: string[]) {
  const rows = await inSlices(ids, (slice) =>
    db
      .selectFrom('charge_points as p')
      .innerJoin('charge_point_operators as o', 'o.id', 'p.operator_id')
      .selectAll('p')
      .select(['o.name as operator_name', 'o.hotline', 'o.logo'])
      .where('p.id', 'in', slice)
      .execute(),
  );
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * Sets a connector's live state; answers false for an unknown connector. The one writer of
 * states (the stations gateway as charging starts and ends, test control): SQLite first, then
 * the memory the status poll reads.
 */
export async function setConnectorStatus(
  db: Db,
  connectorId: string,
  status: number,
  at = wallClock.now(),
): Promise<boolean> {
  const result = await db
    .updateTable('charge_point_connectors')
    .set({ status, status_updated_at: at })
    .where('id', '=', connectorId)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return false;
  NetworkMemory.of(db).statusWritten(connectorId, status);
  return true;
}
