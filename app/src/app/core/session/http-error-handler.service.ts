/*
 * Turns whatever a request stream failed with into a plain error of status and body, and reports
 * the 404 and 500 cases to the log and analytics. Streams enter through handleError, which leaves
 * the mapping to the other method.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { Logger } from '../logging/logger';
import { TrackingService } from '../services/tracking.service';
import { ApiError } from './api-error';
import { BusyIndicator } from './busy-indicator';

interface FailureLike {
  status?: number;
  error?: unknown;
  url?: string | null;
  message?: string;
}

@Injectable({ providedIn: 'root' })
export class HttpErrorHandlerService {
  private readonly tracking = inject(TrackingService);
  private readonly logger = inject(Logger);
  private readonly busy = inject(BusyIndicator);

  /** The end of a request stream: hides the overlay and fails with the mapped error. */
  readonly handleError = (failure: unknown): Observable<never> => {
    this.busy.hide();
    return throwError(() => this.getErrorForResponse(failure));
  };

  getErrorForResponse(failure: unknown): ApiError {
    // Accepts null and plain strings too: their missing members simply read as undefined.
    const f = (failure ?? {}) as FailureLike;
    const status = typeof f.status === 'number' ? f.status : undefined;
    // Null and '' count as no body, but other falsy values such as 0 or false are kept.
    const error = f.error !== undefined && f.error !== null && f.error !== '' ? f.error : 'other';
    if (status === 404 || status === 500) {
      const code = typeof error === 'string' ? error : JSON.stringify(error);
      this.logger.error(
        'HttpError',
        status,
        code,
        `at ${f.url ?? ''}: ${String(f.message ?? failure)}`,
      );
      this.tracking.trackEvent('HttpError', String(status), `${code}(${f.url ?? ''})`);
    }
    return status === undefined ? { error } : { status, error };
  }
}
