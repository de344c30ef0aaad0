import { Injectable, inject } from '@angular/core';
import { Observable, map, of, shareReplay, switchMap } from 'rxjs';
import type { Coordinates } from '../../core/models/charge-point';
import { LocationService } from '../../core/location/location.service';
import { PositionSource, ReferencePosition } from './sort.models';

/** The lists' reference position: the searched place, else the usable user location, else none. */
@Injectable({ providedIn: 'root' })
export class DistanceService {
  private readonly location = inject(LocationService);

  // The availability flag is read when a location arrives, not when it changes alone.
  private readonly userPosition$: Observable<ReferencePosition> = this.location
    .getUserLocation()
    .pipe(
      map((location) =>
        this.locationAvailable(location)
          ? { source: PositionSource.UserLocation, position: location }
          : { source: PositionSource.None },
      ),
      shareReplay({ bufferSize: 1, refCount: false }),
    );

  readonly positionStream: Observable<ReferencePosition> = this.location.searchMarkerPosition$.pipe(
    switchMap((marker) =>
      marker ? of({ source: PositionSource.SearchResult, position: marker }) : this.userPosition$,
    ),
  );

  locationAvailable(location?: Coordinates | null): boolean {
    return (
      this.location.userLocationAvailable.value &&
      !!location &&
      !(location.lat === 0 && location.lng === 0)
    );
  }
}
