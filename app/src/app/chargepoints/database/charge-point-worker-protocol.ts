import type { FilterCriteria } from '../../core/models/filter-criteria';
import type {
  ChargePointDocument,
  ChargePointListRow,
  ChargePointStatus,
  CoordinatesQuery,
  FavoriteUpdate,
  FullDeltaEntry,
  MapMarker,
  MergeListDataParameters,
  NearestQuery,
  UpdatePayload,
} from './charge-point-document';

/**
 * Every function the worker answers, with its parameter and its answer: the one list that both
 * the database service and the worker's dispatcher are typed from.
 */
export interface WorkerFunctions {
  /** A blob (the fetched dump) reaches the database as its bytes. */
  createCollection(serialized: string | ArrayBuffer | Blob): number;
  setInitialLastUpdatedDate(): number | null;
  getAllChargePoints(): ChargePointDocument[];
  getAllChargePointsText(): string;
  getDatabase(): string;
  getDatabaseIfNew(): string | null;
  getChargePointById(id: string): ChargePointDocument | null;
  getChargePointsByIds(ids: string[]): ChargePointDocument[];
  getChargePointByConnectorId(connectorId: string): ChargePointDocument | undefined;
  updateChargePoints(entries: FullDeltaEntry[]): UpdatePayload;
  removeChargePoints(ids: string[]): string;
  updateChargePointsStatus(entries: ChargePointStatus[]): UpdatePayload;
  filterChargePoints(filter: FilterCriteria): number;
  updateFilteredChargePoints(): ChargePointDocument[];
  updateFavoriteChargePoint(entries: FavoriteUpdate[]): MapMarker[];
  queryNearestChargePointsForView(query: NearestQuery): ChargePointDocument[];
  mergeListData(parameters: MergeListDataParameters): ChargePointListRow[];
  getChargePointsAtCoordinates(query: CoordinatesQuery): ChargePointDocument[];
  getIsNewQuery(): Record<string, unknown>;
  getIsFavoriteQuery(): Record<string, unknown>;
  filterAvailableOnly(rows: ChargePointListRow[]): ChargePointListRow[];
}

export type WorkerFunctionName = keyof WorkerFunctions;

/**
 * The same functions by name at run time: what a request may call. The type below fails to
 * compile when this list and the interface above drift apart.
 */
export const WORKER_FUNCTION_NAMES = [
  'createCollection',
  'setInitialLastUpdatedDate',
  'getAllChargePoints',
  'getAllChargePointsText',
  'getDatabase',
  'getDatabaseIfNew',
  'getChargePointById',
  'getChargePointsByIds',
  'getChargePointByConnectorId',
  'updateChargePoints',
  'removeChargePoints',
  'updateChargePointsStatus',
  'filterChargePoints',
  'updateFilteredChargePoints',
  'updateFavoriteChargePoint',
  'queryNearestChargePointsForView',
  'mergeListData',
  'getChargePointsAtCoordinates',
  'getIsNewQuery',
  'getIsFavoriteQuery',
  'filterAvailableOnly',
] as const satisfies readonly WorkerFunctionName[];

type Missing = Exclude<WorkerFunctionName, (typeof WORKER_FUNCTION_NAMES)[number]>;
const everyFunctionNamed: [Missing] extends [never] ? true : Missing = true;
void everyFunctionNamed;

const FUNCTION_NAMES: ReadonlySet<string> = new Set(WORKER_FUNCTION_NAMES);

export function isWorkerFunction(name: string): name is WorkerFunctionName {
  return FUNCTION_NAMES.has(name);
}
/** The argument list of a call: empty for functions that take nothing. */
export type WorkerParameters<K extends WorkerFunctionName> = Parameters<WorkerFunctions[K]>;
export type WorkerResult<K extends WorkerFunctionName> = ReturnType<WorkerFunctions[K]>;

/** Every message between the database service and its worker, in both directions. */
export interface WorkerMessage<T = unknown> {
  id: number;
  payload: T;
}

export interface WorkerStartPayload {
  url: [string, string];
}

export interface WorkerRequestPayload<K extends WorkerFunctionName = WorkerFunctionName> {
  functionName: K;
  parameters?: WorkerParameters<K>[0];
}

/** The answer to a request the worker could not serve; it carries no payload. */
export interface WorkerErrorAnswer {
  id: number;
  error: { functionName: string | null; message: string };
}

export type WorkerAnswer = WorkerMessage | WorkerErrorAnswer;

export function isWorkerErrorAnswer(answer: WorkerAnswer): answer is WorkerErrorAnswer {
  return 'error' in answer;
}

/** A worker request that was not answered with a result. */
export class WorkerRequestError extends Error {
  constructor(
    readonly functionName: string | null,
    message: string,
  ) {
    super(message);
    this.name = 'WorkerRequestError';
  }
}
