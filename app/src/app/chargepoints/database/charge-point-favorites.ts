import { InjectionToken } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** Charge point id to flag; false marks a flag that is to be cleared. */
export type FavoritesMap = Record<string, boolean>;

/** What the charge point data needs of the favourites. */
export interface ChargePointFavorites {
  /** The current map; republishing it makes its subscribers run again. */
  readonly favoritesSubject: BehaviorSubject<FavoritesMap>;
  /** Clears the given ids that are flagged true and stores the change when one was. */
  removeFavoriteChargePointById(ids: string[]): void;
}

/** Favourites kept for this page only, until the favourites service provides the token. */
export class PageFavorites implements ChargePointFavorites {
  readonly favoritesSubject = new BehaviorSubject<FavoritesMap>({});

  removeFavoriteChargePointById(ids: string[]): void {
    const favorites = this.favoritesSubject.value;
    const cleared = ids.filter((id) => favorites[id] === true);
    if (cleared.length) {
      cleared.forEach((id) => (favorites[id] = false));
      this.favoritesSubject.next(favorites);
    }
  }
}

export const CHARGE_POINT_FAVORITES = new InjectionToken<ChargePointFavorites>(
  'charge point favourites',
  { providedIn: 'root', factory: () => new PageFavorites() },
);
