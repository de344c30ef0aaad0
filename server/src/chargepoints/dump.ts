import Loki from 'lokijs';
import type { Db } from '../db/database.js';
import type { DeltaConnector, DeltaEntry } from './delta.js';
import type { World } from '@zentrova/tools/world';
import { readDumpBuiltAt, worldChangeLog } from './world-seed.js';

export const DUMP_DATABASE_NAME = 'voltra';
export const DUMP_COLLECTION_NAME = 'chargepoints';

export interface DumpDocument {
  id: string;
  category: number;
  creationDate: number;
  connectors: DeltaConnector[];
  lat: number;
  lng: number;
}

/** Applies one delta entry the way the app's database merges it. */
export function applyDeltaEntry(docs: Map<string, DumpDocument>, entry: DeltaEntry): void {
  if ('removed' in entry) {
    docs.delete(entry.id);
    return;
  }
  const doc = docs.get(entry.id);
  if (!doc) {
    docs.set(entry.id, {
      id: entry.id,
      category: entry.category,
      creationDate: entry.creationDate,
      connectors: entry.connectors.filter((c): c is DeltaConnector => !('removed' in c)),
      lat: entry.lat,
      lng: entry.lng,
    });
    return;
  }
  doc.lat = entry.lat;
  doc.lng = entry.lng;
  doc.category = entry.category;
  for (const c of entry.connectors) {
    const index = doc.connectors.findIndex((d) => d.id === c.id);
    if ('removed' in c) {
      if (index >= 0) doc.connectors.splice(index, 1);
    } else if (index >= 0) {
      doc.connectors[index] = {
        ...doc.connectors[index],
        maxPower: c.maxPower,
        plugTypes: c.plugTypes,
      };
    } else {
      doc.connectors.push(c);
    }
  }
}

/**
 * The document database's own serialized form of the network replayed from `entries` (oldest
 * first, up to the build time). Every document's meta.created is the build time, which the app
 * takes as its first delta date.
 */
export function serializeDump(entries: Iterable<DeltaEntry>, builtAt: number): string {
  const docs = new Map<string, DumpDocument>();
  for (const entry of entries) applyDeltaEntry(docs, entry);
  const loki = new Loki(DUMP_DATABASE_NAME, { env: 'BROWSER' });
  const collection = loki.addCollection<DumpDocument>(DUMP_COLLECTION_NAME, { unique: ['id'] });
  for (const doc of docs.values()) {
    const stored = collection.insert(doc) as DumpDocument & LokiObj;
    stored.meta.created = builtAt;
  }
  return loki.serialize();
}

/** The app's shipped charge point database, from the server's change log. */
export async function buildChargePointDump(db: Db): Promise<string> {
  const builtAt = await readDumpBuiltAt(db);
  if (builtAt === null) {
    throw new Error('The database holds no charge point world to dump');
  }
  const rows = await db
    .selectFrom('charge_point_changes')
    .select('entry')
    .where('changed_at', '<=', builtAt)
    .orderBy('changed_at')
    .orderBy('seq')
    .execute();
  return serializeDump(
    rows.map((r) => JSON.parse(r.entry) as DeltaEntry),
    builtAt,
  );
}

/** The same dump straight from a world, without a database (benchmarks, load tests). */
export function buildWorldDump(world: World): string {
  return serializeDump(
    worldChangeLog(world)
      .filter((c) => c.changedAt <= world.builtAt)
      .map((c) => c.entry),
    world.builtAt,
  );
}
