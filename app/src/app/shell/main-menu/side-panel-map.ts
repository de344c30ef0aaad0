import { Injectable, inject } from '@angular/core';
import type { MapRect } from '../../chargepoints/native-map/native-map.models';
import { NATIVE_MAP_SERVICE } from '../../chargepoints/native-map/native-map-service.factory';

export type { MapRect };

/** What the side panels need of the native map under the page: its paddings and its touches. */
@Injectable({ providedIn: 'root', useFactory: () => inject(NATIVE_MAP_SERVICE) })
export abstract class SidePanelMap {
  abstract readonly mainMapRect: MapRect;
  abstract readonly mainMenuRect: MapRect;
  abstract readonly filterMenuRect: MapRect;
  abstract setMapViewPaddings(rect: MapRect, duration?: number): void;
  abstract isMapEnabled(): boolean;
  abstract enableMapEvents(): void;
  abstract disableMapEvents(): void;
}
