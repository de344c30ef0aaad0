import type { Db } from '../db/database.js';

export interface DeltaConnector {
  id: string;
  maxPower: number;
  plugTypes: number[];
  label: string;
}

export type DeltaEntry =
  | { id: string; removed: true }
  | {
      id: string;
      category: number;
      lat: number;
      lng: number;
      /** Ms since the epoch. */
      creationDate: number;
      connectors: (DeltaConnector | { id: string; removed: true })[];
    };

/** What a charge point looks like to the delta and the dump. */
export interface DeltaSource {
  id: string;
  category: number;
  lat: number;
  lng: number;
  creationDate: number;
  connectors: DeltaConnector[];
}

export function deltaEntry(cp: DeltaSource, removedConnectorIds: string[] = []): DeltaEntry {
  return {
    id: cp.id,
    category: cp.category,
    lat: cp.lat,
    lng: cp.lng,
    creationDate: cp.creationDate,
    connectors: [
      ...cp.connectors.map(({ id, maxPower, plugTypes, label }) => ({
        id,
        maxPower,
        plugTypes,
        label,
      })),
      ...removedConnectorIds.map((id) => ({ id, removed: true as const })),
    ],
  };
}

/**
 * A position in the change log: everything at or before (changedAt, seq) has been delivered.
 * Seq breaks ties between changes of the same millisecond, so a cursor always moves on.
 */
export interface DeltaCursor {
  changedAt: number;
  seq: number;
}

const APP_DATE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/;
const CURSOR = /^(\d{1,15})_(\d{1,15})$/;

/**
 * Reads the app's own date form (changes from that second on) or a cursor this server answered.
 * Null when the text is neither.
 */
export function parseLastUpdate(text: string): DeltaCursor | null {
  const cursor = CURSOR.exec(text);
  if (cursor) {
    return { changedAt: Number(cursor[1]), seq: Number(cursor[2]) };
  }
  const date = APP_DATE.exec(text);
  if (!date) return null;
  const [y, mo, d, h, mi, s] = date.slice(1).map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(ms);
  // Rejects dates that Date would roll over, such as February 30th or 24:00:00.
  if (
    back.getUTCFullYear() !== y ||
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCDate() !== d ||
    back.getUTCHours() !== h ||
    back.getUTCMinutes() !== mi ||
    back.getUTCSeconds() !== s
  ) {
    return null;
  }
  // A date names a whole second: changes within it are sent (again), never skipped.
  return { changedAt: ms, seq: 0 };
}

export const formatCursor = (c: DeltaCursor): string => `${c.changedAt}_${c.seq}`;

export interface DeltaChunk {
  chargePoints: DeltaEntry[];
  lastUpdate: string;
}

export async function readDeltaChunk(
  db: Db,
  from: DeltaCursor,
  chunkSize: number,
): Promise<DeltaChunk> {
  const rows = await db
    .selectFrom('charge_point_changes')
    .select(['seq', 'changed_at', 'entry'])
    // The row-value form lets SQLite seek the (changed_at, seq) index to the cursor; the
    // equivalent OR form reads the index from its start.
    .where((eb) => eb(eb.refTuple('changed_at', 'seq'), '>', eb.tuple(from.changedAt, from.seq)))
    .orderBy('changed_at')
    .orderBy('seq')
    .limit(chunkSize)
    .execute();
  const last = rows[rows.length - 1];
  return {
    chargePoints: rows.map((r) => JSON.parse(r.entry) as DeltaEntry),
    lastUpdate: formatCursor(last ? { changedAt: last.changed_at, seq: last.seq } : from),
  };
}

/** Appends changes to the log; callers pass them oldest first. */
export async function logChanges(
  db: Db,
  changes: { changedAt: number; entry: DeltaEntry }[],
): Promise<void> {
  for (let i = 0; i < changes.length; i += 2000) {
    await db
      .insertInto('charge_point_changes')
      .values(
        changes.slice(i, i + 2000).map((c) => ({
          changed_at: c.changedAt,
          charge_point_id: c.entry.id,
          entry: JSON.stringify(c.entry),
        })),
      )
      .execute();
  }
}
