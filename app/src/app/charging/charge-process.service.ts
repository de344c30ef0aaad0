import { Injectable, inject } from '@angular/core';
import { HttpResponse } from '@angular/common/http';
import {
  AsyncSubject,
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  asapScheduler,
  catchError,
  combineLatest,
  concat,
  endWith,
  filter,
  ignoreElements,
  map,
  observeOn,
  switchMap,
  take,
  throwError,
} from 'rxjs';
import { Environment } from '../../environments/environment';
import { ChargingStatus } from '../core/charging/charging-status';
import { Connector } from '../core/models/connector';
import { AppStateService } from '../core/services/app-state.service';
import { AuthHttp } from '../core/session/auth-http.service';
import { HttpErrorHandlerService } from '../core/session/http-error-handler.service';
import { LOGIN_STATE } from '../core/session/login-state';
import { LocalStorageService } from '../core/storage/local-storage.service';
import { ChargeScreenEffects } from './charge-screen-effects';
import {
  ChargeEffect,
  ChargeEvent,
  ChargeField,
  ChargeState,
  chargeStep,
  initialChargeState,
} from './charge-state';
import { ChargeLogAnswer, ChargeStatus } from './charge-status';

export const PULL_PLUG_KEY = 'chargeProcess-pullPlug';
/** How long an accepted start may wait for the backend to list its process. */
export const START_WAIT_MS = 33000;
const POLL_FAILED: ChargeEvent = { type: 'pollFailed' };
/** One field of the charging state as a stream: its latest value, given to each new subscriber. */
export class StateStream<T> extends Observable<T> {
  constructor(private readonly latest: BehaviorSubject<T>) {
    super((subscriber) => latest.subscribe(subscriber));
  }

  get value(): T {
    return this.latest.value;
  }
}

/** A field that screens write too; a write goes through the state machine like any event. */
export class WritableStateStream<T> extends StateStream<T> {
  constructor(
    latest: BehaviorSubject<T>,
    private readonly write: (value: T) => void,
  ) {
    super(latest);
  }

  next(value: T): void {
    this.write(value);
  }
}

type Publishers = { [F in ChargeField]: BehaviorSubject<ChargeState[F]> };

/**
 * Remote charging of the logged-in driver: start, stop, the poll of the running process and
 * the end of a charge with its charge log entry. The state is one value that the pure
 * `chargeStep` advances; the streams publish what each step did, in its order.
 */
@Injectable({ providedIn: 'root' })
export class ChargeProcessService extends ChargingStatus {
  private readonly authHttp = inject(AuthHttp);
  private readonly errorHandler = inject(HttpErrorHandlerService);
  private readonly appState = inject(AppStateService);
  private readonly loginState = inject(LOGIN_STATE);
  private readonly storage = inject(LocalStorageService);

  readonly REFRESH_INTERVAL_FOREGROUND =
    Environment.refreshIntervals?.chargeProcessForeground ?? 6000;
  readonly REFRESH_INTERVAL_BACKGROUND =
    Environment.refreshIntervals?.chargeProcessBackground ?? 3600000;
  refreshInterval = this.REFRESH_INTERVAL_FOREGROUND;

  private state = initialChargeState(this.storage.read<boolean>(PULL_PLUG_KEY) === true);
  private readonly publishers = Object.fromEntries(
    Object.entries(this.state).map(([field, value]) => [field, new BehaviorSubject(value)]),
  ) as unknown as Publishers;

  readonly isCharging = new StateStream(this.publishers.isCharging);
  readonly chargeStatus = new StateStream(this.publishers.chargeStatus);
  readonly chargeProcessFinished = new Subject<ChargeStatus>();
  readonly startChargeIndicator = new StateStream(this.publishers.startChargeIndicator);
  readonly lastUsedUuid = new WritableStateStream(this.publishers.lastUsedUuid, (value) =>
    this.dispatch({ type: 'write', field: 'lastUsedUuid', value }),
  );
  readonly chargeProcessLoading = new WritableStateStream(
    this.publishers.chargeProcessLoading,
    (value) => this.dispatch({ type: 'write', field: 'chargeProcessLoading', value }),
  );
  readonly pullPlugNow = new StateStream(this.publishers.pullPlugNow);
  readonly initialCallDone = new StateStream(this.publishers.initialCallDone);

  private readonly screen = new ChargeScreenEffects(this.chargeProcessFinished);
  private refreshTimeoutId: ReturnType<typeof setTimeout> | undefined;
  private waitForChargingTimeout: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    // Both this poll and the first visibility value's poll go out: two polls wait for the login.
    this.refreshChargeStatus();
    combineLatest([this.appState.isVisible, this.appState.isOnline]).subscribe(
      ([visible, online]) => {
        if (visible && online) {
          this.refreshInterval = this.REFRESH_INTERVAL_FOREGROUND;
          this.refreshChargeStatus();
        } else {
          this.refreshInterval = this.REFRESH_INTERVAL_BACKGROUND;
        }
      },
    );
    this.pullPlugNow.subscribe((value) => this.storage.write(PULL_PLUG_KEY, value, true));
  }

  isCurrentlyCharging(): boolean {
    return this.isCharging.value;
  }

  isCurrentlyChargingAtConnector(connector: Connector): boolean {
    const status = this.chargeStatus.value;
    return this.isCharging.value && !!status && status.connectorId === connector.id;
  }

  /** The EVSE id in a scanned text: after "evseid=", else after the QR host and a slash. */
  parseEvseId(text: string): string | null {
    if (text.includes('evseid=')) {
      return /evseid=(.*)/i.exec(text)?.[1] ?? null;
    }
    const host = (Environment.qrLinkHost ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    if (!host) {
      return null;
    }
    return new RegExp(`${host}/(.*)`, 'i').exec(text)?.[1] ?? null;
  }

  /** Fails with the failed HTTP response, whose `error` is the backend's body. */
  startCharging(cardNumber: string | undefined, id: string): Observable<unknown> {
    this.dispatch({ type: 'startSent' });
    const result = new AsyncSubject<unknown>();
    this.authHttp
      .post(`${Environment.apiUrl}/startRemoteCharging`, JSON.stringify({ cardNumber, id }))
      .pipe(
        catchError((failure: unknown) =>
          concat(
            this.report(failure),
            throwError(() => failure),
          ),
        ),
      )
      .subscribe({
        next: (response) => {
          this.dispatch({ type: 'startAccepted' });
          result.next(response.body);
          result.complete();
        },
        error: (failure: unknown) => result.error(failure),
      });
    return result;
  }

  /** Fails with the `ApiError` of the stop; completes at once when nothing runs. */
  stopCharging(): Observable<void> {
    const status = this.chargeStatus.value;
    if (!this.isCharging.value || !status) {
      return EMPTY;
    }
    this.dispatch({ type: 'stopSent' });
    const result = new AsyncSubject<void>();
    this.authHttp
      .post(
        `${Environment.apiUrl}/stopRemoteCharging`,
        JSON.stringify({ chargeId: status.chargeId }),
      )
      .pipe(catchError((failure: unknown) => this.errorHandler.handleError(failure)))
      .subscribe({
        next: () => {
          this.dispatch({ type: 'stopAccepted', online: this.appState.isOnline.value });
          result.next();
          result.complete();
        },
        error: (failure: unknown) => result.error(failure),
      });
    return result;
  }

  /** Completes once the answer has been handled, a failed one too. */
  refreshChargeStatus(): Observable<void> {
    const done = new AsyncSubject<void>();
    this.loginState
      .pipe(
        filter((loggedIn) => loggedIn),
        take(1),
        observeOn(asapScheduler),
        switchMap(() => this.authHttp.get(`${Environment.apiUrl}/getCurrentChargingProcesses`)),
        map((response: HttpResponse<unknown>): ChargeEvent => {
          const body = response.body;
          return Array.isArray(body)
            ? {
                type: 'answer',
                status: (body[0] as ChargeStatus | undefined) ?? null,
                online: this.appState.isOnline.value,
              }
            : { type: 'pollFailed' };
        }),
        catchError((failure: unknown) => this.report(failure).pipe(endWith(POLL_FAILED))),
      )
      .subscribe({
        next: (event) => this.dispatch(event),
        complete: () => {
          done.next();
          done.complete();
        },
      });
    return done;
  }

  /**
   * Runs an event through the state machine, then publishes and does what it gave, in order.
   * Each value enters the state as it is published, so an event that a subscriber raises
   * meanwhile (a screen writing a stream) runs at once on the state its streams show.
   */
  private dispatch(event: ChargeEvent): void {
    for (const out of chargeStep(this.state, event).out) {
      if ('effect' in out) {
        this.run(out.effect);
      } else if ('finished' in out) {
        this.chargeProcessFinished.next(out.finished);
      } else if ('then' in out) {
        this.dispatch(out.then);
      } else {
        this.state = { ...this.state, [out.field]: out.value };
        (this.publishers[out.field] as BehaviorSubject<unknown>).next(out.value);
      }
    }
  }

  private run(effect: ChargeEffect): void {
    switch (effect) {
      case 'clearPoll':
        this.clearPoll();
        break;
      case 'armPoll':
        this.armPoll();
        break;
      case 'pollNow':
        this.refreshChargeStatus();
        break;
      case 'armStartWait':
        clearTimeout(this.waitForChargingTimeout);
        this.waitForChargingTimeout = setTimeout(
          () => this.dispatch({ type: 'startWaitOver' }),
          START_WAIT_MS,
        );
        break;
      case 'clearStartWait':
        clearTimeout(this.waitForChargingTimeout);
        break;
      case 'showOverlay':
        this.screen.showOverlay();
        break;
      case 'hideOverlay':
        this.screen.hideOverlay();
        break;
      case 'fetchChargeLog':
        this.fetchChargeLog();
        break;
    }
  }

  private fetchChargeLog(): void {
    this.authHttp
      .post(`${Environment.apiUrl}/getChargeLog`, JSON.stringify({ limit: 1 }))
      .pipe(
        map((response): ChargeEvent => ({
          type: 'chargeLogAnswered',
          entry: (response.body as ChargeLogAnswer | null)?.chargeLogEntities?.[0] ?? null,
        })),
        catchError((failure: unknown) => this.report(failure)),
      )
      .subscribe((event) => this.dispatch(event));
  }

  /** Clears any pending poll and arms the next one: at most one timer is ever pending. */
  private armPoll(): void {
    this.clearPoll();
    this.refreshTimeoutId = setTimeout(() => {
      this.refreshTimeoutId = undefined;
      this.refreshChargeStatus();
    }, this.refreshInterval);
  }

  private clearPoll(): void {
    clearTimeout(this.refreshTimeoutId);
    this.refreshTimeoutId = undefined;
  }

  // Hides the overlay and logs 404 and 500 answers; the caller decides what the driver sees.
  private report(failure: unknown): Observable<never> {
    return this.errorHandler.handleError(failure).pipe(
      ignoreElements(),
      catchError(() => EMPTY),
    );
  }
}
