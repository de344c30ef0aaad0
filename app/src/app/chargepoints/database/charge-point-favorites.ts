import { InjectionToken, inject } from '@angular/core';
import { ChargePointFavoriteService } from '../../core/favorites/charge-point-favorite.service';
import { BehaviorSubject } from 'rxjs';

import type { FavoritesMap } from '../../core/favorites/charge-point-favorite.service';

export type { FavoritesMap };

/** What the charge point data needs of the favourites. */
export interface ChargePointFavorites {
  /** The current map; republishing it makes its subscribers run again. */
  readonly favoritesSubject: BehaviorSubject<FavoritesMap>;
  /** Clears the given ids that are flagged true and stores the change when one was. */
  removeFavoriteChargePointById(ids: string[]): void;
}

export const CHARGE_POINT_FAVORITES = new InjectionToken<ChargePointFavorites>(
  'charge point favourites',
  { providedIn: 'root', factory: () => inject(ChargePointFavoriteService) },
);
