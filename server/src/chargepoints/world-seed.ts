import { generateWorld, type World, type WorldChargePoint } from '@zentrova/tools/world';
import type { Db } from '../db/database.js';
import { wallClock } from '../stations/clock.js';
import { deltaEntry, logChanges, type DeltaEntry } from './delta.js';
import { NetworkMemory } from './network-memory.js';

export const DUMP_BUILT_AT_KEY = 'chargepoints.dump_built_at';
const BATCH = 1000;

export interface WorldSeedOptions {
  size: number;
  seed?: number;
  /** The instant the world is made for; defaults to now. */
  now?: number;
}

async function insertBatched<T>(
  items: T[],
  insert: (batch: T[]) => Promise<unknown>,
): Promise<void> {
  for (let i = 0; i < items.length; i += BATCH) {
    await insert(items.slice(i, i + BATCH));
  }
}

/** Whether the database holds a charge point world already. */
export async function hasChargePointWorld(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('server_meta')
    .select('value')
    .where('key', '=', DUMP_BUILT_AT_KEY)
    .executeTakeFirst();
  return row !== undefined;
}

export async function readDumpBuiltAt(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom('server_meta')
    .select('value')
    .where('key', '=', DUMP_BUILT_AT_KEY)
    .executeTakeFirst();
  return row ? Number(row.value) : null;
}

export interface LoggedChange {
  changedAt: number;
  entry: DeltaEntry;
}

/**
 * The world as a change log, oldest first: each charge point's creation (as it stood when the
 * dump was built), then the world's later changes.
 */
export function worldChangeLog(world: World): LoggedChange[] {
  const log: LoggedChange[] = world.chargePoints
    .map((cp) => ({ changedAt: cp.creationDate, entry: deltaEntry(cp) }))
    .sort((a, b) => a.changedAt - b.changedAt);
  for (const change of world.changes) {
    log.push({
      changedAt: change.at,
      entry: change.chargePoint
        ? deltaEntry(change.chargePoint, change.removedConnectorIds)
        : { id: change.chargePointId, removed: true },
    });
  }
  return log;
}

/**
 * Fills the charge point tables from the synthetic world: the network as it stands after the
 * world's changes, and the change log, from which the state at the dump's build time is replayed.
 */
export async function seedChargePointWorld(db: Db, options: WorldSeedOptions): Promise<void> {
  const world = generateWorld({ size: options.size, seed: options.seed, now: options.now });
  const current = new Map<string, WorldChargePoint>(world.chargePoints.map((cp) => [cp.id, cp]));
  for (const change of world.changes) {
    if (change.chargePoint) current.set(change.chargePointId, change.chargePoint);
    else current.delete(change.chargePointId);
  }
  const log = worldChangeLog(world);

  const chargePoints = [...current.values()];
  const connectors = chargePoints.flatMap((cp) =>
    cp.connectors.map((c, position) => ({ cp, c, position })),
  );
  const at = options.now ?? wallClock.now();
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('charge_point_operators').values(world.operators).execute();
    await insertBatched(chargePoints, (batch) =>
      trx
        .insertInto('charge_points')
        .values(
          batch.map((cp) => ({
            id: cp.id,
            category: cp.category,
            lat: cp.lat,
            lng: cp.lng,
            creation_date: cp.creationDate,
            label: cp.label,
            street: cp.address.street,
            zip: cp.address.zip,
            city: cp.address.city,
            country: cp.address.country,
            operator_id: cp.operatorId,
            station_identifier: cp.stationIdentifier,
            operating_times: cp.operatingTimes,
            description: cp.description,
          })),
        )
        .execute(),
    );
    await insertBatched(connectors, (batch) =>
      trx
        .insertInto('charge_point_connectors')
        .values(
          batch.map(({ cp, c, position }) => ({
            id: c.id,
            charge_point_id: cp.id,
            position,
            evse_id: c.evseId,
            label: c.label,
            max_power: c.maxPower,
            current_type: c.currentType,
            plug_types: JSON.stringify(c.plugTypes),
            status: c.status,
            status_updated_at: at,
          })),
        )
        .execute(),
    );
    await logChanges(trx, log);
    await trx
      .insertInto('server_meta')
      .values({ key: DUMP_BUILT_AT_KEY, value: String(world.builtAt) })
      .execute();
  });
  // The world's states came in through the seed, not the state writer.
  NetworkMemory.of(db).forget();
}
