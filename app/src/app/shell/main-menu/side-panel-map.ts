import { Injectable } from '@angular/core';

/** Insets of the map's visible area, in CSS pixels of the page. */
export interface MapRect {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * What the side panels need of the native map under the page: its paddings and its touch
 * handling. The native map bridge provides it; until one is provided nothing reaches a map.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DetachedSidePanelMap() })
export abstract class SidePanelMap {
  abstract readonly mainMapRect: MapRect;
  abstract readonly mainMenuRect: MapRect;
  abstract readonly filterMenuRect: MapRect;
  abstract setMapViewPaddings(rect: MapRect, duration?: number): void;
  abstract isMapEnabled(): boolean;
  abstract enableMapEvents(): void;
  abstract disableMapEvents(): void;
}

/** No map: the rectangles are kept, every call to the map does nothing. */
export class DetachedSidePanelMap extends SidePanelMap {
  readonly mainMapRect: MapRect = { top: 0, bottom: 0, left: 0, right: 0 };
  readonly mainMenuRect: MapRect = { top: 0, bottom: 0, left: 0, right: 0 };
  readonly filterMenuRect: MapRect = { top: 0, bottom: 0, left: 0, right: 0 };

  setMapViewPaddings(): void {
    // no map to inset
  }

  isMapEnabled(): boolean {
    return false;
  }

  enableMapEvents(): void {
    // no map to switch
  }

  disableMapEvents(): void {
    // no map to switch
  }
}
