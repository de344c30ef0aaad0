import { Injectable, inject } from '@angular/core';
import { Observable, Subscription, switchMap, tap, timer } from 'rxjs';
import { Logger } from '../../core/logging/logger';
import { ChargePointDatabaseService } from '../database/charge-point-database.service';
import type { ChargePointStatus } from '../database/charge-point-document';
import { ChargePointApiService } from './charge-point-api.service';
import { ChargePointUpdates } from './charge-point-updates';

export const REFRESH_INTERVAL = 15000;

/** The one running connector status poll; the last caller wins. */
@Injectable({ providedIn: 'root' })
export class ChargePointStatusPoller {
  private readonly api = inject(ChargePointApiService);
  private readonly database = inject(ChargePointDatabaseService);
  private readonly updates = inject(ChargePointUpdates);
  private readonly logger = inject(Logger);

  subscription?: Subscription;

  start(ids: string[], onFailure?: (error: unknown) => void): void {
    this.stop();
    if (!ids?.length) {
      return;
    }
    // A failed request, or statuses the worker fails to apply, end the poll.
    this.subscription = timer(0, REFRESH_INTERVAL)
      .pipe(switchMap(() => this.api.connectorStatus(ids).pipe(switchMap((s) => this.apply(s)))))
      .subscribe({
        error: (error: unknown) => {
          this.logger.warn('Status poll ended', error);
          onFailure?.(error);
        },
      });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** Sets the states in the worker, then publishes its markers and records. */
  apply(statuses: ChargePointStatus[]): Observable<unknown> {
    return this.database.updateChargePointsStatus(statuses).pipe(
      tap((payload) => {
        this.updates.updatedChargePointsForMap$.next(payload.marker);
        this.updates.updatedChargePoints$.next(payload.chargePoints);
      }),
    );
  }
}
