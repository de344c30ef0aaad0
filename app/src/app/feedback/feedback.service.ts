/*
 * Fetches the feedback categories over the plain HttpClient and sends feedback over AuthHttp. A
 * fetched list is kept in sessionStorage, where later calls find it before a request is made.
 * Failures of both requests go through the same error handler before they reach the caller.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { Observable, catchError, firstValueFrom, map } from 'rxjs';
import { Environment } from '../../environments/environment';
import { AuthHttp } from '../core/session/auth-http.service';
import { HttpErrorHandlerService } from '../core/session/http-error-handler.service';

export interface FeedbackCategory {
  /** Shown as the row's label and sent back as the chosen category. */
  category: string;
  /**
   * When true, the form demands a description for this category.
   */
  descriptionRequired: boolean;
}

/** The feedback categories of the build's tenant, asked once per run, and the sending. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  static readonly STORAGE_KEY = 'feedbacklist';

  private readonly http = inject(HttpClient);
  private readonly authHttp = inject(AuthHttp);
  private readonly errors = inject(HttpErrorHandlerService);
  private readonly apiUrl = Environment.apiUrl;
  /**
   * A build without a tenant sends an empty one in both requests.
   */
  private readonly tenant = Environment.tenant ?? '';

  getFeedbackList(): Promise<FeedbackCategory[]> {
    const stored = this.storedList();
    // An empty stored list is truthy and counts as an answer, so it isn't asked for again.
    if (stored) {
      return Promise.resolve(stored);
    }
    const url = `${this.apiUrl}/getChargePointFeedbackCategories?tenant=${this.tenant}`;
    // A failure rejects the promise and skips the storing step below, so the next call asks the
    // server again.
    return firstValueFrom(
      this.http.get<FeedbackCategory[]>(url).pipe(catchError(this.errors.handleError)),
    ).then((list) => {
      sessionStorage.setItem(FeedbackService.STORAGE_KEY, JSON.stringify(list));
      return list;
    });
  }

  /** One flag, the answer's success; `message` is left out when the driver never typed one. */
  sendFeedback(
    chargePointId: string,
    category: string,
    message: string | null | undefined,
    phone: string | null | undefined,
  ): Observable<boolean> {
    // JSON.stringify keeps this member order, with message between image and tenant when there is
    // one.
    const body = {
      category,
      chargePointId,
      image: '',
      ...(message === null || message === undefined ? {} : { message }),
      tenant: this.tenant,
      phone: phone ?? '',
    };
    return this.authHttp.post(`${this.apiUrl}/sendChargePointFeedback`, JSON.stringify(body)).pipe(
      map((response) => response.ok),
      catchError(this.errors.handleError),
    );
  }

  private storedList(): FeedbackCategory[] | null {
    const text = sessionStorage.getItem(FeedbackService.STORAGE_KEY);
    if (text === null) {
      return null;
    }
    try {
      const list: unknown = JSON.parse(text);
      // Valid JSON that isn't an array is treated like a missing entry and leads to a new request;
      // the items themselves aren't checked.
      return Array.isArray(list) ? (list as FeedbackCategory[]) : null;
    } catch {
      // Unreadable: asked for again.
      return null;
    }
  }
}
