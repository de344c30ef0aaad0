import { BehaviorSubject } from 'rxjs';
import { ChargePointFavorites, FavoritesMap } from '../charge-point-favorites';

/** Favourites kept for one page only; tests use it in place of the account's favourites. */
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
