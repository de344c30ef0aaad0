import type LokiConstructor from 'lokijs';
import type { FilterCriteria } from '../../core/models/filter-criteria';
import type {
  ChargePointDocument,
  ChargePointListDetails,
  ChargePointListRow,
  ChargePointRecord,
  ChargePointStatus,
  CoordinatesQuery,
  DocumentConnector,
  FavoriteUpdate,
  FullDeltaEntry,
  MapMarker,
  MergeListDataParameters,
  NearestQuery,
  UpdatePayload,
} from './charge-point-document';
import {
  isWorkerFunction,
  type WorkerAnswer,
  type WorkerFunctions,
  type WorkerRequestPayload,
  type WorkerStartPayload,
} from './charge-point-worker-protocol';
import { NearestChargePointIndex } from './nearest-charge-points';

// Plain functions and one state class, free of Angular and of worker globals, so that the worker
// script stays a thin message shell and the rules can be tested directly.

export const DATABASE_NAME = 'voltra';
export const CHARGEPOINT_COLLECTION = 'chargepoints';
export const FILTERED_VIEW = 'filteredchargepoints';
/** A charge point counts as new for 28 days (672 hours) after its creation. */
export const IS_NEW_PERIOD_MS = 672 * 60 * 60 * 1000;

/** The two enum tables that the app hands the worker in its start message. */
export interface WorkerEnums {
  ChargePointCategory: { ZEL: number };
  ConnectorState: { AVAILABLE: number; UNAVAILABLE: number; OCCUPIED: number; UNKNOWN: number };
}

export type LokiFactory = typeof LokiConstructor;
type Db = InstanceType<LokiFactory>;
type DocCollection = Collection<ChargePointDocument>;
type Query = Record<string, unknown>;
type Log = (...parts: unknown[]) => void;

export function applyStatusToDocument(
  doc: ChargePointDocument,
  statuses: Map<string, number>,
  enums: WorkerEnums,
): void {
  const { AVAILABLE, UNAVAILABLE, UNKNOWN, OCCUPIED } = enums.ConnectorState;
  const isOwn = doc.category === enums.ChargePointCategory.ZEL;
  let aggregate = OCCUPIED;
  for (const connector of doc.connectors ?? []) {
    const status = statuses.get(connector.id);
    if (!isOwn) {
      if (status === AVAILABLE) {
        aggregate = AVAILABLE;
      } else if ((status === UNAVAILABLE || status === UNKNOWN) && aggregate !== AVAILABLE) {
        aggregate = UNKNOWN;
      }
    }
    if (status === undefined) {
      delete connector.status;
    } else {
      connector.status = status;
    }
  }
  doc.aggregatedStatus = isOwn ? null : aggregate;
}

/** The connector half of the filter: enough power (or none given) and a wanted plug type. */
export function passesConnectorFilter(
  connector: DocumentConnector,
  filter: FilterCriteria,
): boolean {
  const power = connector.maxPower;
  if (power !== undefined && power !== null && power < filter.minPower) {
    return false;
  }
  return (connector.plugTypes ?? []).some((plug) => filter.plugTypes.includes(plug));
}

export function passesFilter(doc: ChargePointDocument, filter: FilterCriteria): boolean {
  return (
    filter.categories.includes(doc.category as number) &&
    (doc.connectors ?? []).some((connector) => passesConnectorFilter(connector, filter))
  );
}

export function mapChargePointToMarker(doc: ChargePointDocument): MapMarker {
  return {
    pos: { latitude: doc.lat, longitude: doc.lng },
    isFavorite: doc.isFavorite,
    id: doc.id,
    connectors: doc.connectors,
    aggregatedStatus: doc.aggregatedStatus,
    category: doc.category,
  };
}

export function createChargePoint(
  doc: ChargePointDocument,
  isNewTimestamp: number,
): ChargePointRecord {
  const record: ChargePointRecord = {
    id: doc.id,
    connectors: doc.connectors,
    isFavorite: doc.isFavorite ?? false,
    creationDate: doc.creationDate ?? 0,
    isNew: isChargePointNew(doc, isNewTimestamp),
    coordinates: { lat: doc.lat, lng: doc.lng },
    distance: doc.distance ?? 0,
    aggregatedStatus: doc.aggregatedStatus,
    category: doc.category,
  };
  for (const key of ['address', 'operator', 'label', 'hotline'] as const) {
    if (doc[key] !== undefined) {
      (record as unknown as Record<string, unknown>)[key] = doc[key];
    }
  }
  return record;
}

export function createUpdatePayload(
  docs: ChargePointDocument[],
  isNewTimestamp: number,
): UpdatePayload {
  return {
    marker: docs.map(mapChargePointToMarker),
    chargePoints: docs.map((doc) => createChargePoint(doc, isNewTimestamp)),
  };
}

export function isChargePointNew(doc: { creationDate?: number }, isNewTimestamp: number): boolean {
  return typeof doc.creationDate === 'number' && doc.creationDate > isNewTimestamp;
}

/** Milliseconds since the epoch from a date text or a number; nothing for what isn't a date. */
export function toEpochMillis(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') {
    return undefined;
  }
  const ms = typeof value === 'number' ? value : Date.parse(String(value));
  return Number.isFinite(ms) ? ms : undefined;
}

export function filterAvailableOnly(
  rows: ChargePointListRow[],
  enums: WorkerEnums,
): ChargePointListRow[] {
  return rows.filter((row) =>
    (row.connectors ?? []).some((c) => c.status === enums.ConnectorState.AVAILABLE),
  );
}

/** Joins list rows with their list details and status and cuts them to the filter. */
export function mergeListRows(
  [view, listData, listDetails, statusAnswer, filter]: MergeListDataParameters,
  applyListFilter: (name: string, rows: ChargePointListRow[]) => ChargePointListRow[] | undefined,
): ChargePointListRow[] {
  const details = new Map<string, ChargePointListDetails>();
  for (const entry of listDetails ?? []) {
    details.set(entry.id, entry);
  }
  const statuses = new Map<string, ChargePointStatus['connectors']>();
  for (const entry of statusAnswer ?? []) {
    statuses.set(entry.id, entry.connectors ?? []);
  }
  const data = listData as unknown as Record<string, unknown>;
  for (const member of Object.keys(data)) {
    const rows = data[member];
    if (member === 'ids' || !Array.isArray(rows)) {
      continue;
    }
    const merged: ChargePointListRow[] = [];
    for (const row of rows as ChargePointListRow[]) {
      const entry = details.get(row.id);
      if (!entry) {
        continue;
      }
      const detailed: ChargePointListRow = {
        ...entry,
        distance: row.distance,
        creationDate: row.creationDate,
        coordinates: row.coordinates
          ? { lat: row.coordinates.lat, lng: row.coordinates.lng }
          : undefined,
        isFavorite: row.isFavorite,
        connectors: (row.connectors ?? []).map((c) => ({ ...c })),
      };
      const status = statuses.get(row.id);
      if (status) {
        for (const connector of detailed.connectors ?? []) {
          const given = status.find((s) => s.id === connector.id);
          if (given) {
            connector.status = given.status;
            connector.plugTypes = given.plugTypes;
          }
        }
      }
      merged.push(detailed);
    }
    data[member] = merged;
  }

  let rows: ChargePointListRow[] = ((data[view.viewName] as ChargePointListRow[] | undefined) ?? [])
    .map((row) => ({
      ...row,
      connectors: (row.connectors ?? []).filter((c) => passesConnectorFilter(c, filter)),
    }))
    .filter((row) => row.connectors.length > 0);
  if (view.listFilter) {
    rows = applyListFilter(view.listFilter, rows) ?? rows;
  }
  return rows;
}

/**
 * The documents in collection order. The live view lists what it first matched backwards and
 * appends what enters later, so its order is restored here (a reversal or a sort by sequence).
 */
export function inCollectionOrder<T extends { $loki?: number }>(docs: T[]): T[] {
  let ascending = true;
  let descending = true;
  for (let i = 1; i < docs.length && (ascending || descending); i++) {
    const step = (docs[i].$loki as number) - (docs[i - 1].$loki as number);
    if (step < 0) ascending = false;
    else if (step > 0) descending = false;
  }
  if (ascending) return docs;
  if (descending) return docs.reverse();
  return docs.sort((a, b) => (a.$loki as number) - (b.$loki as number));
}

/** The worker's database and its functions; one instance per worker run. */
export class ChargePointDatabaseWorker implements WorkerFunctions {
  readonly isNewTimestamp: number;
  private readonly db: Db;
  private collection?: DocCollection;
  private filteredView?: DynamicView<ChargePointDocument>;
  /**
   * The k-d trees of the lists' root sets (the filtered view, and its new and favourite charge
   * points) by pre-query; dropped when a filter, a delta or a favourite changes a set.
   */
  private readonly nearestIndexes = new Map<string, NearestChargePointIndex<ChargePointDocument>>();
  /**
   * The collection's documents by id, built at the first lookup: hashing every id costs a fifth
   * of parsing the text, and the filter and the nearest queries that follow opening need none.
   */
  private idIndex?: Map<string, ChargePointDocument>;
  /** The database text the page holds too: the one it opened, or the last one it was given. */
  private pageText?: string;

  constructor(
    Loki: LokiFactory,
    private readonly enums: WorkerEnums,
    now: number,
    private readonly log: Log = console.log,
  ) {
    this.db = new Loki(DATABASE_NAME, { persistenceMethod: 'memory' });
    this.isNewTimestamp = now - IS_NEW_PERIOD_MS;
  }

  /**
   * Loads the serialized database (its text, or that text's UTF-8 bytes as the dump is fetched)
   * and answers the number of documents: the documents themselves stay here.
   */
  createCollection(serialized: string | ArrayBuffer): number {
    const text = typeof serialized === 'string' ? serialized : new TextDecoder().decode(serialized);
    // The page has no copy of the text it handed over as bytes.
    this.pageText = typeof serialized === 'string' ? serialized : undefined;
    this.db.loadJSON(text);
    const collection = this.db.getCollection<ChargePointDocument>(CHARGEPOINT_COLLECTION);
    this.collection = undefined;
    this.filteredView = undefined;
    this.nearestIndexes.clear();
    this.idIndex = undefined;
    if (!collection) {
      throw new Error(`the database holds no collection ${CHARGEPOINT_COLLECTION}`);
    }
    // The id lookup is ours; a text that names the library's own unique index would have it
    // rebuilt at the first update.
    collection.uniqueNames = [];
    this.collection = collection;
    return collection.data.length;
  }

  setInitialLastUpdatedDate(): number | null {
    return this.requireCollection().data[0]?.meta?.created ?? null;
  }

  getAllChargePoints(): ChargePointDocument[] {
    return this.requireCollection().data.slice();
  }

  /** The documents in collection order as one JSON text: the native map's dump file. */
  getAllChargePointsText(): string {
    return JSON.stringify(this.requireCollection().data);
  }

  /**
   * The database text, or null when it equals the text the page already holds: moving tens of
   * megabytes to the page costs its main thread more than anything else a save does there.
   */
  getDatabaseIfNew(): string | null {
    const text = this.getDatabase();
    if (text === this.pageText) return null;
    this.pageText = text;
    return text;
  }

  getDatabase(): string {
    const collection = this.requireCollection();
    const db = this.db;
    return JSON.stringify(db, function (this: unknown, key: string, value: unknown) {
      // The live view is rebuilt from the filter at every start; its row list needn't be saved.
      if (key === 'DynamicViews') return [];
      // Loading rebuilds the position index and clears the dirty mark, so they are written in
      // one form: an unchanged database then gives the text that was loaded.
      if (this === collection && key === 'idIndex') return null;
      if (this === collection && key === 'dirty') return false;
      return db.serializeReplacer(key, value);
    });
  }

  getChargePointById(id: string): ChargePointDocument | null {
    return this.byId(id) ?? null;
  }

  getChargePointsByIds(ids: string[]): ChargePointDocument[] {
    const found = new Set<ChargePointDocument>();
    for (const id of ids) {
      const doc = this.byId(id);
      if (doc) found.add(doc);
    }
    return [...found].sort((a, b) => (a.$loki as number) - (b.$loki as number));
  }

  getChargePointByConnectorId(connectorId: string): ChargePointDocument | undefined {
    return this.requireCollection().data.find((doc) =>
      (doc.connectors ?? []).some((c) => c.id === connectorId),
    );
  }

  updateChargePoints(entries: FullDeltaEntry[]): UpdatePayload {
    const collection = this.requireCollection();
    const changed: ChargePointDocument[] = [];
    for (const entry of entries) {
      const doc = this.byId(entry.id);
      if (doc) {
        doc.lat = entry.lat;
        doc.lng = entry.lng;
        doc.category = entry.category;
        const connectors = doc.connectors ?? (doc.connectors = []);
        for (const given of entry.connectors) {
          const index = connectors.findIndex((c) => c.id === given.id);
          if (given.removed) {
            if (index !== -1) connectors.splice(index, 1);
          } else if (index !== -1) {
            connectors[index].maxPower = given.maxPower;
            connectors[index].plugTypes = given.plugTypes;
          } else {
            const added = { ...given };
            delete added.status;
            connectors.push(added);
          }
        }
        collection.update(doc);
        changed.push(doc);
      } else {
        const created = toEpochMillis(entry.creationDate);
        const fresh: ChargePointDocument = {
          ...entry,
          creationDate: created,
          connectors: entry.connectors.filter((c) => !c.removed),
        };
        if (created === undefined) delete fresh.creationDate;
        const inserted = collection.insert(fresh) as ChargePointDocument;
        if (inserted.id !== undefined && inserted.id !== null)
          this.ids().set(inserted.id, inserted);
        changed.push(inserted);
      }
    }
    this.nearestIndexes.clear();
    this.log('Web Worker: Updated doc after delta');
    return createUpdatePayload(changed, this.isNewTimestamp);
  }

  removeChargePoints(ids: string[]): string {
    const collection = this.requireCollection();
    const docs = new Set<ChargePointDocument>();
    for (const id of ids) {
      const doc = this.byId(id);
      if (doc) docs.add(doc);
    }
    if (docs.size) {
      collection.remove([...docs] as (ChargePointDocument & LokiObj)[]);
      for (const doc of docs) this.ids().delete(doc.id);
      this.nearestIndexes.clear();
    }
    return 'completed';
  }

  updateChargePointsStatus(entries: ChargePointStatus[]): UpdatePayload {
    const collection = this.requireCollection();
    const changed: ChargePointDocument[] = [];
    for (const entry of entries) {
      const statuses = new Map(entry.connectors.map((c) => [c.id, c.status] as const));
      const doc = this.byId(entry.id);
      if (doc) {
        applyStatusToDocument(doc, statuses, this.enums);
        collection.update(doc);
        changed.push(doc);
      }
    }
    return createUpdatePayload(changed, this.isNewTimestamp);
  }

  /** Replaces the filtered view and answers its size; its documents stay here. */
  filterChargePoints(filter: FilterCriteria): number {
    const collection = this.requireCollection();
    const started = Date.now();
    if (collection.getDynamicView(FILTERED_VIEW)) {
      collection.removeDynamicView(FILTERED_VIEW);
    }
    this.log('Web Worker: Start filtering chargePoints');
    const criteria: FilterCriteria = {
      plugTypes: [...filter.plugTypes],
      minPower: filter.minPower,
      categories: [...filter.categories],
    };
    const view = collection.addDynamicView(FILTERED_VIEW);
    view.applyWhere((doc: ChargePointDocument) => passesFilter(doc, criteria));
    this.filteredView = view;
    this.nearestIndexes.clear();
    const size = view.count();
    this.log(
      'Web Worker: Got filtered data with size ',
      size,
      '  -  It took',
      Date.now() - started,
      ' ms',
    );
    return size;
  }

  updateFilteredChargePoints(): ChargePointDocument[] {
    return inCollectionOrder(this.requireView().data());
  }

  updateFavoriteChargePoint(entries: FavoriteUpdate[]): MapMarker[] {
    const collection = this.requireCollection();
    const markers: MapMarker[] = [];
    for (const entry of entries) {
      const doc = this.byId(entry.chargePointId);
      if (!doc) continue;
      if (doc.isFavorite !== entry.isFavorite) {
        doc.isFavorite = entry.isFavorite;
        collection.update(doc);
        this.nearestIndexes.delete('getIsFavoriteQuery');
      }
      markers.push(mapChargePointToMarker(doc));
    }
    return markers;
  }

  queryNearestChargePointsForView({ position, limit, view }: NearestQuery): ChargePointDocument[] {
    const filtered = this.requireView();
    const preQuery = view?.preQuery;
    const query = preQuery ? this.preQuery(preQuery) : undefined;
    const key = query ? (preQuery as string) : '';
    let index = this.nearestIndexes.get(key);
    if (!index) {
      const root = query ? filtered.branchResultset().find(query).data() : filtered.data();
      index = new NearestChargePointIndex(inCollectionOrder(root));
      this.nearestIndexes.set(key, index);
    }
    return index.query(position, limit);
  }

  mergeListData(parameters: MergeListDataParameters): ChargePointListRow[] {
    return mergeListRows(parameters, (name, rows) =>
      name === 'filterAvailableOnly' ? this.filterAvailableOnly(rows) : undefined,
    );
  }

  getChargePointsAtCoordinates({
    coordinates,
    threshold,
  }: CoordinatesQuery): ChargePointDocument[] {
    const { lat, lng } = coordinates;
    return this.requireCollection().data.filter(
      (doc) =>
        doc.lat >= lat - threshold &&
        doc.lat <= lat + threshold &&
        doc.lng >= lng - threshold &&
        doc.lng <= lng + threshold,
    );
  }

  getIsNewQuery(): Query {
    return { creationDate: { $gt: this.isNewTimestamp } };
  }

  getIsFavoriteQuery(): Query {
    return { isFavorite: true };
  }

  filterAvailableOnly(rows: ChargePointListRow[]): ChargePointListRow[] {
    return filterAvailableOnly(rows, this.enums);
  }

  private preQuery(name: string): Query | undefined {
    switch (name) {
      case 'getIsNewQuery':
        return this.getIsNewQuery();
      case 'getIsFavoriteQuery':
        return this.getIsFavoriteQuery();
      default:
        return undefined;
    }
  }

  private byId(id: string): ChargePointDocument | undefined {
    return this.ids().get(id);
  }

  private ids(): Map<string, ChargePointDocument> {
    if (this.idIndex) return this.idIndex;
    const ids = new Map<string, ChargePointDocument>();
    for (const doc of this.requireCollection().data) {
      if (doc.id === undefined || doc.id === null) continue;
      // A text with a repeated id answers no lookup rather than a half-built index.
      if (ids.has(doc.id)) throw new Error(`the database holds the id ${doc.id} twice`);
      ids.set(doc.id, doc);
    }
    return (this.idIndex = ids);
  }

  private requireCollection(): DocCollection {
    if (!this.collection) {
      throw new Error('the charge point collection is not loaded');
    }
    return this.collection;
  }

  private requireView(): DynamicView<ChargePointDocument> {
    if (!this.filteredView) {
      throw new Error('the charge points have not been filtered yet');
    }
    return this.filteredView;
  }
}

/** What the start message gives the worker: the document database and the two enum tables. */
export type WorkerStarter = (payload: WorkerStartPayload) => {
  Loki: LokiFactory;
  enums: WorkerEnums;
};

/**
 * The message protocol: the first message starts the database, every later one calls a function
 * by name. Every message gets exactly one answer: its result, or an error naming the function.
 */
export class ChargePointWorkerSession {
  initCall = true;
  worker?: ChargePointDatabaseWorker;

  constructor(
    private readonly start: WorkerStarter,
    private readonly now: () => number = Date.now,
    private readonly log: Log = console.log,
  ) {}

  handleMessage(message: { id: number; payload?: unknown }): WorkerAnswer {
    const { id } = message;
    if (this.initCall || !this.worker) {
      try {
        const { Loki, enums } = this.start(message.payload as WorkerStartPayload);
        this.worker = new ChargePointDatabaseWorker(Loki, enums, this.now(), this.log);
        this.initCall = false;
        return { id, payload: this.worker.isNewTimestamp };
      } catch (e) {
        return { id, error: { functionName: null, message: errorText(e) } };
      }
    }
    const request = (message.payload ?? {}) as Partial<WorkerRequestPayload>;
    const functionName = typeof request.functionName === 'string' ? request.functionName : '';
    this.log('Web Worker Function Call:', functionName);
    if (!isWorkerFunction(functionName)) {
      return {
        id,
        error: { functionName, message: `the worker has no function "${functionName}"` },
      };
    }
    const worker = this.worker;
    const fn = worker[functionName] as (parameters?: unknown) => unknown;
    try {
      // A missing or falsy parameter counts as none, as the senders have always relied on.
      const result = request.parameters ? fn.call(worker, request.parameters) : fn.call(worker);
      return { id, payload: result };
    } catch (e) {
      return { id, error: { functionName, message: errorText(e) } };
    }
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
