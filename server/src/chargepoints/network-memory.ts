import type { Db } from '../db/database.js';

export interface MemoryConnector {
  id: string;
  status: number;
  plugTypes: number[];
}

interface Entry {
  chargePoint: MemoryChargePoint;
  /** The charge point's entries of the two answers, as JSON; the status one until a write. */
  statusJson: string | null;
  listJson: string | null;
}

export interface MemoryChargePoint {
  id: string;
  label: string;
  address: { street: string; zip: string; city: string; country: string };
  /** In connector order. */
  connectors: MemoryConnector[];
}

interface StatusWrite {
  connectorId: string;
  status: number;
}

const memories = new WeakMap<Db, NetworkMemory>();

/**
 * What the status poll and the list read of the network, held in memory: the map asks for the
 * state of every marker on screen every few seconds, which SQLite answered with two reads a
 * call. SQLite stays the record: every state is written there first (`setConnectorStatus`), then
 * here, and a restart loads it from there.
 */
export class NetworkMemory {
  private chargePoints = new Map<string, Entry>();
  private connectors = new Map<string, { connector: MemoryConnector; entry: Entry }>();
  private loading: Promise<void> | null = null;
  private loaded = false;
  /** States written while the load was under way, applied after it in their order. */
  private pending: StatusWrite[] = [];
  private generation = 0;

  private constructor(private readonly db: Db) {}

  /** The memory of one database: every writer and reader of that database shares it. */
  static of(db: Db): NetworkMemory {
    let memory = memories.get(db);
    if (!memory) {
      memory = new NetworkMemory(db);
      memories.set(db, memory);
    }
    return memory;
  }

  /** Loads the network once; later calls answer at once. */
  async ready(): Promise<void> {
    while (!this.loaded) await (this.loading ??= this.load());
  }

  /** The network was replaced underneath (a seed): the next read loads it again. */
  forget(): void {
    this.generation++;
    this.loading = null;
    this.loaded = false;
    this.pending = [];
    this.chargePoints = new Map();
    this.connectors = new Map();
  }

  get(id: string): MemoryChargePoint | undefined {
    return this.chargePoints.get(id)?.chargePoint;
  }

  /**
   * The status poll's entry for a charge point, as JSON: kept between polls, since most states
   * stay as they are for minutes while the map asks every few seconds.
   */
  statusJson(id: string): string | undefined {
    const entry = this.chargePoints.get(id);
    if (!entry) return undefined;
    const { chargePoint } = entry;
    return (entry.statusJson ??= JSON.stringify({ id, connectors: chargePoint.connectors }));
  }

  /** The list's entry for a charge point, as JSON. */
  listDetailsJson(id: string): string | undefined {
    const entry = this.chargePoints.get(id);
    if (!entry) return undefined;
    const { label, address } = entry.chargePoint;
    return (entry.listJson ??= JSON.stringify({ id, label, address }));
  }

  /** Called by the one writer of states, after SQLite took the write. */
  statusWritten(connectorId: string, status: number): void {
    if (!this.loaded) {
      if (this.loading) this.pending.push({ connectorId, status });
      return;
    }
    this.apply(connectorId, status);
  }

  private apply(connectorId: string, status: number): void {
    const known = this.connectors.get(connectorId);
    if (!known) return;
    known.connector.status = status;
    known.entry.statusJson = null;
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    const points = await this.db
      .selectFrom('charge_points')
      .select(['id', 'label', 'street', 'zip', 'city', 'country'])
      .execute();
    const connectorRows = await this.db
      .selectFrom('charge_point_connectors')
      .select(['id', 'charge_point_id', 'status', 'plug_types'])
      .orderBy('charge_point_id')
      .orderBy('position')
      .execute();
    const chargePoints = new Map<string, Entry>();
    for (const p of points) {
      const chargePoint = {
        id: p.id,
        label: p.label,
        address: { street: p.street, zip: p.zip, city: p.city, country: p.country },
        connectors: [],
      };
      chargePoints.set(p.id, { chargePoint, statusJson: null, listJson: null });
    }
    const connectors = new Map<string, { connector: MemoryConnector; entry: Entry }>();
    for (const row of connectorRows) {
      const entry = chargePoints.get(row.charge_point_id);
      if (!entry) continue;
      const connector: MemoryConnector = {
        id: row.id,
        status: row.status,
        plugTypes: JSON.parse(row.plug_types) as number[],
      };
      entry.chargePoint.connectors.push(connector);
      connectors.set(row.id, { connector, entry });
    }
    // Forgotten while reading: the next read loads the new network.
    if (generation !== this.generation) return;
    this.chargePoints = chargePoints;
    this.connectors = connectors;
    this.loaded = true;
    // A write that landed before the read is applied again: the last write still wins.
    for (const write of this.pending) this.apply(write.connectorId, write.status);
    this.pending = [];
  }
}
