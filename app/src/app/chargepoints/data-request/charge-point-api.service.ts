/*
 * Sends the charge point queries to the backend and returns their answers as observables, which
 * make the request when subscribed to. The two private helpers build address and body and pass
 * failures to the shared error handler. Connector states and delta chunks go through a mapping
 * step before the caller sees them, while list details are kept in a cache that later calls read
 * first.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { Observable, catchError, map, of } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { HttpErrorHandlerService } from '../../core/session/http-error-handler.service';
import { CoreUtils } from '../../core/utils/core-utils';
import type { ChargePointListDetails, ChargePointStatus } from '../database/charge-point-document';
import {
  mapUnknownConnectorStatiProperties,
  mapUnknownFullDeltaProperties,
} from './charge-point-mapping';
import type {
  ChargePointDetailsResponse,
  ClusterDetailsResponse,
  FullDeltaResponse,
} from './data-request.models';

/** The backend's charge point calls, sent without a token; failures arrive as an ApiError. */
@Injectable({ providedIn: 'root' })
export class ChargePointApiService {
  private readonly http = inject(HttpClient);
  private readonly errorHandler = inject(HttpErrorHandlerService);
  private readonly apiUrl = Environment.apiUrl;

  /** List details by charge point id, kept for the app's run. */
  readonly listDetailsCache = new Map<string, ChargePointListDetails>();

  connectorStatus(ids: string[]): Observable<ChargePointStatus[]> {
    return this.post<ChargePointStatus[]>('/getConnectorStatus', { ids }).pipe(
      map(mapUnknownConnectorStatiProperties),
    );
  }

  /** Asks only for the ids not cached: the fetched entries first, then the cached ones as asked. */
  listDetails(ids: string[]): Observable<ChargePointListDetails[]> {
    const cache = this.listDetailsCache;
    // Fixed at the call, while `cachedOf` reads the cache when it runs. With b cached, asking for
    // a, b, c requests a and c and yields the answer's entries followed by b.
    const missing = ids.filter((id) => !cache.has(id));
    const cachedOf = () =>
      ids
        .filter((id) => cache.has(id) && !missing.includes(id))
        .map((id) => cache.get(id) as ChargePointListDetails);
    if (!missing.length) {
      // Emits at once, without a request; this also covers an empty list of ids.
      return of(cachedOf());
    }
    return this.post<ChargePointListDetails[]>('/getListDetailsForChargePoints', {
      ids: missing,
    }).pipe(
      map((answer) => {
        const cached = cachedOf();
        // Stored under the id the answer carries, so an id the backend leaves out stays uncached
        // and is requested again next time.
        answer.forEach((entry) => cache.set(entry.id, entry));
        return [...answer, ...cached];
      }),
    );
  }

  details(id: string): Observable<ChargePointDetailsResponse> {
    return this.get<ChargePointDetailsResponse>('/getChargePointDetails', { id });
  }

  clusterDetails(ids: string[]): Observable<ClusterDetailsResponse> {
    return this.post<ClusterDetailsResponse>('/getClusterDetails', { ids });
  }

  fullDeltaChunk(lastUpdate: string, chunkSize: number): Observable<FullDeltaResponse> {
    return this.get<FullDeltaResponse>('/getChargePointsFullDelta', {
      lastUpdate,
      chunkSize: String(chunkSize),
    }).pipe(map(mapUnknownFullDeltaProperties));
  }

  private get<T>(path: string, query: Record<string, string>): Observable<T> {
    // Values are escaped, so an id or date can't add parameters of its own.
    const params = Object.entries(query)
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
    return this.http
      .get<T>(`${this.apiUrl}${path}?${params}`)
      .pipe(catchError(this.errorHandler.handleError));
  }

  /**
   * The body is turned into text here, so the JSON headers have to be given along with it.
   */
  private post<T>(path: string, body: unknown): Observable<T> {
    return this.http
      .post<T>(`${this.apiUrl}${path}`, JSON.stringify(body), {
        headers: CoreUtils.getJSONHeaders(),
      })
      .pipe(catchError(this.errorHandler.handleError));
  }
}
