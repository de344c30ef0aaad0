/*
 * Sends backend calls with the held access token and renews that token first when it is close to
 * its end. A call passes through `request`, which waits for `ensureValidAuthToken` and then lets
 * `send` fill the subject the caller already holds. Calls that arrive during a renewal share its
 * promise, so the refresh token is used once. Other code learns through `onInvalidToken` that a
 * renewal was refused or a token rejected; this class itself never clears the token.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpParams, HttpResponse } from '@angular/common/http';
import { AsyncSubject, Observable, Subject, throwError } from 'rxjs';
import { CoreUtils } from '../utils/core-utils';
import { ApiError } from './api-error';
import { AuthService } from './auth.service';
import { AuthTokenService } from './auth-token.service';

export const NOT_LOGGED_IN = 'Cannot do authed request without being logged in';

/** What callers may pass besides the headers, which are always replaced. */
export interface AuthRequestOptions {
  params?:
    HttpParams | Record<string, string | number | boolean | readonly (string | number | boolean)[]>;
}

export interface AuthRequest {
  method: string;
  url: string;
  body: unknown;
  options?: AuthRequestOptions;
}

/** true: a renewal was refused; otherwise the rejected call's answer. */
export type InvalidTokenEvent = true | HttpErrorResponse;

/**
 * A token valid for 86400 seconds, that is 24 hours, is renewed by the first call made 21 hours or
 * more after it was issued.
 */
const RENEWAL_MARGIN_MS = 3 * 60 * 60 * 1000;

/**
 * A refused renewal ends the session; a time-out, a lost connection, a 408, a 429 or a server
 * error only fails the waiting calls, so a weak network doesn't log the driver out.
 */
function isRefusal(error: ApiError): boolean {
  // A failure without a status counts as 0 and so is no refusal. 400 and 401 are refusals; 408,
  // 429 and 503 are not.
  const status = error.status ?? 0;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

function isInvalidTokenAnswer(error: unknown): boolean {
  if (!(error instanceof HttpErrorResponse) || error.status !== 401) {
    return false;
  }
  const body = error.error as { error?: unknown } | string | null;
  // `typeof null` is "object" too, hence the `?.` for an empty body.
  return body === 'invalid_token' || (typeof body === 'object' && body?.error === 'invalid_token');
}

/** Authorised backend calls: bearer token, JSON content type and one shared token renewal. */
@Injectable({ providedIn: 'root' })
export class AuthHttp {
  /**
   * Raised before the failing call's own error is passed on, so listeners react before the caller
   * does.
   */
  readonly onInvalidToken = new Subject<InvalidTokenEvent>();

  private readonly http = inject(HttpClient);
  private readonly tokens = inject(AuthTokenService);
  private readonly auth = inject(AuthService);
  /**
   * Set only while a renewal is under way, and cleared before its promise settles, so that a later
   * call can begin a new one.
   */
  private runningAuthRefresh: Promise<void> | null = null;

  request(request: AuthRequest): Observable<HttpResponse<unknown>> {
    if (!this.tokens.hasAuthToken()) {
      return throwError(() => NOT_LOGGED_IN);
    }
    // The work starts here and not on subscription: subscribing twice sends one request, and
    // unsubscribing doesn't cancel it. The subject hands over the answer on completion and replays
    // it, or the error, to late subscribers.
    const result = new AsyncSubject<HttpResponse<unknown>>();
    // Whatever made the renewal fail, the caller sees only `NOT_LOGGED_IN`; the cause isn't passed
    // on.
    this.ensureValidAuthToken().then(
      () => this.send(request, result),
      () => result.error(NOT_LOGGED_IN),
    );
    return result.asObservable();
  }

  get(url: string, options?: AuthRequestOptions): Observable<HttpResponse<unknown>> {
    return this.requestHelper('GET', url, null, options);
  }

  delete(url: string, options?: AuthRequestOptions): Observable<HttpResponse<unknown>> {
    return this.requestHelper('DELETE', url, null, options);
  }

  head(url: string, options?: AuthRequestOptions): Observable<HttpResponse<unknown>> {
    return this.requestHelper('HEAD', url, null, options);
  }

  post(
    url: string,
    body: unknown,
    options?: AuthRequestOptions,
  ): Observable<HttpResponse<unknown>> {
    return this.requestHelper('POST', url, body, options);
  }

  put(url: string, body: unknown, options?: AuthRequestOptions): Observable<HttpResponse<unknown>> {
    return this.requestHelper('PUT', url, body, options);
  }

  patch(
    url: string,
    body: unknown,
    options?: AuthRequestOptions,
  ): Observable<HttpResponse<unknown>> {
    return this.requestHelper('PATCH', url, body, options);
  }

  /** Settles once a token with more than 3 hours left is held; fails when the renewal fails. */
  ensureValidAuthToken(): Promise<void> {
    if (this.isAuthValid()) {
      return Promise.resolve();
    }
    if (this.runningAuthRefresh) {
      return this.runningAuthRefresh;
    }
    const token = this.tokens.getAuthToken();
    if (!token) {
      return Promise.reject(new Error(NOT_LOGGED_IN));
    }
    // The login stream may answer while it is being subscribed to. The handlers have then already
    // cleared `runningAuthRefresh`, and setting it afterwards would hand the finished promise to
    // every later renewal.
    let settled = false;
    const renewal = new Promise<void>((resolve, reject) => {
      this.auth.authenticateWithRefreshToken(token.getRefreshToken()).subscribe({
        next: (answer) => {
          settled = true;
          // Stored before the promise resolves, because the waiting calls read the token from the
          // store when they are sent.
          this.tokens.setAuthTokenForAuthenticateUserResponse(answer);
          this.runningAuthRefresh = null;
          resolve();
        },
        error: (error: ApiError) => {
          settled = true;
          if (isRefusal(error)) {
            // Only a refusal is announced. Any other failure leaves the session as it is, and the
            // next call tries again.
            this.onInvalidToken.next(true);
          }
          this.runningAuthRefresh = null;
          reject(error);
        },
      });
    });
    if (!settled) {
      this.runningAuthRefresh = renewal;
    }
    return renewal;
  }

  isAuthValid(): boolean {
    const expiresAt = this.tokens.getAuthToken()?.getExpiresAt();
    // A token without a usable expiry counts as invalid and is renewed. The comparison is strict,
    // so exactly 3 hours left is too little.
    return !!expiresAt && expiresAt.getTime() - RENEWAL_MARGIN_MS > Date.now();
  }

  private requestHelper(
    method: string,
    url: string,
    body: unknown,
    options?: AuthRequestOptions,
  ): Observable<HttpResponse<unknown>> {
    return this.request({ method, url, body, options });
  }

  private send(request: AuthRequest, result: AsyncSubject<HttpResponse<unknown>>): void {
    // Read only now, since the token may have been replaced or cleared while the call waited.
    const accessToken = this.tokens.getAuthToken()?.getAccessToken();
    if (!accessToken) {
      result.error(NOT_LOGGED_IN);
      return;
    }
    // `set` replaces a value and returns new headers, so its result has to be used.
    const headers = CoreUtils.getJSONHeaders().set('Authorization', `Bearer ${accessToken}`);
    this.http
      .request(request.method, request.url, {
        body: request.body,
        params: request.options?.params,
        headers,
        observe: 'response',
      })
      .subscribe({
        next: (response) => result.next(response),
        complete: () => result.complete(),
        error: (error: unknown) => {
          if (isInvalidTokenAnswer(error)) {
            // The call isn't repeated with a new token; its error still goes to the caller
            // unchanged.
            this.onInvalidToken.next(error as HttpErrorResponse);
          }
          result.error(error);
        },
      });
  }
}
