/*
 * Pulls changes from the backend in chunks, applies them to the local database and publishes what
 * changed. A stored date drives the loop: it goes out with a request, is replaced by the answer's
 * lastUpdate after the save, and is read again for the next request. Within a chunk, changes and
 * removals run as two jobs, and both must finish before the filter is refreshed and the database
 * saved. The loop goes on as long as chunks come back full.
 */
import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  concatMap,
  finalize,
  forkJoin,
  from,
  map,
  of,
  switchMap,
  tap,
  timer,
  toArray,
} from 'rxjs';
import { Environment } from '../../../environments/environment';
import { Logger } from '../../core/logging/logger';
import { ChargePointDatabaseService, toDeltaDate } from '../database/charge-point-database.service';
import type { FullDeltaEntry, MapMarker } from '../database/charge-point-document';
import { CHARGE_POINT_FAVORITES } from '../database/charge-point-favorites';
import { ChargePointApiService } from './charge-point-api.service';
import { ChargePointUpdates } from './charge-point-updates';
import { FullDeltaResponse, RemovedDeltaEntry, isRemovedEntry } from './data-request.models';

export const MAP_CHUNK_SIZE = 200;
export const MAP_CHUNK_DELAY = 5000;

/** Brings the local database up to the backend's changes, one chunk at a time, once a run. */
@Injectable({ providedIn: 'root' })
export class ChargePointDeltaSync {
  readonly chunkSize = Environment.fullDeltaChunkSize;
  /** The wait before each group of changed markers goes to the map. */
  mapChunkDelay = MAP_CHUNK_DELAY;

  private readonly api = inject(ChargePointApiService);
  private readonly database = inject(ChargePointDatabaseService);
  private readonly favorites = inject(CHARGE_POINT_FAVORITES);
  private readonly updates = inject(ChargePointUpdates);
  private readonly logger = inject(Logger);

  /** The date of the next chunk request; set once the loop has started. */
  updateDate: BehaviorSubject<string> | null = null;
  inProgress = false;

  /**
   * A second call does nothing, even after the loop has completed or failed, because updateDate is
   * not reset.
   */
  init(): void {
    if (this.updateDate) {
      return;
    }
    const dates = new BehaviorSubject<string>(this.deltaUpdateDate());
    this.updateDate = dates;
    dates.pipe(switchMap((date) => this.chunk(date))).subscribe({
      next: (answer) => {
        // A full chunk means there may be more, so the date that apply has just stored is read
        // back and sent. With a chunk size of 200, an answer of 199 entries ends the loop.
        if (answer.chargePoints.length === this.chunkSize) {
          dates.next(this.deltaUpdateDate());
        } else {
          dates.complete();
          this.logger.log('Full delta done');
        }
      },
      error: (error: unknown) => this.logger.warn('Full delta ended', error),
    });
  }

  deltaUpdateDate(): string {
    // With no stored date the delta starts from the present moment.
    return this.database.getLastDeltaUpdateDate() ?? toDeltaDate(Date.now());
  }

  chunk(date: string, chunkSize = this.chunkSize): Observable<FullDeltaResponse> {
    return this.api.fullDeltaChunk(date, chunkSize).pipe(switchMap((answer) => this.apply(answer)));
  }

  /**
   * Applies one chunk; answers it once its date is stored. The date moves only after the
   * chunk's saved copy has been written, so a failed save ends the delta where it was.
   */
  private apply(answer: FullDeltaResponse): Observable<FullDeltaResponse> {
    const entries = answer.chargePoints ?? [];
    // An empty answer leaves the stored date as it was.
    if (!entries.length) {
      return of(answer);
    }
    const removals = entries.filter(isRemovedEntry);
    const changes = entries.filter((e): e is FullDeltaEntry => !isRemovedEntry(e));
    this.inProgress = true;
    // forkJoin emits only if both inputs have emitted, so a job with nothing to do is replaced by
    // of(null).
    const changesJob = changes.length ? this.applyChanges(changes) : of(null);
    const removalsJob = removals.length ? this.applyRemovals(removals) : of(null);
    return forkJoin([changesJob, removalsJob]).pipe(
      tap(() => {
        this.inProgress = false;
        this.database.updateFilteredChargePoints();
      }),
      switchMap(() => this.database.persistDatabase()),
      tap(() => this.database.setLastDeltaUpdateDate(answer.lastUpdate)),
      map(() => answer),
      finalize(() => (this.inProgress = false)),
    );
  }

  private applyChanges(changes: FullDeltaEntry[]): Observable<unknown> {
    return this.database.updateChargePoints(changes).pipe(
      switchMap((payload) => {
        this.updates.updatedChargePoints$.next(payload.chargePoints);
        const groups: MapMarker[][] = [];
        // 450 markers make groups of 200, 200 and 50.
        for (let i = 0; i < payload.marker.length; i += MAP_CHUNK_SIZE) {
          groups.push(payload.marker.slice(i, i + MAP_CHUNK_SIZE));
        }
        // concatMap starts a group's wait after the previous group went out, and toArray emits
        // once at the end, even for no groups. The save and the new date therefore wait for the
        // last group, and a chunk without markers still gets through forkJoin.
        return from(groups).pipe(
          concatMap((group) =>
            timer(this.mapChunkDelay).pipe(
              tap(() => this.updates.updatedChargePointsForMap$.next(group)),
            ),
          ),
          toArray(),
        );
      }),
    );
  }

  private applyRemovals(removals: RemovedDeltaEntry[]): Observable<unknown> {
    const ids = removals.map((r) => r.id);
    // The favourites are cleared as soon as this method is called, ahead of the subscription that
    // reports the removal.
    this.favorites.removeFavoriteChargePointById(ids);
    return this.database
      .removeChargePoints(ids)
      .pipe(tap(() => this.updates.removedChargePoints$.next(removals)));
  }
}
