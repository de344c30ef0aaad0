/*
 * Shows the favourites as a single view that picks its charge points through the
 * 'getIsFavoriteQuery' pre-query. The base class supplies the rest, and setting a new favourites
 * map asks the data service to update that view.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { ChargePointListView } from '../database/charge-point-document';
import type { FavoritesMap } from '../database/charge-point-favorites';
import { ChargePointsListBase } from './charge-points-list-base';
import { LIST_SCREEN_IMPORTS } from './charge-points-list.component';

/** The user's favourite charge points, one list without tabs. */
@Component({
  selector: 'zel-charge-points-list-favorite',
  imports: LIST_SCREEN_IMPORTS,
  templateUrl: './charge-points-list.component.html',
  styleUrl: './charge-points-list.component.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class ChargePointsListFavoriteComponent extends ChargePointsListBase {
  readonly views: ChargePointListView[] = [
    { viewName: 'favorite', preQuery: 'getIsFavoriteQuery' },
  ];

  override setFavoritesFlag(favorites: FavoritesMap): void {
    super.setFavoritesFlag(favorites);
    // Runs after the base has taken the new map, since a changed favourite can change which rows
    // belong in this list.
    this.dataRequest.updateChargePointsForList(this.views);
  }
}
