import { Injectable, inject } from '@angular/core';
import { HttpResponse } from '@angular/common/http';
import { catchError, firstValueFrom, map } from 'rxjs';
import { Environment } from '../../environments/environment';
import { ChargeAmount, ChargeLogPage } from '../core/chargelog/charge-log-page';
import { AuthHttp } from '../core/session/auth-http.service';
import { AuthTokenService } from '../core/session/auth-token.service';
import { HttpErrorHandlerService } from '../core/session/http-error-handler.service';

/**
 * The driver's charge log page by page and the energy of a period. The pages of one run are
 * cached for the access token that fetched them, so a later opening whose first page comes
 * back empty still shows what was loaded before.
 */
@Injectable({ providedIn: 'root' })
export class ChargeLogService {
  private readonly authHttp = inject(AuthHttp);
  private readonly tokens = inject(AuthTokenService);
  private readonly errors = inject(HttpErrorHandlerService);

  readonly apiUrl = Environment.apiUrl;
  chargeLogs: ChargeLogPage | undefined;
  accessToken: string | undefined;
  /** The log screen's page counter; it outlives the screen and restarts with the cache. */
  currentPage = 1;

  fetchChargeLog(
    limit: number,
    offset: number,
    earliestStartDate: Date,
    isNextPage: boolean,
  ): Promise<ChargeLogPage> {
    // Decided now: a cache dropped or made while the request runs doesn't change this call.
    const cacheUsable = !!this.chargeLogs && !isNextPage;
    const body = JSON.stringify({
      limit,
      offset,
      earliestStartDate: earliestStartDate.toISOString(),
    });
    return this.request<ChargeLogPage>(
      this.authHttp.post(`${this.apiUrl}/getChargeLog`, body),
    ).then((page) => this.cached(page, cacheUsable));
  }

  fetchChargeAmount(from: Date, to: Date): Promise<ChargeAmount> {
    const query = `earliestStartDate=${from.toISOString()}&latestEndDate=${to.toISOString()}`;
    return this.request<ChargeAmount>(this.authHttp.get(`${this.apiUrl}/getChargeAmount?${query}`));
  }

  /** Drops the cache when the login changed since the last opening of the log. */
  validateUser(): void {
    const stored = this.tokens.getAuthToken()?.getAccessToken();
    if (this.accessToken !== undefined && this.accessToken !== stored) {
      this.chargeLogs = undefined;
      this.currentPage = 1;
    }
    this.accessToken = stored;
  }

  private cached(page: ChargeLogPage, cacheUsable: boolean): ChargeLogPage {
    const entries = page.chargeLogEntities ?? [];
    if (cacheUsable && this.chargeLogs) {
      if (!entries.length) {
        return this.chargeLogs;
      }
      this.chargeLogs = { ...page, chargeLogEntities: [...entries] };
      return page;
    }
    if (!this.chargeLogs) {
      this.chargeLogs = { ...page, chargeLogEntities: [...entries] };
    } else {
      this.chargeLogs.chargeLogEntities.push(...entries);
    }
    return page;
  }

  private request<T>(answer: ReturnType<AuthHttp['get']>): Promise<T> {
    return firstValueFrom(
      answer.pipe(
        map((response: HttpResponse<unknown>) => response.body as T),
        catchError(this.errors.handleError),
      ),
    );
  }
}
