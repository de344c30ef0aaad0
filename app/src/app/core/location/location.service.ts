/*
 * Holds the user's position for the app and turns distances into display text. The position and
 * its availability are separate subjects: a report updates both, while availability can also be
 * switched alone and leaves the last position in place. Distances come from the haversine function
 * in kilometres and are formatted for the current locale.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import type { Coordinates } from '../models/charge-point';
import { LocaleService } from '../services/locale.service';
import { getAirLineDistanceInMeters } from './air-line-distance';

/** Kilometres as display text: metres below 1 km, one decimal rounded half up, "de-DE" with a comma. */
export function formatAirLineDistance(km: number, locale: string): string {
  // The unit is settled on the unrounded value: 0.99996 km stays in metres and reads 1000.0 m.
  const [value, unit] = km < 1 ? [km * 1000, ' m'] : [km, ' km'];
  // Rounding happens before toFixed, which here only pads the decimal: 1.15 becomes 11.5, then 12,
  // then 1.2.
  const text = (Math.round(value * 10) / 10).toFixed(1);
  return (locale === 'de-DE' ? text.replace('.', ',') : text) + unit;
}

@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly locale = inject(LocaleService);

  /** The start value; consumers tell "no position yet" by this very object. */
  readonly initalLocation: Coordinates = Object.freeze({ lat: 53.146237, lng: 8.216108 });
  readonly userLocation = new BehaviorSubject<Coordinates>(this.initalLocation);
  readonly userLocationAvailable = new BehaviorSubject<boolean>(false);
  readonly searchMarkerPosition$ = new BehaviorSubject<Coordinates | null>(null);
  private userLocationLocked = false;

  getUserLocation(): Observable<Coordinates> {
    return this.userLocation;
  }

  setUserLocation(position?: Coordinates | null): void {
    if (!position) {
      return;
    }
    // Position first: subjects notify synchronously, so whoever reacts to the availability already
    // finds the new position.
    this.userLocation.next(position);
    this.userLocationAvailable.next(true);
  }

  setUserLocationAvailable(available: boolean): void {
    this.userLocationAvailable.next(available);
  }

  isUserLocationLocked(): boolean {
    return this.userLocationLocked;
  }

  /**
   * A plain flag for callers to consult; setUserLocation publishes regardless of it.
   */
  setUserLocationLocked(locked: boolean): void {
    this.userLocationLocked = locked;
  }

  /** Kilometres, despite the name. */
  getAirLineDistanceInMeters(from: Coordinates, to: Coordinates): number {
    return getAirLineDistanceInMeters(from, to);
  }

  getAirLineDistanceText(from: Coordinates, to: Coordinates): string {
    return formatAirLineDistance(getAirLineDistanceInMeters(from, to), this.locale.getLocale());
  }
}
