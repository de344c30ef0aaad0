/*
 * Keeps the favourite charge points in one map and syncs it with localStorage while logged out and
 * with the backend while logged in. Backend calls pass through a queue that sends one at a time,
 * and an answer is applied only if no newer job waits and the map is still the one it was made
 * for. At login a stored list is merged into the account, otherwise the account list is loaded;
 * logout clears the favourites. Subscribers follow the changes through favoritesSubject.
 */
import { Injectable, inject } from '@angular/core';
import { HttpResponse } from '@angular/common/http';
import { BehaviorSubject, Observable, Subject, catchError, concatMap, map, of, take } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { ChargePoint } from '../models/charge-point';
import { TrackingService } from '../services/tracking.service';
import { AuthHttp } from '../session/auth-http.service';
import { HttpErrorHandlerService } from '../session/http-error-handler.service';
import { LocalStorageService } from '../storage/local-storage.service';
import { UserService } from '../user/user.service';

/** Charge point id (as text) to flag; false marks a favourite to be cleared. */
export type FavoritesMap = Record<string, boolean>;

/** One backend call of the favourites; they run one after another. */
interface RemoteJob {
  kind: 'load' | 'merge';
  /** The map the job was made for: answers for a map that a logout replaced are dropped. */
  map: FavoritesMap;
  /** The merge at login: only the favourites go, no cleared entries. */
  atLogin?: boolean;
  /** A toggle to undo when its merge fails. */
  toggle?: { chargePoint: ChargePoint; flag: boolean };
}

export const FAVORITES_KEY = 'favorites';

@Injectable({ providedIn: 'root' })
export class ChargePointFavoriteService {
  readonly favoritesSubject: BehaviorSubject<FavoritesMap>;
  /**
   * Any value ends the wait of a manual login. Values sent while nothing waits are lost.
   */
  readonly mergeRequest = new Subject<unknown>();
  manualLogin = false;

  private readonly storage = inject(LocalStorageService);
  private readonly authHttp = inject(AuthHttp);
  private readonly errorHandler = inject(HttpErrorHandlerService);
  private readonly tracking = inject(TrackingService);
  private readonly user = inject(UserService);

  /**
   * Logout and a login load replace the object instead of emptying it, and the change of identity
   * marks older jobs as outdated.
   */
  private favorites: FavoritesMap = {};
  /**
   * Keeps a logged-out state at start-up from wiping the list on the phone; only a logout after a
   * login clears it.
   */
  private hasBeenLoggedIn = false;
  private readonly remoteJobs = new Subject<RemoteJob>();
  /** Jobs sent or waiting, oldest first. */
  private readonly pending: RemoteJob[] = [];

  constructor() {
    this.favoritesSubject = new BehaviorSubject<FavoritesMap>(this.favorites);
    // Subscribed before the login stream, which may emit at once and enqueue a job; a plain
    // Subject would drop it without a subscriber.
    this.remoteJobs.pipe(concatMap((job) => this.runRemoteJob(job))).subscribe();

    this.user.isLoggedIn
      .pipe(
        map((loggedIn) => {
          // Read and reset as the state arrives, before concatMap may hold it back, so the flag
          // counts for this one emission.
          const wait = this.manualLogin;
          this.manualLogin = false;
          return { loggedIn, wait };
        }),
        concatMap(({ loggedIn, wait }) =>
          wait
            ? this.mergeRequest.pipe(
                take(1),
                map(() => loggedIn),
              )
            : of(loggedIn),
        ),
      )
      .subscribe((loggedIn) => this.onLogin(loggedIn));

    if (!this.user.isCurrentlyLoggedIn()) {
      const stored = this.getFavoritesFromLocal();
      if (stored) {
        stored.forEach((id) => (this.favorites[id] = true));
        this.publish();
      }
    }
  }

  hasLocalFavorites(): boolean {
    const stored = this.getFavoritesFromLocal();
    return !!stored && stored.length > 0;
  }

  toggleStatusOfChargePoint(chargePoint: ChargePoint): void {
    const flag = !chargePoint.isFavorite;
    chargePoint.isFavorite = flag;
    this.tracking.trackEvent('ChargePointFavorite', flag ? 'added' : 'removed', chargePoint.id);
    this.favorites[chargePoint.id] = flag;
    this.updateStorage(false, { chargePoint, flag });
  }

  /**
   * Ids that aren't marked are skipped, and a duplicate finds its flag already false, so a call
   * that changes nothing neither writes nor publishes.
   */
  removeFavoriteChargePointById(ids: string[]): void {
    let changed = false;
    for (const id of ids) {
      if (this.favorites[id] === true) {
        this.favorites[id] = false;
        changed = true;
      }
    }
    if (changed) {
      this.updateStorage();
    }
  }

  /**
   * The false flags are published first so subscribers can clear their stars; {A: true} goes out
   * as {A: false}. The new empty map isn't published.
   */
  clearFavorites(): Promise<void> {
    this.storage.remove(FAVORITES_KEY);
    for (const id of Object.keys(this.favorites)) {
      this.favorites[id] = false;
    }
    this.publish();
    this.favorites = {};
    return Promise.resolve();
  }

  private onLogin(loggedIn: boolean): void {
    if (loggedIn) {
      this.hasBeenLoggedIn = true;
      // Tests for the key, not for content: a stored '[]' still takes the merge path.
      if (this.storage.readRaw(FAVORITES_KEY) === null) {
        this.favorites = {};
        this.enqueue({ kind: 'load', map: this.favorites });
      } else {
        this.updateStorage(true);
      }
    } else if (this.hasBeenLoggedIn) {
      void this.clearFavorites();
    }
  }

  private updateStorage(atLogin = false, toggle?: RemoteJob['toggle']): void {
    if (this.user.isCurrentlyLoggedIn()) {
      this.updateRemoteStorage({ kind: 'merge', map: this.favorites, atLogin, toggle });
    } else {
      this.updateLocalStorage();
      this.publish();
    }
  }

  private updateLocalStorage(): void {
    this.storage.write(FAVORITES_KEY, this.favoriteIds());
  }

  private updateRemoteStorage(job: RemoteJob): void {
    this.enqueue(job);
  }

  /**
   * Recorded before sending, because an idle queue runs the job synchronously and runRemoteJob
   * later removes the oldest entry, which has to be this one.
   */
  private enqueue(job: RemoteJob): void {
    this.pending.push(job);
    this.remoteJobs.next(job);
  }

  private runRemoteJob(job: RemoteJob): Observable<unknown> {
    const target = job.map;
    const call = job.kind === 'load' ? this.getFavoritesFromRemote() : this.sendMerge(job);
    return call.pipe(
      map((ids) => {
        this.pending.shift();
        if (job.kind === 'merge') {
          this.storage.remove(FAVORITES_KEY);
        }
        // A later call brings a newer answer; a logout dropped the map this one was for.
        if (target === this.favorites && this.pending.length === 0) {
          this.applyAccountList(ids);
        }
      }),
      catchError(() => {
        this.pending.shift();
        if (job.toggle && target === this.favorites) {
          this.undoToggle(job.toggle);
        }
        // Ending with a value keeps the queue alive; an error passed on would end the stream and
        // stop later jobs.
        return of(undefined);
      }),
    );
  }

  /**
   * For {A: true, B: false} the login merge sends {A: true}, while other merges send both entries,
   * so the backend also hears that B was unmarked.
   */
  private sendMerge(job: RemoteJob): Observable<string[]> {
    // The body is taken when the call goes out, so it holds every change made before it.
    const body = job.atLogin
      ? Object.fromEntries(ChargePointFavoriteService.idsFlagged(job.map).map((id) => [id, true]))
      : { ...job.map };
    return this.authHttp
      .post(`${Environment.apiUrl}/mergeChargePointFavorites`, JSON.stringify(body))
      .pipe(catchError(this.errorHandler.handleError), map(ChargePointFavoriteService.idsOf));
  }

  private getFavoritesFromRemote(): Observable<string[]> {
    return this.authHttp
      .get(`${Environment.apiUrl}/getChargePointFavorites`)
      .pipe(catchError(this.errorHandler.handleError), map(ChargePointFavoriteService.idsOf));
  }

  private getFavoritesFromLocal(): string[] | null {
    const stored = this.storage.read<unknown>(FAVORITES_KEY);
    return Array.isArray(stored) ? stored.map(String) : null;
  }

  /** Undone only when no later toggle of the same charge point waits to be saved. */
  private undoToggle(toggle: NonNullable<RemoteJob['toggle']>): void {
    const id = toggle.chargePoint.id;
    // The failed job has already left pending, so a hit is a later toggle of this charge point,
    // whose own merge decides the outcome.
    const touchedLater = this.pending.some((job) => job.toggle?.chargePoint.id === id);
    if (touchedLater || this.favorites[id] !== toggle.flag) {
      return;
    }
    this.favorites[id] = !toggle.flag;
    toggle.chargePoint.isFavorite = !toggle.flag;
    this.publish();
  }

  /**
   * Ids missing from the answer stay in the map as false so their stars clear: {A: true, B: true}
   * with ['B'] becomes {A: false, B: true}.
   */
  private applyAccountList(ids: string[]): void {
    for (const id of Object.keys(this.favorites)) {
      this.favorites[id] = false;
    }
    ids.forEach((id) => (this.favorites[id] = true));
    this.publish();
  }

  private favoriteIds(): string[] {
    return ChargePointFavoriteService.idsFlagged(this.favorites);
  }

  private static idsFlagged(favorites: FavoritesMap): string[] {
    return Object.keys(favorites).filter((id) => favorites[id]);
  }

  private publish(): void {
    this.favoritesSubject.next(this.favorites);
  }

  /**
   * A body that isn't an array counts as an empty list. Ids become text to match the map's keys.
   */
  private static idsOf(response: HttpResponse<unknown>): string[] {
    return Array.isArray(response.body) ? response.body.map(String) : [];
  }
}
