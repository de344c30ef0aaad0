/*
 * Orders a list of charge points by comparing them in pairs. For each pair, switchSortCondition
 * takes the first action, asks the matching comparison for -1, 0 or 1 and calls itself with the
 * remaining actions on 0. The comparisons are written for one direction, and the opposite actions
 * negate their result. The only outside help is the air-line distance, used when a charge point
 * brings no distance of its own.
 */
import type { Coordinates } from '../../core/models/charge-point';
import { ConnectorState } from '../../core/models/enums';
import type { LocationService } from '../../core/location/location.service';
import { SortAction, SortableChargePoint } from './sort.models';

/**
 * Sorts charge points by a list of actions; each action hands a tie to the next. A pair that no
 * action separates compares as equal, so the (stable) sort keeps it in the order it came.
 */
export class ChargePointSortPipe {
  constructor(private readonly location: Pick<LocationService, 'getAirLineDistanceInMeters'>) {}

  /**
   * Sorts the given array itself and returns it, so the caller's list changes too. Without actions
   * it comes back as it was.
   */
  transform<T extends SortableChargePoint>(
    chargePoints: T[],
    actions?: SortAction[] | null,
    position?: Coordinates | null,
  ): T[] {
    if (!actions?.length || !chargePoints) {
      return chargePoints;
    }
    return chargePoints.sort((first, second) =>
      this.switchSortCondition(first, second, actions, position ?? undefined),
    );
  }

  private switchSortCondition(
    first: SortableChargePoint,
    second: SortableChargePoint,
    actions: SortAction[],
    position?: Coordinates,
  ): number {
    // Once the list is used up, action is undefined and the pair counts as equal; this ends the
    // recursion.
    const [action, ...rest] = actions;
    if (action === undefined) {
      return 0;
    }
    // A function, so that the remaining actions are evaluated only after a tie.
    const next = () => this.switchSortCondition(first, second, rest, position);
    switch (action) {
      case SortAction.STATUS_ON:
        return this.isSortedStatusAvailable(first, second) || next();
      case SortAction.STATUS_OFF:
        // Negating a tie gives -0, which is falsy like 0, so the next action still gets its turn.
        return -this.isSortedStatusAvailable(first, second) || next();
      case SortAction.DISTANCE_ASC:
        return this.isSortedDistance(first, second, position) || next();
      case SortAction.DISTANCE_DESC:
        return -this.isSortedDistance(first, second, position) || next();
      case SortAction.ADDRESS_ASC:
      case SortAction.ADDRESS_DESC: {
        const order = this.isSortedAddress(first, second);
        // Null differs from a tie of 0: it ends the whole comparison, and later actions are not
        // asked.
        if (order === null) {
          return 0;
        }
        return (action === SortAction.ADDRESS_ASC ? order : -order) || next();
      }
      default:
        // Parking and building decide nothing.
        return next();
    }
  }

  private isSortedStatusAvailable(first: SortableChargePoint, second: SortableChargePoint): number {
    const available = (cp: SortableChargePoint) =>
      (cp.connectors ?? []).filter((c) => c.status === ConnectorState.AVAILABLE).length;
    // Second minus first puts the larger count in front: with 1 and 2 available the result is 1,
    // and the first goes behind. Missing connectors count as none.
    return Math.sign(available(second) - available(first));
  }

  private isSortedDistance(
    first: SortableChargePoint,
    second: SortableChargePoint,
    position?: Coordinates,
  ): number {
    return Math.sign(
      this.calculateDistanceForSort(first, position) -
        this.calculateDistanceForSort(second, position),
    );
  }

  /**
   * A positive given distance wins; 0 or a missing one is measured from the position. If that
   * isn't possible either, the result is 0, which sorts first in ascending order and last in
   * descending order.
   */
  private calculateDistanceForSort(cp: SortableChargePoint, position?: Coordinates): number {
    if (typeof cp.distance === 'number' && cp.distance > 0) {
      return cp.distance;
    }
    if (cp.coordinates && position) {
      return this.location.getAirLineDistanceInMeters(cp.coordinates, position);
    }
    return 0;
  }

  /** The order of country, city and street; null when either lacks a country. */
  private isSortedAddress(first: SortableChargePoint, second: SortableChargePoint): number | null {
    if (!first.address?.country || !second.address?.country) {
      return null;
    }
    // The first field that differs decides, so the street matters only within the same country and
    // city. A missing city or street compares as empty text.
    for (const field of ['country', 'city', 'street'] as const) {
      const a = String(first.address[field] ?? '').toLowerCase();
      const b = String(second.address[field] ?? '').toLowerCase();
      const order = a.localeCompare(b);
      if (order !== 0) {
        return Math.sign(order);
      }
    }
    return 0;
  }
}
