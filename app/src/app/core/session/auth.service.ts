/*
 * Builds the login, refresh and logout requests and runs them through one shared time-out and
 * retry path. Both grants become a form-encoded string posted to the same address, and they differ
 * only in their fields. Nothing is sent until the caller subscribes, and a failure reaches the
 * caller as the mapped error of the error handler.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { Observable, catchError, map, retryWhen, timeout } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { CoreUtils } from '../utils/core-utils';
import { TokenResponse } from './auth-token';
import { HttpErrorHandlerService } from './http-error-handler.service';
import { UriComponentCodec } from './uri-component-codec';

/** The backend's token endpoint: password and refresh-token grants, and the logout. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  /**
   * Milliseconds, as is the delay below. Together they set the attempts of a silent server at 0, 9
   * and 18 s, with the failure at 24 s.
   */
  static readonly httpTimeout = 6000;
  static readonly httpRetryDelay = 3000;
  static readonly httpRetryCount = 3;

  private readonly http = inject(HttpClient);
  private readonly errorHandler = inject(HttpErrorHandlerService);

  authenticateWithUsernameAndPassword(
    username: string,
    password: string,
  ): Observable<TokenResponse> {
    return this.processAuthRequest([
      ['username', username],
      ['password', password],
      ['grant_type', 'password'],
    ]);
  }

  authenticateWithRefreshToken(refreshToken: string): Observable<TokenResponse> {
    return this.processAuthRequest([
      ['refresh_token', refreshToken],
      ['grant_type', 'refresh_token'],
    ]);
  }

  logout(accessToken: string): Observable<HttpResponse<unknown>> {
    return this.withRetry(
      this.http.post(`${Environment.apiUrl}/logout`, '', {
        headers: this.getLogoutRequestOptions(accessToken),
        observe: 'response',
        responseType: 'text',
      }),
    );
  }

  getLoginRequestOptions(): HttpHeaders {
    return new HttpHeaders({
      Authorization: `Basic ${Environment.apiBasicAuth}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    });
  }

  getLogoutRequestOptions(accessToken: string): HttpHeaders {
    return new HttpHeaders({ Authorization: `Bearer ${accessToken}` });
  }

  private processAuthRequest(fields: [string, string][]): Observable<TokenResponse> {
    // HttpParams is immutable: append() returns a new object, so the result has to be assigned
    // back or the field is lost.
    let form = new HttpParams({ encoder: new UriComponentCodec() });
    for (const [key, value] of fields) {
      form = form.append(key, value);
    }
    // The body is a plain string, for which Angular would announce text/plain; the login headers
    // therefore name the form type themselves.
    const request = this.http.post<TokenResponse>(`${Environment.apiUrl}/login`, form.toString(), {
      headers: this.getLoginRequestOptions(),
      observe: 'response',
    });
    return this.withRetry(request).pipe(map((response) => response.body as TokenResponse));
  }

  /** Each attempt times out after 6 s; only time-outs are tried again, 3 s later. */
  private withRetry<T>(request: Observable<T>): Observable<T> {
    // The order matters. With the time-out above the retry, each new subscription sends the
    // request again with a fresh 6 s. With catchError last, the handler sees only the final
    // failure, so retried attempts neither hide the overlay nor get logged.
    return request.pipe(
      timeout(AuthService.httpTimeout),
      retryWhen((errors) =>
        CoreUtils.retryObservable(AuthService.httpRetryCount, errors, AuthService.httpRetryDelay),
      ),
      catchError(this.errorHandler.handleError),
    );
  }
}
