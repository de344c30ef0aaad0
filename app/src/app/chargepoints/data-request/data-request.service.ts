/*
 * Turns calls from the app's screens into work for the database, the API service, the status
 * poller and the delta sync, and turns database documents into charge point records on the way
 * back. What it does itself is mainly wiring: from construction on it passes the current filter
 * and the position to measure from into the database, and marks the favourites once a filter run
 * is done. The update streams belong to ChargePointUpdates and are only exposed here, so a value
 * pushed through this class reaches whoever listens there. Results of list queries and favourite
 * updates arrive through streams, not as return values of the calls that start them.
 */
import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  Subscription,
  combineLatest,
  defer,
  filter,
  map,
  shareReplay,
  switchMap,
} from 'rxjs';
import { Environment } from '../../../environments/environment';
import type { DumpFileLocation } from '../../core/device/native-map-plugin';
import { ChargePointData } from '../../core/finder/charge-point-data';
import { Logger } from '../../core/logging/logger';
import { ChargePoint } from '../../core/models/charge-point';
import type { PlugType } from '../../core/models/enums';
import type { FilterCriteria } from '../../core/models/filter-criteria';
import { CoreUtils } from '../../core/utils/core-utils';
import { ChargePointDatabaseService, isSet } from '../database/charge-point-database.service';
import type {
  ChargePointDocument,
  ChargePointListDetails,
  ChargePointListRow,
  ChargePointListView,
  ChargePointStatus,
} from '../database/charge-point-document';
import { CHARGE_POINT_FAVORITES, FavoritesMap } from '../database/charge-point-favorites';
import { LocationService } from '../../core/location/location.service';
import { ChargePointSortPipe } from '../sorting/charge-point-sort.pipe';
import { SortAction } from '../sorting/sort.models';
import { ChargePointApiService } from './charge-point-api.service';
import { ChargePointDeltaSync, MAP_CHUNK_SIZE } from './charge-point-delta-sync.service';
import * as mapping from './charge-point-mapping';
import { ChargePointStatusPoller, REFRESH_INTERVAL } from './charge-point-status-poller.service';
import { ChargePointUpdates } from './charge-point-updates';
import type {
  ChargePointDetailsResponse,
  ClusterDetailsResponse,
  FullDeltaResponse,
} from './data-request.models';

/**
 * The one way screens reach charge point data: local database queries, backend calls, the
 * status poll and the delta, each done by its own unit behind this face.
 */
@Injectable({ providedIn: 'root' })
export class DataRequestService implements ChargePointData {
  readonly REFRESH_INTERVAL = REFRESH_INTERVAL;
  readonly sendChargePointsToMapChunkSize = MAP_CHUNK_SIZE;
  readonly fullDeltaChunkSize = Environment.fullDeltaChunkSize;

  private readonly logger = inject(Logger);
  private readonly database = inject(ChargePointDatabaseService);
  private readonly location = inject(LocationService);
  private readonly favorites = inject(CHARGE_POINT_FAVORITES);
  private readonly api = inject(ChargePointApiService);
  private readonly poller = inject(ChargePointStatusPoller);
  private readonly delta = inject(ChargePointDeltaSync);
  private readonly updates = inject(ChargePointUpdates);

  /** The filtered charge points for the native map; made only while someone subscribes. */
  readonly mightyChargePoints$: Observable<ChargePoint[] | null> = defer(
    () => this.database.filteredChargePoints$,
  ).pipe(
    map((docs) => (docs ? mapping.parseToChargePoints(docs) : null)),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  /**
   * The same subjects that ChargePointUpdates holds, not copies: updateFavoriteChargePoints and
   * clearUpdatedChargePoints push into them directly.
   */
  readonly updatedChargePointsForMap$ = this.updates.updatedChargePointsForMap$;
  readonly removedChargePoints$ = this.updates.removedChargePoints$;
  readonly updatedChargePoints$ = this.updates.updatedChargePoints$;
  /**
   * This class only holds the selection and the list subset below; null means that none has been
   * pushed yet.
   */
  readonly selectedChargePoints$ = new BehaviorSubject<ChargePoint[] | null>(null);
  readonly chargePointsListSubset$ = new BehaviorSubject<ChargePointListRow[] | null>(null);
  /**
   * Starts with the default filter instead of null, so the constructor's subscription hands the
   * database a filter at once, before a screen has chosen one.
   */
  readonly currentFilter$ = new BehaviorSubject<FilterCriteria>(
    CoreUtils.getDefaultFilter(Environment.minPower, Environment.plugTypes),
  );
  /**
   * Keeps the last dump location for late subscribers; null until the database has reported one.
   */
  readonly localDbReady$ = new BehaviorSubject<DumpFileLocation | null>(null);
  readonly chargePointDetailsCache = this.api.listDetailsCache;

  /**
   * Null is a possible answer, so callers have to check. The getter reads the delta sync on each
   * access, which means a subject created there later is still found.
   */
  get fullDeltaUpdateDate(): BehaviorSubject<string> | null {
    return this.delta.updateDate;
  }

  get sendChargePointsToMapChunkDelay(): number {
    return this.delta.mapChunkDelay;
  }

  /**
   * Writes through to the delta sync, which owns the value. The delta benchmark sets it to 0 to
   * take the waiting between marker groups out of its timings.
   */
  set sendChargePointsToMapChunkDelay(ms: number) {
    this.delta.mapChunkDelay = ms;
  }

  get deltaUpdateInProgress(): boolean {
    return this.delta.inProgress;
  }

  get statusUpdateSub(): Subscription | undefined {
    return this.poller.subscription;
  }

  set statusUpdateSub(subscription: Subscription | undefined) {
    this.poller.subscription = subscription;
  }

  /**
   * The subscriptions made here are not kept for teardown: the service is provided in root and
   * lives as long as the app's injector.
   */
  constructor() {
    this.database.pathForDumpedFile$
      .pipe(filter(isSet))
      .subscribe((location) => this.localDbReady$.next(location));
    this.currentFilter$
      .pipe(filter(isSet))
      .subscribe((criteria) => this.database.setCurrentFilter(criteria));
    // Nothing is passed on until both sources have emitted once. After that the search marker wins
    // over the user's own position: with a marker at 53/8 and the user at 52/13 distances count
    // from 53/8, and once the marker becomes null they count from 52/13. If both are null, null
    // goes to the database.
    combineLatest([this.location.searchMarkerPosition$, this.location.userLocation]).subscribe(
      ([searchMarker, user]) => this.database.queryPosition$.next(searchMarker ?? user),
    );
    // Every finished filter run marks the favourites again, from the current map on.
    this.database.filteredCollectionWorkerDone
      .pipe(
        filter(Boolean),
        switchMap(() => this.favorites.favoritesSubject),
      )
      .subscribe((favorites) => this.updateFavoriteChargePoints(favorites));
  }

  // Local database

  getChargePointById(id: string): Observable<ChargePoint | null> {
    return this.database.getChargePointById(id).pipe(map((doc) => this.createChargePoint(doc)));
  }

  getChargePointsByIds(ids: string[]): Observable<ChargePoint[]> {
    return this.database
      .getChargePointsByIds(ids)
      .pipe(map((docs) => this.parseToChargePoints(docs)));
  }

  /**
   * The worker answers undefined for an unknown connector but null for an unknown charge point id;
   * createChargePoint accepts both. If two charge points carry the same connector id, the first in
   * collection order is found.
   */
  getChargePointByConnectorId(connectorId: string): Observable<ChargePoint | null> {
    return this.database
      .getChargePointByConnectorId(connectorId)
      .pipe(map((doc) => this.createChargePoint(doc)));
  }

  /**
   * The threshold is in degrees and spans a square with its bounds included: 0.00015 around 10/10
   * takes in 10.00015/9.99985 but not 10.0002/10. The current filter plays no part.
   */
  getChargePointsAtCoordinates(
    coordinates: { lat: number; lng: number },
    threshold: number,
  ): Observable<ChargePoint[]> {
    return this.database
      .getChargePointsAtCoordinates(coordinates, threshold)
      .pipe(map((docs) => this.parseToChargePoints(docs)));
  }

  getNearestChargePointsForView(view: ChargePointListView): Observable<ChargePoint[]> {
    // Runs when the method is called, not on subscription, and has to come before the lookup
    // below, whose cast takes for granted that a stream exists under this view name. Callers using
    // the same view name share that stream.
    this.database.getNearestChargePoints(view);
    return (
      this.database.listChargePoints$.get(view.viewName) as Observable<ChargePointDocument[]>
    ).pipe(
      filter(isSet),
      map((docs) => this.parseToChargePoints(docs)),
    );
  }

  /**
   * Returns nothing because the rows arrive in the stream of each view name, where subscribers of
   * getNearestChargePointsForView receive them as a further emission.
   */
  updateChargePointsForList(views: ChargePointListView[]): void {
    views.forEach((view) => this.database.getNearestChargePoints(view));
  }

  mergeListData(
    parameters: [ChargePointListView, unknown, ChargePointListDetails[], ChargePointStatus[]],
  ): Observable<ChargePointListRow[]> {
    return this.database.mergeListData(parameters);
  }

  isChargePointNew(chargePoint: { creationDate?: number }): boolean {
    return this.database.isChargePointNew(chargePoint);
  }

  // Backend

  fetchChargePointsStatus(ids: string[]): Observable<ChargePointStatus[]> {
    return this.api.connectorStatus(ids);
  }

  getChargePointListDetails(ids: string[]): Observable<ChargePointListDetails[]> {
    return this.api.listDetails(ids);
  }

  getChargePointDetails(chargePoint: ChargePoint): Observable<ChargePoint> {
    return this.api.details(chargePoint.id).pipe(
      map((details) => {
        // The return value is ignored: the merge is expected to write into the object passed in,
        // so the caller's own charge point changes as well as the new one returned.
        mapping.mergeChargePointData(chargePoint, details);
        const coordinates = chargePoint.coordinates;
        // Documents hold lat and lng side by side while a ChargePoint nests them under
        // coordinates, so they are lifted out first: coordinates 5/6 become lat 5 and lng 6. The
        // casts hide that both are undefined for a charge point without coordinates.
        return mapping.createChargePoint({
          ...(chargePoint as unknown as ChargePointDocument),
          lat: coordinates?.lat as number,
          lng: coordinates?.lng as number,
        }) as ChargePoint;
      }),
    );
  }

  /**
   * The backend is asked only after the local documents have arrived, and for all ids, including
   * those with no local document. Should the database emit again, switchMap abandons the running
   * request.
   */
  getClusterDetails(ids: string[]): Observable<ChargePoint[]> {
    return this.database
      .getChargePointsByIds(ids)
      .pipe(
        switchMap((docs) =>
          this.api
            .clusterDetails(ids)
            .pipe(map((cluster) => mapping.mergeClusterData(docs, cluster))),
        ),
      );
  }

  // Synchronisation

  initFullDelta(): void {
    this.delta.init();
  }

  getDeltaUpdateDate(): string {
    return this.delta.deltaUpdateDate();
  }

  startChargePointsFullDelta(
    date: string,
    chunkSize = this.fullDeltaChunkSize,
  ): Observable<FullDeltaResponse> {
    return this.delta.chunk(date, chunkSize);
  }

  startChargePointsStatusUpdate(ids: string[], onFailure?: (error: unknown) => void): void {
    this.poller.start(ids, onFailure);
  }

  stopChargePointsStatusUpdate(): void {
    this.poller.stop();
  }

  /**
   * Subscribers of the shared subject have to accept null as the sign that nothing is pending.
   */
  clearUpdatedChargePoints(): void {
    this.updatedChargePoints$.next(null);
  }

  /**
   * Builds the pipe by hand with this service's location, since the sorting is needed here outside
   * a template.
   */
  sortByAvailability<T extends ChargePoint>(chargePoints: T[]): T[] {
    return new ChargePointSortPipe(this.location).transform(chargePoints, [SortAction.STATUS_ON]);
  }

  updateChargePointsStatus(statuses: ChargePointStatus[]): void {
    // Subscribing here lets callers fire and forget. The error handler keeps a failure from
    // surfacing as an unhandled RxJS error.
    this.poller.apply(statuses).subscribe({
      error: (error: unknown) => this.logger.error('Applying connector states failed', error),
    });
  }

  setCurrentFilterCriteria(criteria: FilterCriteria): void {
    // Goes through the subject and not straight to the database, so that screens watching
    // currentFilter$ and the database get the same criteria.
    this.currentFilter$.next(criteria);
  }

  updateFavoriteChargePoints(favorites: FavoritesMap): void {
    const ids = Object.keys(favorites);
    // Entries that are not true are sent as well, as false, so that a mark set earlier is taken
    // off again.
    this.database
      .updateFavoriteChargePoint(
        ids.map((id) => ({ chargePointId: id, isFavorite: favorites[id] === true })),
      )
      .subscribe({
        next: (markers) => {
          // The database answers markers only for charge points it knows, so an id without a
          // marker no longer exists locally. With favourites a and x and only a stored, the answer
          // holds a, and x is dropped from the favourites. This happens only after a successful
          // answer; a failed update leaves the favourites as they are.
          const found = new Set(markers.map((m) => m.id));
          const missing = ids.filter((id) => !found.has(id));
          if (missing.length) {
            this.favorites.removeFavoriteChargePointById(missing);
          }
          this.updatedChargePointsForMap$.next(markers);
        },
        error: (error: unknown) => this.logger.error('Marking the favourites failed', error),
      });
  }

  // Records

  createChargePoint(doc: ChargePointDocument | null | undefined): ChargePoint | null {
    return mapping.createChargePoint(doc);
  }

  parseToChargePoints(docs: ChargePointDocument[]): ChargePoint[] {
    return mapping.parseToChargePoints(docs);
  }

  mergeChargePointData<T extends object>(target: T, source: ChargePointDetailsResponse): T {
    return mapping.mergeChargePointData(target, source);
  }

  mergeClusterData(docs: ChargePointDocument[], cluster: ClusterDetailsResponse): ChargePoint[] {
    return mapping.mergeClusterData(docs, cluster);
  }

  convertPlugType(plugType: number): PlugType[] {
    return mapping.convertPlugType(plugType);
  }

  mapUnknownFullDeltaProperties(answer: FullDeltaResponse): FullDeltaResponse {
    return mapping.mapUnknownFullDeltaProperties(answer);
  }

  mapUnknownConnectorStatiProperties(statuses: ChargePointStatus[]): ChargePointStatus[] {
    return mapping.mapUnknownConnectorStatiProperties(statuses);
  }
}
