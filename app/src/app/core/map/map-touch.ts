import { Observable } from 'rxjs';

/** The native map's first initialisation and its touch switch, for layers that lie over the map. */
export abstract class MapTouch {
  abstract readonly onMapInitialized: Observable<void>;
  abstract enableMapEvents(): void;
  abstract disableMapEvents(): void;
}
