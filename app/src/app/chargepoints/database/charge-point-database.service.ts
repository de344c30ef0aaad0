import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import {
  AsyncSubject,
  BehaviorSubject,
  EMPTY,
  Observable,
  ReplaySubject,
  Subject,
  Subscription,
  catchError,
  combineLatest,
  defer,
  filter,
  from,
  map,
  of,
  shareReplay,
  switchMap,
  take,
  tap,
  throwError,
} from 'rxjs';
import { Environment } from '../../../environments/environment';
import type { DumpFileLocation } from '../../core/device/native-map-plugin';
import { NativeService } from '../../core/device/native.service';
import { Logger } from '../../core/logging/logger';
import type { Coordinates } from '../../core/models/charge-point';
import type { FilterCriteria } from '../../core/models/filter-criteria';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { LocationService } from '../../core/location/location.service';
import {
  createWorkerStartPayload,
  startChargePointDatabaseWorker,
} from './charge-point-database-worker.factory';
import type {
  ChargePointDocument,
  ChargePointListRow,
  ChargePointListView,
  ChargePointStatus,
  FavoriteUpdate,
  FullDeltaEntry,
  MapMarker,
  MergeListDataParameters,
  UpdatePayload,
} from './charge-point-document';
import {
  WorkerAnswer,
  WorkerFunctionName,
  WorkerParameters,
  WorkerRequestError,
  WorkerRequestPayload,
  WorkerResult,
  isWorkerErrorAnswer,
} from './charge-point-worker-protocol';
import { CHARGE_POINT_FAVORITES } from './charge-point-favorites';
import { DatabaseService } from './database.service';
import { NO_NATIVE_ENVIRONMENT, NativeFsService } from './native-fs.service';

/** The side of the worker that the service talks to. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
  terminate?(): void;
}

export const CHARGE_POINT_WORKER = new InjectionToken<() => WorkerPort>('charge point worker', {
  providedIn: 'root',
  factory: () => startChargePointDatabaseWorker,
});

interface WorkerCaller {
  /** The function asked for, or null for the start message. */
  functionName: string | null;
  resolve(payload: unknown): void;
  reject(error: WorkerRequestError): void;
}

function requestError(functionName: string | null, reason: string): WorkerRequestError {
  const what = functionName === null ? 'The worker start' : `The worker function ${functionName}`;
  return new WorkerRequestError(functionName, `${what} failed: ${reason}`);
}

/** Milliseconds as the UTC text the delta takes: YYYY-MM-DDTHH:mm:ssZ. */
export function toDeltaDate(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export const isSet = <T>(value: T | null | undefined): value is T =>
  value !== null && value !== undefined;

@Injectable({ providedIn: 'root' })
export class ChargePointDatabaseService {
  readonly DATABASE_STORE_KEY = 'voltra';
  readonly DUMP_FILE_NAME = 'loki_dump';
  readonly DB_CHANGED_KEY = 'loki_db_changed';
  readonly LOCALSTORAGE_DB_PATH_KEY = 'loki_db_file_path';
  readonly DELTA_UPDATE_KEY = 'last_delta_update';
  readonly LAZY_LOAD_SIZE = 20;
  initialChargePointsPath = Environment.initialChargePointsPath;

  private readonly http = inject(HttpClient);
  private readonly database = inject(DatabaseService);
  private readonly localStorage = inject(LocalStorageService);
  private readonly location = inject(LocationService);
  private readonly nativeFs = inject(NativeFsService);
  private readonly favorites = inject(CHARGE_POINT_FAVORITES);
  private readonly logger = inject(Logger);

  readonly listChargePoints$ = new Map<string, Subject<ChargePointDocument[]>>();
  readonly pathForDumpedFile$ = new BehaviorSubject<DumpFileLocation | null>(null);
  readonly currentFilter$ = new BehaviorSubject<FilterCriteria | null>(null);
  readonly queryPosition$ = new BehaviorSubject<Coordinates>(this.location.initalLocation);
  readonly initCollectionWorkerDone = new BehaviorSubject<boolean>(false);
  readonly filteredCollectionWorkerDone = new BehaviorSubject<boolean>(false);
  /**
   * All documents once the collection is loaded, null before. They stay in the worker until
   * someone subscribes: copying tens of thousands of them is the costliest thing the page can do.
   */
  readonly chargePoints$: Observable<ChargePointDocument[] | null> = defer(
    () => this.initCollectionWorkerDone,
  ).pipe(
    switchMap((ready) => (ready ? this.call('getAllChargePoints') : of(null))),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  /** Counts the filter answers and refreshes of the filtered view. */
  private readonly filteredViewChanges = new BehaviorSubject<number>(0);
  /**
   * The documents of the filtered view after each filter and each refresh, null before the first
   * filter; fetched from the worker only while someone subscribes, as with `chargePoints$`.
   */
  readonly filteredChargePoints$: Observable<ChargePointDocument[] | null> = defer(
    () => this.filteredViewChanges,
  ).pipe(
    switchMap((changes) => (changes ? this.call('updateFilteredChargePoints') : of(null))),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  isNewTimestamp = 0;
  readonly workerCallback = new Map<number, WorkerCaller>();
  workerCounter = 0;
  readonly initWorkerDone: Observable<number>;

  private readonly initCollectionDone = this.initCollectionWorkerDone.pipe(
    filter(Boolean),
    take(1),
  );
  private readonly initFilteredCollectionDone = this.filteredCollectionWorkerDone.pipe(
    filter(Boolean),
    take(1),
  );
  private readonly worker: WorkerPort;
  private allChargePointsSub?: Subscription;
  /** How many documents the collection holds once it is loaded. */
  private readonly collectionSize = new ReplaySubject<number>(1);
  private filterStarted = false;
  /** Why the worker answers no more, once it has died or been terminated. */
  private workerGone?: string;
  /** The text that storage holds under the database key, when known. */
  private storedText?: string;
  /** The database text the worker knows the page to hold: opened, or its last new answer. */
  private workerText?: string;
  /** Counts the writes to storage, so that only the latest to succeed names the stored text. */
  private storageWrites = 0;

  constructor() {
    this.worker = this.initWorker();
    this.initWorkerDone = this.initWorkerDatabase();
  }

  initDatabase(): void {
    this.allChargePointsSub?.unsubscribe();
    this.allChargePointsSub = this.collectionSize
      .pipe(take(1))
      .subscribe((size) => this.handleAllChargePoints(size));
    void this.loadPersistedData();
  }

  getChargePointById(id: string): Observable<ChargePointDocument | null> {
    return this.whenCollection('getChargePointById', id);
  }

  getChargePointsByIds(ids: string[]): Observable<ChargePointDocument[]> {
    return this.whenCollection('getChargePointsByIds', ids);
  }

  getChargePointByConnectorId(connectorId: string): Observable<ChargePointDocument | undefined> {
    return this.whenCollection('getChargePointByConnectorId', connectorId);
  }

  getChargePointsAtCoordinates(
    coordinates: Coordinates,
    threshold: number,
  ): Observable<ChargePointDocument[]> {
    return this.whenCollection('getChargePointsAtCoordinates', { coordinates, threshold });
  }

  removeChargePoints(ids: string[]): Observable<string> {
    return this.whenCollection('removeChargePoints', ids);
  }

  updateChargePoints(entries: FullDeltaEntry[]): Observable<UpdatePayload> {
    return this.whenCollection('updateChargePoints', entries);
  }

  updateChargePointsStatus(statuses: ChargePointStatus[]): Observable<UpdatePayload> {
    return this.whenCollection('updateChargePointsStatus', statuses);
  }

  updateFavoriteChargePoint(entries: FavoriteUpdate[]): Observable<MapMarker[]> {
    return this.whenCollection('updateFavoriteChargePoint', entries).pipe(
      tap(() => this.persistDatabase()),
    );
  }

  getNearestChargePoints(
    view: ChargePointListView,
    limit = 100,
    position: Coordinates = this.queryPosition$.value,
  ): void {
    if (!this.listChargePoints$.has(view.viewName)) {
      this.listChargePoints$.set(view.viewName, new Subject<ChargePointDocument[]>());
    }
    const lazy = !!view.lazyLoad;
    const size = lazy ? this.LAZY_LOAD_SIZE : limit;
    const started = Date.now();
    this.initFilteredCollectionDone
      .pipe(
        switchMap(() =>
          this.call('queryNearestChargePointsForView', { position, limit: size, view }),
        ),
      )
      .subscribe({
        next: (docs) => {
          this.logger.log(
            'Got nearest Chargepoints chargePoints for view ',
            view.viewName,
            ':',
            docs,
            '  -  It took',
            `${Date.now() - started} ms`,
          );
          this.listChargePoints$.get(view.viewName)?.next(docs);
          if (lazy) {
            view.lazyLoad = false;
            setTimeout(() => this.getNearestChargePoints(view), 100);
          }
        },
        error: (error: unknown) => this.logger.error('Nearest query failed', error),
      });
  }

  mergeListData(
    parameters: [ChargePointListView, unknown, unknown, unknown],
  ): Observable<ChargePointListRow[]> {
    return this.call('mergeListData', [
      ...parameters,
      this.currentFilter$.value,
    ] as MergeListDataParameters);
  }

  updateFilteredChargePoints(): void {
    this.initFilteredCollectionDone.subscribe(() => this.markFilteredViewChanged());
  }

  setCurrentFilter(criteria: FilterCriteria): void {
    this.currentFilter$.next(criteria);
  }

  /**
   * Serialises the database once and saves that text. The answer comes after the save has
   * succeeded and fails when it didn't, so a caller never goes on from a copy that wasn't stored.
   * A text equal to the one in storage isn't written again: the save counts as done.
   */
  persistDatabase(changed = true): Observable<string> {
    const saved = new AsyncSubject<string>();
    this.whenCollection('getDatabaseIfNew')
      .pipe(
        switchMap((text) => {
          if (text !== null) {
            this.workerText = text;
            return of(text);
          }
          return this.workerText !== undefined
            ? of(this.workerText)
            : this.whenCollection('getDatabase');
        }),
        switchMap((text) => this.storeText(text)),
      )
      .subscribe({
        next: (text) => {
          this.logger.log('Charge point database saved');
          this.dbChanged(changed);
          saved.next(text);
          saved.complete();
        },
        error: (error: unknown) => {
          this.logger.error('Saving the charge point database failed', error);
          saved.error(error);
        },
      });
    return saved.asObservable();
  }

  persistCollectionToFile(): void {
    // Outside the native app the write is refused anyway: the documents' text isn't built.
    this.initCollectionDone
      .pipe(
        switchMap(() =>
          this.nativeFs.canWrite()
            ? this.call('getAllChargePointsText')
            : throwError(() => NO_NATIVE_ENVIRONMENT),
        ),
        switchMap((text) => from(this.nativeFs.writeToFs(this.DUMP_FILE_NAME, text))),
      )
      .subscribe({
        next: (location) => {
          this.dbChanged(false);
          this.pathForDumpedFile$.next(location);
          this.persistDbPathToLocalStorage(location);
        },
        error: (reason: unknown) => {
          this.dbChanged(true);
          this.logger.warn('Saving the database to the file failed', reason);
        },
      });
  }

  setLastDeltaUpdateDate(date: string): void {
    this.localStorage.writeRaw(this.DELTA_UPDATE_KEY, date);
  }

  getLastDeltaUpdateDate(): string | undefined {
    return this.localStorage.readRaw(this.DELTA_UPDATE_KEY) ?? undefined;
  }

  dbChanged(changed: boolean): void {
    this.localStorage.writeRaw(this.DB_CHANGED_KEY, String(changed));
  }

  hasDbChanged(): boolean {
    return this.localStorage.readRaw(this.DB_CHANGED_KEY) === 'true';
  }

  isChargePointNew(chargePoint: { creationDate?: number }): boolean {
    return (chargePoint.creationDate ?? 0) > this.isNewTimestamp;
  }

  /** Calls a worker function; the answer's type comes from the function table. */
  call<K extends WorkerFunctionName>(
    functionName: K,
    ...parameters: WorkerParameters<K>
  ): Observable<WorkerResult<K>> {
    return this.sendMessageToWebWorker<K>(
      parameters.length ? { functionName, parameters: parameters[0] } : { functionName },
    );
  }

  sendMessageToWebWorker<K extends WorkerFunctionName>(
    payload: WorkerRequestPayload<K>,
  ): Observable<WorkerResult<K>>;
  sendMessageToWebWorker<K extends WorkerFunctionName>(
    payload: WorkerRequestPayload<K>,
    promise: true,
  ): Promise<WorkerResult<K>>;
  sendMessageToWebWorker<K extends WorkerFunctionName>(
    payload: WorkerRequestPayload<K>,
    promise = false,
  ): Observable<WorkerResult<K>> | Promise<WorkerResult<K>> {
    return promise
      ? this.request<WorkerResult<K>>(payload.functionName, payload, true)
      : this.request<WorkerResult<K>>(payload.functionName, payload);
  }

  /** Stops the worker; every call waiting for it, and every later one, is rejected. */
  terminateWorker(): void {
    this.worker.terminate?.();
    this.workerStopped('the worker was terminated');
  }

  private request<T>(functionName: string | null, payload: unknown): Observable<T>;
  private request<T>(functionName: string | null, payload: unknown, promise: true): Promise<T>;
  private request<T>(
    functionName: string | null,
    payload: unknown,
    promise = false,
  ): Observable<T> | Promise<T> {
    if (promise) {
      return new Promise<T>((resolve, reject) =>
        this.post(payload, { functionName, resolve, reject }),
      );
    }
    return new Observable<T>((subscriber) =>
      this.post(payload, {
        functionName,
        resolve: (answer) => {
          subscriber.next(answer as T);
          subscriber.complete();
        },
        reject: (error) => subscriber.error(error),
      }),
    );
  }

  private post(payload: unknown, caller: WorkerCaller): void {
    if (this.workerGone) {
      caller.reject(requestError(caller.functionName, this.workerGone));
      return;
    }
    const id = this.workerCounter++;
    this.workerCallback.set(id, caller);
    try {
      this.worker.postMessage({ id, payload });
    } catch (error) {
      this.workerCallback.delete(id);
      caller.reject(requestError(caller.functionName, errorText(error)));
    }
  }

  private onMessageFromWebWorker(answer: WorkerAnswer): void {
    const caller = this.workerCallback.get(answer?.id);
    if (!caller) {
      return;
    }
    this.workerCallback.delete(answer.id);
    if (isWorkerErrorAnswer(answer)) {
      caller.reject(requestError(answer.error.functionName, answer.error.message));
    } else {
      caller.resolve(answer.payload);
    }
  }

  private workerStopped(reason: string): void {
    this.workerGone ??= reason;
    const waiting = [...this.workerCallback.values()];
    this.workerCallback.clear();
    for (const caller of waiting) {
      caller.reject(requestError(caller.functionName, this.workerGone));
    }
  }

  private initWorker(): WorkerPort {
    const worker = inject(CHARGE_POINT_WORKER)();
    worker.onmessage = (event: MessageEvent) => this.onMessageFromWebWorker(event.data);
    // The worker catches its functions' errors itself, so an error event means it failed to load
    // or broke down: it is stopped, so that nothing waits for an answer that can't come.
    worker.onerror = (event: ErrorEvent) => {
      worker.terminate?.();
      this.workerStopped(`the worker stopped (${event.message || 'no reason given'})`);
    };
    return worker;
  }

  private initWorkerDatabase(): Observable<number> {
    return defer(() => this.request<number>(null, createWorkerStartPayload(document.baseURI))).pipe(
      tap((timestamp) => (this.isNewTimestamp = timestamp)),
      shareReplay(1),
    );
  }

  /** A call that is held until the collection has been loaded. */
  private whenCollection<K extends WorkerFunctionName>(
    functionName: K,
    ...parameters: WorkerParameters<K>
  ): Observable<WorkerResult<K>> {
    return this.initCollectionDone.pipe(switchMap(() => this.call(functionName, ...parameters)));
  }

  /** Puts the text under the database key unless storage holds that text already. */
  private storeText(text: string): Observable<string> {
    if (text === this.storedText) {
      return of(text);
    }
    const write = ++this.storageWrites;
    // Until this write settles, storage may hold either text.
    this.storedText = undefined;
    return from(this.database.put(this.DATABASE_STORE_KEY, text)).pipe(
      tap(() => {
        if (write === this.storageWrites) this.storedText = text;
      }),
      map(() => text),
    );
  }

  private async loadPersistedData(): Promise<void> {
    let saved: string | undefined;
    try {
      saved = await this.database.get<string>(this.DATABASE_STORE_KEY);
    } catch (error) {
      this.logger.error('Reading the saved charge point database failed', error);
      return;
    }
    if (saved) {
      this.loadChargePointsCollection(saved);
    } else {
      this.createChargePointsCollection();
    }
  }

  private createChargePointsCollection(): void {
    this.loadInitialChargePoints()
      .pipe(switchMap((dump) => this.createCollection(dump)))
      .subscribe({
        next: () => {
          // The worker answers in order, so the first delta date is stored before the dump file
          // is written, and with it before the full delta can start and read that date.
          this.setInitialLastUpdatedDate();
          this.persistDatabase(false);
          this.persistCollectionToFile();
        },
        error: (error: unknown) =>
          this.logger.error('Opening the charge point database from the dump failed', error),
      });
  }

  private loadChargePointsCollection(saved: string): void {
    this.storedText = saved;
    this.createCollection(saved).subscribe({
      next: () => {
        const location = this.readDbPathFromLocalStorage();
        if (this.hasDbChanged() || !location) {
          this.persistCollectionToFile();
        } else {
          this.pathForDumpedFile$.next(location);
        }
      },
      error: (error: unknown) =>
        this.logger.error('Opening the saved charge point database failed', error),
    });
  }

  /**
   * The shipped dump as a blob: the page never parses it nor even copies its bytes, which the
   * browser keeps out of the page's memory; the worker reads it.
   */
  private loadInitialChargePoints(): Observable<Blob> {
    return this.http.get(this.initialChargePointsPath, { responseType: 'blob' });
  }

  private createCollection(serialized: string | Blob): Observable<number> {
    // As the worker counts it: the page keeps no copy of bytes it handed over.
    this.workerText = typeof serialized === 'string' ? serialized : undefined;
    return this.initWorkerDone.pipe(
      switchMap(() => this.call('createCollection', serialized)),
      tap((size) => {
        this.initCollectionWorkerDone.next(true);
        this.logger.log('createCollection success', size);
        this.collectionSize.next(size);
      }),
    );
  }

  private setInitialLastUpdatedDate(): void {
    this.call('setInitialLastUpdatedDate')
      .pipe(filter(isSet))
      .subscribe({
        next: (created) => this.setLastDeltaUpdateDate(toDeltaDate(created)),
        error: (error: unknown) => this.logger.error('Reading the dump date failed', error),
      });
  }

  private readDbPathFromLocalStorage(): DumpFileLocation | null {
    return this.localStorage.read<DumpFileLocation>(this.LOCALSTORAGE_DB_PATH_KEY);
  }

  private persistDbPathToLocalStorage(location: DumpFileLocation): void {
    this.localStorage.write(this.LOCALSTORAGE_DB_PATH_KEY, location);
    this.logger.log('Dump file location stored', location);
  }

  private handleAllChargePoints(size: number): void {
    this.filterChargePoints();
    this.logger.log('Charge point database open with', size, 'charge points');
    NativeService.hideSplashScreen();
    this.favorites.favoritesSubject.next(this.favorites.favoritesSubject.value);
  }

  private filterChargePoints(): void {
    if (this.filterStarted) {
      return;
    }
    this.filterStarted = true;
    // A newer filter supersedes one still waiting, so only the newest answer is taken.
    combineLatest([this.initCollectionDone, this.currentFilter$.pipe(filter(isSet))])
      .pipe(
        switchMap(([, criteria]) =>
          this.call('filterChargePoints', criteria).pipe(
            catchError((error: unknown) => {
              this.logger.error('Filtering the charge points failed', error);
              return EMPTY;
            }),
          ),
        ),
      )
      .subscribe(() => {
        this.markFilteredViewChanged();
        this.filteredCollectionWorkerDone.next(true);
      });
  }

  private markFilteredViewChanged(): void {
    this.filteredViewChanges.next(this.filteredViewChanges.value + 1);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
