/*
 * Loads one charge point by the id in the route and publishes it in two steps: first the record
 * found by id, so that the content can show it early, then the full details. Everything around
 * this, such as the modal and the status updates, is inherited.
 */
import { Component } from '@angular/core';
import type { Type } from '@angular/core';
import type { Params } from '@angular/router';
import { EMPTY, catchError, of, switchMap } from 'rxjs';
import { ChargePointDetailsContentComponent } from '../content/charge-point-details-content.component';
import type { MapDetailContentComponent } from '../content/map-detail-content.component';
import { ClusterDetailsComponent } from './cluster-details.component';
import { DETAIL_MODAL_IMPORTS } from './detail-modal-imports';

/** The details of one charge point, with the favourite star. */
@Component({
  selector: 'zel-charge-point-details',
  imports: DETAIL_MODAL_IMPORTS,
  templateUrl: './map-detail.component.html',
  styleUrl: './map-detail.component.scss',
})
export class ChargePointDetailsComponent extends ClusterDetailsComponent {
  override mapDetailContentComponent: Type<MapDetailContentComponent> =
    ChargePointDetailsContentComponent;
  override headerHasFavoriteToggle = true;

  /**
   * The two lookups fail differently. An error in the first becomes null and ends as 'notFound',
   * while an error in the details request arises below catchError and reaches loadFailed.
   */
  override extractActiveRoute(params: Params): void {
    const id = params['id'] as string;
    this.getDetailsSub = this.data
      .getChargePointById(id)
      .pipe(
        this.redraw(),
        // A failed lookup counts as none.
        catchError(() => of(null)),
        switchMap((chargePoint) => {
          if (!chargePoint) {
            this.failure = 'notFound';
            return EMPTY;
          }
          this.data.selectedChargePoints$.next([chargePoint]);
          return this.data.getChargePointDetails(chargePoint);
        }),
        this.redraw(),
      )
      .subscribe({
        next: (details) => {
          const selection = this.data.selectedChargePoints$.value;
          // The selection may have changed while the details were loading. They are published only
          // if it still holds this one charge point, so a late answer can't replace a newer
          // selection.
          if (selection?.length === 1 && selection[0].id === details.id) {
            this.data.selectedChargePoints$.next([details]);
            // A no-break space keeps the title line from collapsing when there is no operator.
            this.headerTitle = details.operator || '\u00a0';
            this.chargePointDetailsDone.next(true);
          }
          this.startChargePointStatusUpdate([id]);
        },
        error: (error: unknown) => this.loadFailed(error),
      });
  }
}
