import { Injectable, inject } from '@angular/core';
import { HttpResponse } from '@angular/common/http';
import { Router } from '@angular/router';
import {
  AsyncSubject,
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  asapScheduler,
  combineLatest,
  filter,
  observeOn,
  take,
} from 'rxjs';
import { Environment } from '../../environments/environment';
import { ChargingStatus } from '../core/charging/charging-status';
import { Connector } from '../core/models/connector';
import { AppStateService } from '../core/services/app-state.service';
import { AuthHttp } from '../core/session/auth-http.service';
import { HttpErrorHandlerService } from '../core/session/http-error-handler.service';
import { LOGIN_STATE } from '../core/session/login-state';
import { LocalStorageService } from '../core/storage/local-storage.service';
import { DialogService } from '../ui/dialog/dialog.service';
import { LoadingOverlayService } from '../ui/loading/loading-overlay.service';
import { ChargeProcessFinishedDialogContentComponent } from './finished-dialog/charge-process-finished-dialog-content.component';
import { ChargeLogAnswer, ChargeStatus } from './charge-status';

export const PULL_PLUG_KEY = 'chargeProcess-pullPlug';
/** How long an accepted start may wait for the backend to list its process. */
export const START_WAIT_MS = 33000;
export const INVALID_ANSWER = 'invalid api response, expected array of charge status entities';
const MAP_ROUTE = '/chargePoints/map';

/**
 * Remote charging of the logged-in driver: start, stop, the poll of the running process and
 * the end of a charge with its charge log entry.
 */
@Injectable({ providedIn: 'root' })
export class ChargeProcessService extends ChargingStatus {
  private readonly authHttp = inject(AuthHttp);
  private readonly errorHandler = inject(HttpErrorHandlerService);
  private readonly appState = inject(AppStateService);
  private readonly loginState = inject(LOGIN_STATE);
  private readonly storage = inject(LocalStorageService);
  private readonly overlay = inject(LoadingOverlayService);
  private readonly dialog = inject(DialogService);
  private readonly router = inject(Router);

  readonly REFRESH_INTERVAL_FOREGROUND =
    Environment.refreshIntervals?.chargeProcessForeground ?? 6000;
  readonly REFRESH_INTERVAL_BACKGROUND =
    Environment.refreshIntervals?.chargeProcessBackground ?? 3600000;
  refreshInterval = this.REFRESH_INTERVAL_FOREGROUND;

  readonly isCharging = new BehaviorSubject<boolean>(false);
  readonly chargeStatus = new BehaviorSubject<ChargeStatus | null>(null);
  readonly chargeProcessFinished = new Subject<ChargeStatus>();
  readonly startChargeIndicator = new BehaviorSubject<boolean>(false);
  readonly lastUsedUuid = new BehaviorSubject<string | null>(null);
  readonly chargeProcessLoading = new BehaviorSubject<boolean>(false);
  readonly pullPlugNow = new BehaviorSubject<boolean>(
    this.storage.read<boolean>(PULL_PLUG_KEY) === true,
  );
  readonly initialCallDone = new BehaviorSubject<boolean>(false);

  private refreshTimeoutId: ReturnType<typeof setTimeout> | undefined;
  private waitForChargingTimeout: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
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
    this.chargeProcessFinished.subscribe((record) => this.openFinishedDialog(record));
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
    this.overlay.show();
    clearTimeout(this.waitForChargingTimeout);
    this.waitForChargingTimeout = setTimeout(
      () => this.startChargeIndicator.next(false),
      START_WAIT_MS,
    );
    const result = new AsyncSubject<unknown>();
    this.authHttp
      .post(`${Environment.apiUrl}/startRemoteCharging`, JSON.stringify({ cardNumber, id }))
      .subscribe({
        next: (response) => {
          this.startChargeIndicator.next(true);
          this.refreshChargeStatus();
          this.overlay.hide();
          result.next(response.body);
          result.complete();
        },
        error: (failure: unknown) => {
          this.report(failure);
          result.error(failure);
        },
      });
    return result;
  }

  /** Fails with the `ApiError` of the stop; completes at once when nothing runs. */
  stopCharging(): Observable<void> {
    const status = this.chargeStatus.value;
    if (!this.isCharging.value || !status) {
      return EMPTY;
    }
    this.overlay.show();
    const result = new AsyncSubject<void>();
    this.authHttp
      .post(
        `${Environment.apiUrl}/stopRemoteCharging`,
        JSON.stringify({ chargeId: status.chargeId }),
      )
      .subscribe({
        next: () => {
          this.overlay.hide();
          if (this.appState.isOnline.value) {
            this.pullPlugNow.next(true);
            this.chargeProcessLoading.next(false);
          }
          result.next();
          result.complete();
        },
        error: (failure: unknown) =>
          this.errorHandler.handleError(failure).subscribe({ error: (e) => result.error(e) }),
      });
    return result;
  }

  /** Completes once the answer has been handled, a failed one too. */
  refreshChargeStatus(): Observable<void> {
    const done = new AsyncSubject<void>();
    const finish = () => {
      done.next();
      done.complete();
    };
    this.loginState
      .pipe(
        filter((loggedIn) => loggedIn),
        take(1),
        observeOn(asapScheduler),
      )
      .subscribe(() =>
        this.authHttp.get(`${Environment.apiUrl}/getCurrentChargingProcesses`).subscribe({
          next: (response: HttpResponse<unknown>) => {
            const body = response.body;
            if (!Array.isArray(body)) {
              this.pollFailed(new Error(INVALID_ANSWER), false);
            } else {
              this.setChargeStatus((body[0] as ChargeStatus | undefined) ?? null);
            }
            finish();
          },
          error: (failure: unknown) => {
            this.pollFailed(failure, true);
            finish();
          },
        }),
      );
    return done;
  }

  // A failed poll says nothing about the charge: the state stays, and the poll goes on while
  // something waits for an answer.
  private pollFailed(failure: unknown, isHttpError: boolean): void {
    if (isHttpError) {
      this.report(failure);
    }
    if (this.isCharging.value || this.startChargeIndicator.value || this.pullPlugNow.value) {
      this.armPoll();
    }
    this.initialCallDone.next(true);
  }

  private setChargeStatus(status: ChargeStatus | null): void {
    this.chargeStatus.next(status);
    if (status) {
      this.lastUsedUuid.next(status.connectorId);
    }
    const running = !!status;
    if (this.isCharging.value !== running) {
      this.isCharging.next(running);
    }
    this.clearPoll();
    if (running) {
      clearTimeout(this.waitForChargingTimeout);
      if (!this.chargeProcessLoading.value) {
        this.chargeProcessLoading.next(true);
      }
      if (this.startChargeIndicator.value) {
        this.startChargeIndicator.next(false);
      }
      this.armPoll();
    } else if (this.chargeProcessLoading.value && this.appState.isOnline.value) {
      this.overlay.hide();
      this.pullPlugNow.next(true);
      this.chargeProcessLoading.next(false);
      this.gotoPullPlugView();
    }
    if (this.pullPlugNow.value) {
      if (running) {
        this.armPoll();
      } else {
        this.gotoPullPlugView();
      }
    }
    if (this.startChargeIndicator.value && !running) {
      this.isCharging.next(true);
      this.armPoll();
    }
    this.initialCallDone.next(true);
  }

  private gotoPullPlugView(): void {
    this.pullPlugNow.next(false);
    this.overlay.show();
    this.authHttp
      .post(`${Environment.apiUrl}/getChargeLog`, JSON.stringify({ limit: 1 }))
      .subscribe({
        next: (response) => {
          this.overlay.hide();
          const entry = (response.body as ChargeLogAnswer | null)?.chargeLogEntities?.[0];
          if (entry) {
            this.chargeProcessFinished.next({
              chargeId: entry.id,
              cardId: null,
              connectorId: this.lastUsedUuid.value,
              startDate: entry.startDate,
              measureDate: entry.endDate,
              meter: entry.meter,
            });
          }
          this.chargeProcessLoading.next(false);
        },
        error: (failure: unknown) => this.report(failure),
      });
  }

  private openFinishedDialog(record: ChargeStatus): void {
    const toMap = () => this.router.navigate([MAP_ROUTE]);
    this.dialog.open({
      component: ChargeProcessFinishedDialogContentComponent,
      data: record,
      primaryButton: { text: 'OK', action: toMap },
      backAction: toMap,
    });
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
  private report(failure: unknown): void {
    this.errorHandler.handleError(failure).subscribe({ error: () => undefined });
  }
}
