import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import {
  BehaviorSubject,
  Observable,
  Subscription,
  catchError,
  combineLatest,
  concatMap,
  defer,
  filter,
  finalize,
  forkJoin,
  from,
  map,
  of,
  shareReplay,
  switchMap,
  tap,
  timer,
  toArray,
} from 'rxjs';
import { Environment } from '../../../environments/environment';
import type { DumpFileLocation } from '../../core/device/native-map-plugin';
import { ChargePointData, DETAIL_FIELDS } from '../../core/finder/charge-point-data';
import { Logger } from '../../core/logging/logger';
import { ChargePoint } from '../../core/models/charge-point';
import type { Connector } from '../../core/models/connector';
import { ConnectorState, PlugType } from '../../core/models/enums';
import type { FilterCriteria } from '../../core/models/filter-criteria';
import { HttpErrorHandlerService } from '../../core/session/http-error-handler.service';
import { CoreUtils } from '../../core/utils/core-utils';
import {
  ChargePointDatabaseService,
  isSet,
  toDeltaDate,
} from '../database/charge-point-database.service';
import type {
  ChargePointDocument,
  ChargePointListDetails,
  ChargePointListRow,
  ChargePointListView,
  ChargePointRecord,
  ChargePointStatus,
  FullDeltaEntry,
  MapMarker,
} from '../database/charge-point-document';
import { CHARGE_POINT_FAVORITES, FavoritesMap } from '../database/charge-point-favorites';
import { LocationService } from '../../core/location/location.service';
import { ChargePointSortPipe } from '../sorting/charge-point-sort.pipe';
import { SortAction } from '../sorting/sort.models';
import {
  ChargePointDetailsResponse,
  ClusterDetailsResponse,
  FullDeltaResponse,
  RemovedDeltaEntry,
  isRemovedEntry,
} from './data-request.models';

const STATUS_COUNT = 8;

@Injectable({ providedIn: 'root' })
export class DataRequestService implements ChargePointData {
  readonly REFRESH_INTERVAL = 15000;
  readonly sendChargePointsToMapChunkSize = 200;
  readonly sendChargePointsToMapChunkDelay = 5000;
  readonly fullDeltaChunkSize = Environment.fullDeltaChunkSize;

  private readonly http = inject(HttpClient);
  private readonly errorHandler = inject(HttpErrorHandlerService);
  private readonly logger = inject(Logger);
  private readonly database = inject(ChargePointDatabaseService);
  private readonly location = inject(LocationService);
  private readonly favorites = inject(CHARGE_POINT_FAVORITES);

  /** The filtered charge points for the native map; made only while someone subscribes. */
  readonly mightyChargePoints$: Observable<ChargePoint[] | null> = defer(
    () => this.database.filteredChargePoints$,
  ).pipe(
    map((docs) => (docs ? this.parseToChargePoints(docs) : null)),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  readonly updatedChargePointsForMap$ = new BehaviorSubject<MapMarker[] | null>(null);
  readonly removedChargePoints$ = new BehaviorSubject<RemovedDeltaEntry[] | null>(null);
  readonly updatedChargePoints$ = new BehaviorSubject<ChargePointRecord[] | null>(null);
  readonly selectedChargePoints$ = new BehaviorSubject<ChargePoint[] | null>(null);
  readonly chargePointsListSubset$ = new BehaviorSubject<ChargePointListRow[] | null>(null);
  readonly currentFilter$ = new BehaviorSubject<FilterCriteria>(
    CoreUtils.getDefaultFilter(Environment.minPower, Environment.plugTypes),
  );
  readonly localDbReady$ = new BehaviorSubject<DumpFileLocation | null>(null);
  fullDeltaUpdateDate: BehaviorSubject<string> | null = null;
  deltaUpdateInProgress = false;
  readonly chargePointDetailsCache = new Map<string, ChargePointListDetails>();
  statusUpdateSub?: Subscription;

  private readonly apiUrl = Environment.apiUrl;

  constructor() {
    this.database.pathForDumpedFile$
      .pipe(filter(isSet))
      .subscribe((location) => this.localDbReady$.next(location));
    this.currentFilter$
      .pipe(filter(isSet))
      .subscribe((criteria) => this.database.setCurrentFilter(criteria));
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

  getChargePointByConnectorId(connectorId: string): Observable<ChargePoint | null> {
    return this.database
      .getChargePointByConnectorId(connectorId)
      .pipe(map((doc) => this.createChargePoint(doc)));
  }

  getChargePointsAtCoordinates(
    coordinates: { lat: number; lng: number },
    threshold: number,
  ): Observable<ChargePoint[]> {
    return this.database
      .getChargePointsAtCoordinates(coordinates, threshold)
      .pipe(map((docs) => this.parseToChargePoints(docs)));
  }

  getNearestChargePointsForView(view: ChargePointListView): Observable<ChargePoint[]> {
    this.database.getNearestChargePoints(view);
    return (
      this.database.listChargePoints$.get(view.viewName) as Observable<ChargePointDocument[]>
    ).pipe(
      filter(isSet),
      map((docs) => this.parseToChargePoints(docs)),
    );
  }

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
    return this.post<ChargePointStatus[]>('/getConnectorStatus', { ids }).pipe(
      map((statuses) => this.mapUnknownConnectorStatiProperties(statuses)),
    );
  }

  getChargePointListDetails(ids: string[]): Observable<ChargePointListDetails[]> {
    const missing = ids.filter((id) => !this.chargePointDetailsCache.has(id));
    const cachedOf = () =>
      ids
        .filter((id) => this.chargePointDetailsCache.has(id) && !missing.includes(id))
        .map((id) => this.chargePointDetailsCache.get(id) as ChargePointListDetails);
    if (!missing.length) {
      return of(cachedOf());
    }
    return this.post<ChargePointListDetails[]>('/getListDetailsForChargePoints', {
      ids: missing,
    }).pipe(
      map((answer) => {
        const cached = cachedOf();
        answer.forEach((entry) => this.chargePointDetailsCache.set(entry.id, entry));
        return [...answer, ...cached];
      }),
    );
  }

  getChargePointDetails(chargePoint: ChargePoint): Observable<ChargePoint> {
    const url = `${this.apiUrl}/getChargePointDetails?id=${encodeURIComponent(chargePoint.id)}`;
    return this.http.get<ChargePointDetailsResponse>(url).pipe(
      catchError(this.errorHandler.handleError),
      map((details) => {
        this.mergeChargePointData(chargePoint, details);
        const coordinates = chargePoint.coordinates;
        return this.createChargePoint({
          ...(chargePoint as unknown as ChargePointDocument),
          lat: coordinates?.lat as number,
          lng: coordinates?.lng as number,
        }) as ChargePoint;
      }),
    );
  }

  getClusterDetails(ids: string[]): Observable<ChargePoint[]> {
    return this.database
      .getChargePointsByIds(ids)
      .pipe(
        switchMap((docs) =>
          this.post<ClusterDetailsResponse>('/getClusterDetails', { ids }).pipe(
            map((cluster) => this.mergeClusterData(docs, cluster)),
          ),
        ),
      );
  }

  // Synchronisation

  initFullDelta(): void {
    if (this.fullDeltaUpdateDate) {
      return;
    }
    const dates = new BehaviorSubject<string>(this.getDeltaUpdateDate());
    this.fullDeltaUpdateDate = dates;
    dates.pipe(switchMap((date) => this.startChargePointsFullDelta(date))).subscribe({
      next: (answer) => {
        if (answer.chargePoints.length === this.fullDeltaChunkSize) {
          dates.next(this.getDeltaUpdateDate());
        } else {
          dates.complete();
          this.logger.log('Full delta done');
        }
      },
      error: (error: unknown) => this.logger.warn('Full delta ended', error),
    });
  }

  getDeltaUpdateDate(): string {
    return this.database.getLastDeltaUpdateDate() ?? toDeltaDate(Date.now());
  }

  startChargePointsFullDelta(
    date: string,
    chunkSize = this.fullDeltaChunkSize,
  ): Observable<FullDeltaResponse> {
    const url =
      `${this.apiUrl}/getChargePointsFullDelta?lastUpdate=${encodeURIComponent(date)}` +
      `&chunkSize=${encodeURIComponent(chunkSize)}`;
    return this.http.get<FullDeltaResponse>(url).pipe(
      catchError(this.errorHandler.handleError),
      map((answer) => this.mapUnknownFullDeltaProperties(answer)),
      switchMap((answer) => this.handleChargePointsDelta(answer)),
    );
  }

  startChargePointsStatusUpdate(ids: string[], onFailure?: (error: unknown) => void): void {
    this.stopChargePointsStatusUpdate();
    if (!ids?.length) {
      return;
    }
    // A failed request, or statuses the worker fails to apply, end the poll.
    this.statusUpdateSub = timer(0, this.REFRESH_INTERVAL)
      .pipe(
        switchMap(() =>
          this.fetchChargePointsStatus(ids).pipe(
            switchMap((statuses) => this.applyChargePointsStatus(statuses)),
          ),
        ),
      )
      .subscribe({
        error: (error: unknown) => {
          this.logger.warn('Status poll ended', error);
          onFailure?.(error);
        },
      });
  }

  clearUpdatedChargePoints(): void {
    this.updatedChargePoints$.next(null);
  }

  stopChargePointsStatusUpdate(): void {
    this.statusUpdateSub?.unsubscribe();
    this.statusUpdateSub = undefined;
  }

  sortByAvailability<T extends ChargePoint>(chargePoints: T[]): T[] {
    return new ChargePointSortPipe(this.location).transform(chargePoints, [SortAction.STATUS_ON]);
  }

  updateChargePointsStatus(statuses: ChargePointStatus[]): void {
    this.applyChargePointsStatus(statuses).subscribe({
      error: (error: unknown) => this.logger.error('Applying connector states failed', error),
    });
  }

  private applyChargePointsStatus(statuses: ChargePointStatus[]): Observable<unknown> {
    return this.database.updateChargePointsStatus(statuses).pipe(
      tap((payload) => {
        this.updatedChargePointsForMap$.next(payload.marker);
        this.updatedChargePoints$.next(payload.chargePoints);
      }),
    );
  }

  setCurrentFilterCriteria(criteria: FilterCriteria): void {
    this.currentFilter$.next(criteria);
  }

  updateFavoriteChargePoints(favorites: FavoritesMap): void {
    const ids = Object.keys(favorites);
    this.database
      .updateFavoriteChargePoint(
        ids.map((id) => ({ chargePointId: id, isFavorite: favorites[id] === true })),
      )
      .subscribe({
        next: (markers) => {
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
    if (!doc) {
      return null;
    }
    return new ChargePoint({
      id: doc.id,
      connectors: doc.connectors as Connector[] | undefined,
      isFavorite: doc.isFavorite ?? false,
      creationDate: doc.creationDate ?? 0,
      coordinates: { lat: doc.lat, lng: doc.lng },
      distance: doc.distance ?? 0,
      aggregatedStatus: doc.aggregatedStatus ?? undefined,
      category: doc.category,
      address: doc.address,
      operator: doc.operator,
      label: doc.label,
      hotline: doc.hotline,
      stationIdentifier: doc['stationIdentifier'] as string | undefined,
      operatingTimes: doc['operatingTimes'] as string | undefined,
      description: doc['description'] as string | undefined,
      operatorLogo: doc['operatorLogo'] as string | undefined,
    });
  }

  parseToChargePoints(docs: ChargePointDocument[]): ChargePoint[] {
    return docs.map((doc) => this.createChargePoint(doc) as ChargePoint);
  }

  mergeChargePointData<T extends object>(target: T, source: ChargePointDetailsResponse): T {
    const into = target as Record<string, unknown>;
    for (const key of DETAIL_FIELDS) {
      if (source[key] === undefined) {
        delete into[key];
      } else {
        into[key] = source[key];
      }
    }
    if (source.operatorLogo) {
      into['operatorLogo'] = source.operatorLogo;
    }
    if (source.connectors) {
      into['connectors'] = source.connectors.map((c): Connector => ({
        id: c.id,
        evseId: c.evseId,
        status: c.status,
        maxPower: c.maxPower,
        label: c.label,
        type: c.chargePointType,
        plugTypes: this.convertPlugType(c.plugType),
      }));
    }
    return target;
  }

  mergeClusterData(docs: ChargePointDocument[], cluster: ClusterDetailsResponse): ChargePoint[] {
    return docs.map((doc) => {
      const merged = this.mergeChargePointData(
        { ...doc },
        {
          operator: cluster.operator,
          address: cluster.address,
          stationIdentifier: cluster.stationIdentifiers?.[doc.id],
        },
      );
      return this.createChargePoint(merged) as ChargePoint;
    });
  }

  convertPlugType(plugType: number): PlugType[] {
    return plugType === 8 ? [PlugType.CCS, PlugType.CHADEMO] : [plugType];
  }

  mapUnknownFullDeltaProperties(answer: FullDeltaResponse): FullDeltaResponse {
    for (const entry of answer.chargePoints ?? []) {
      if (isRemovedEntry(entry)) {
        continue;
      }
      if (entry.category !== undefined && entry.category !== null && entry.category !== 0) {
        entry.category = ChargePoint.convertUnknownCategory(entry.category);
      }
      for (const connector of entry.connectors ?? []) {
        if (!connector.removed && connector.plugTypes) {
          connector.plugTypes = connector.plugTypes.map((p) =>
            ChargePoint.convertUnknownPlugType(p),
          );
        }
      }
    }
    return answer;
  }

  mapUnknownConnectorStatiProperties(statuses: ChargePointStatus[]): ChargePointStatus[] {
    for (const entry of statuses ?? []) {
      for (const connector of entry.connectors ?? []) {
        if (connector.status >= STATUS_COUNT) {
          connector.status = ConnectorState.UNKNOWN;
        }
        if (connector.plugTypes) {
          connector.plugTypes = connector.plugTypes.map((p) =>
            ChargePoint.convertUnknownPlugType(p),
          );
        }
      }
    }
    return statuses;
  }

  /**
   * Applies one delta chunk; answers the chunk once its date is stored. The date moves only
   * after the chunk's saved copy has been written, so a failed save ends the delta where it was.
   */
  private handleChargePointsDelta(answer: FullDeltaResponse): Observable<FullDeltaResponse> {
    const entries = answer.chargePoints ?? [];
    if (!entries.length) {
      return of(answer);
    }
    const removals = entries.filter(isRemovedEntry);
    const changes = entries.filter((e): e is FullDeltaEntry => !isRemovedEntry(e));
    this.deltaUpdateInProgress = true;
    const changesJob = changes.length ? this.applyDeltaChanges(changes) : of(null);
    const removalsJob = removals.length ? this.applyDeltaRemovals(removals) : of(null);
    return forkJoin([changesJob, removalsJob]).pipe(
      tap(() => {
        this.deltaUpdateInProgress = false;
        this.database.updateFilteredChargePoints();
      }),
      switchMap(() => this.database.persistDatabase()),
      tap(() => this.database.setLastDeltaUpdateDate(answer.lastUpdate)),
      map(() => answer),
      finalize(() => (this.deltaUpdateInProgress = false)),
    );
  }

  private applyDeltaChanges(changes: FullDeltaEntry[]): Observable<unknown> {
    return this.database.updateChargePoints(changes).pipe(
      switchMap((payload) => {
        this.updatedChargePoints$.next(payload.chargePoints);
        const groups: MapMarker[][] = [];
        for (let i = 0; i < payload.marker.length; i += this.sendChargePointsToMapChunkSize) {
          groups.push(payload.marker.slice(i, i + this.sendChargePointsToMapChunkSize));
        }
        return from(groups).pipe(
          concatMap((group) =>
            timer(this.sendChargePointsToMapChunkDelay).pipe(
              tap(() => this.updatedChargePointsForMap$.next(group)),
            ),
          ),
          toArray(),
        );
      }),
    );
  }

  private applyDeltaRemovals(removals: RemovedDeltaEntry[]): Observable<unknown> {
    const ids = removals.map((r) => r.id);
    this.favorites.removeFavoriteChargePointById(ids);
    return this.database
      .removeChargePoints(ids)
      .pipe(tap(() => this.removedChargePoints$.next(removals)));
  }

  private post<T>(path: string, body: unknown): Observable<T> {
    return this.http
      .post<T>(`${this.apiUrl}${path}`, JSON.stringify(body), {
        headers: CoreUtils.getJSONHeaders(),
      })
      .pipe(catchError(this.errorHandler.handleError));
  }
}
