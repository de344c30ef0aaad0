import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import type { ChargePointRecord, MapMarker } from '../database/charge-point-document';
import type { RemovedDeltaEntry } from './data-request.models';

/** What the status poll, the delta and the favourites changed, for the map and the details. */
@Injectable({ providedIn: 'root' })
export class ChargePointUpdates {
  readonly updatedChargePointsForMap$ = new BehaviorSubject<MapMarker[] | null>(null);
  readonly removedChargePoints$ = new BehaviorSubject<RemovedDeltaEntry[] | null>(null);
  readonly updatedChargePoints$ = new BehaviorSubject<ChargePointRecord[] | null>(null);
}
