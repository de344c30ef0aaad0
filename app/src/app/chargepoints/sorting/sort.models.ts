/*
 * Declares plain data without behaviour: the numbered sort choices, and the reference position
 * that DistanceService emits, whose coordinates are set for a searched place or a user location
 * and left out when the source is None.
 */
import type { Coordinates } from '../../core/models/charge-point';

export enum SortAction {
  STATUS_ON = 0,
  STATUS_OFF = 1,
  DISTANCE_ASC = 2,
  DISTANCE_DESC = 3,
  ADDRESS_ASC = 4,
  ADDRESS_DESC = 5,
  PARKING_ASC = 6,
  PARKING_DESC = 7,
  BUILDING_ASC = 8,
  BUILDING_DESC = 9,
}

export enum PositionSource {
  None = 0,
  UserLocation = 1,
  SearchResult = 2,
}

export interface ReferencePosition {
  source: PositionSource;
  position?: Coordinates;
}

/** What the sort reads of a charge point record or a list row. */
export interface SortableChargePoint {
  connectors?: { status?: number }[];
  distance?: number;
  coordinates?: Coordinates;
  address?: { country?: string; city?: string; street?: string };
}
