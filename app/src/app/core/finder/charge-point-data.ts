import { BehaviorSubject, Observable } from 'rxjs';
import type { ChargePoint, ChargePointAddress, Coordinates } from '../models/charge-point';
import type { Connector } from '../models/connector';
import type { FilterCriteria } from '../models/filter-criteria';

import { DETAIL_FIELDS } from '@zentrova/shared/charge-point-details';

export { DETAIL_FIELDS };

/**
 * Gives the target, in place, the detail fields of the source: one the source lacks is dropped,
 * so a record never keeps a detail the backend no longer sends.
 */
export function copyDetailFields(target: object, source: object): void {
  const into = target as Record<string, unknown>;
  const from = source as Record<string, unknown>;
  for (const key of DETAIL_FIELDS) {
    if (from[key] === undefined) {
      delete into[key];
    } else {
      into[key] = from[key];
    }
  }
}

/** A fresh record from the local database after a status answer or a delta chunk. */
export interface ChargePointUpdate {
  id: string;
  connectors?: Partial<Connector>[];
  isFavorite?: boolean;
  creationDate?: number;
  isNew?: boolean;
  coordinates?: Coordinates;
  distance?: number;
  aggregatedStatus?: number | null;
  category?: number;
  address?: ChargePointAddress;
  operator?: string;
  label?: string;
  hotline?: string;
}

/** What screens outside the finder read and ask of its charge point data. */
export abstract class ChargePointData {
  /** The charge points that the detail screens show, or null. */
  abstract readonly selectedChargePoints$: BehaviorSubject<ChargePoint[] | null>;
  /** Fresh records after each status answer and delta chunk. */
  abstract readonly updatedChargePoints$: Observable<ChargePointUpdate[] | null>;
  abstract readonly currentFilter$: BehaviorSubject<FilterCriteria>;

  /** Null when the local database has no charge point with this id. */
  abstract getChargePointById(id: string): Observable<ChargePoint | null>;
  abstract getChargePointsAtCoordinates(
    coordinates: Coordinates,
    threshold: number,
  ): Observable<ChargePoint[]>;
  abstract getClusterDetails(ids: string[]): Observable<ChargePoint[]>;
  abstract getChargePointDetails(chargePoint: ChargePoint): Observable<ChargePoint>;

  /** Replaces the one running status poll; `onFailure` hears of the request that ended it. */
  abstract startChargePointsStatusUpdate(ids: string[], onFailure?: (error: unknown) => void): void;
  abstract stopChargePointsStatusUpdate(): void;
  /** So that no value from before passes for an answer to what comes next. */
  abstract clearUpdatedChargePoints(): void;

  /** In place: the charge points with more available connectors first. */
  abstract sortByAvailability<T extends ChargePoint>(chargePoints: T[]): T[];
}
