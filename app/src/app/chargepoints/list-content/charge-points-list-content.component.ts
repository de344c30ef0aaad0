/*
 * Draws the list rows that the data request service publishes, up to the number given by the
 * drawnRowCount input. The list screen publishes the rows and raises that number, while this
 * component only slices and draws. It also works out from location and search marker whether the
 * items may show a distance.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  inject,
  input,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { combineLatest } from 'rxjs';
import { DataRequestService } from '../data-request/data-request.service';
import type { ChargePointListRow } from '../database/charge-point-document';
import { LocationService } from '../../core/location/location.service';
import { ChargePointListItemComponent } from './charge-point-list-item.component';

/** The rows of the shown list, kept by id across republishing. */
@Component({
  selector: 'zel-charge-points-list-content',
  imports: [AsyncPipe, ChargePointListItemComponent],
  template: `
    @let rows = (rows$ | async) ?? [];
    @for (cp of rows.slice(0, drawnRowCount()); track trackChargePointById($index, cp)) {
      <zel-charge-point-list-item
        role="listitem"
        [attr.aria-setsize]="rows.length"
        [attr.aria-posinset]="$index + 1"
        [class.zel-row--withSeparator]="$index < rows.length - 1"
        [chargePoint]="cp"
        [isLocationOrSearchAvailable]="locationAvailable"
      />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .zel-row--withSeparator {
      padding-bottom: 12px;
      border-bottom: 2px solid #ecf0f1;
    }
  `,
  host: { role: 'list' },
  changeDetection: ChangeDetectionStrategy.Default,
})
export class ChargePointsListContentComponent implements OnDestroy {
  private readonly dataRequest = inject(DataRequestService);
  private readonly location = inject(LocationService);
  private readonly changes = inject(ChangeDetectorRef);

  locationAvailable = false;
  /** Rows past this are not drawn yet; each row still tells its place in the whole list. */
  readonly drawnRowCount = input(Number.MAX_SAFE_INTEGER);
  protected readonly rows$ = this.dataRequest.chargePointsListSubset$;
  /**
   * Emits only after both sources have delivered a value; until then locationAvailable stays
   * false. Either a user location or a search marker is enough.
   */
  private readonly subscription = combineLatest([
    this.location.userLocationAvailable,
    this.location.searchMarkerPosition$,
  ]).subscribe(([available, marker]) => {
    this.locationAvailable = available || !!marker;
    this.changes.markForCheck();
  });

  /**
   * A status update publishes new objects for the changed rows. Tracking by id keeps their
   * elements, where tracking by object would build them again.
   */
  trackChargePointById(_: number, cp: ChargePointListRow): string {
    return cp.id;
  }

  ngOnDestroy(): void {
    // The async pipe ends its own subscription to the rows; this one has to be ended by hand.
    this.subscription.unsubscribe();
  }
}
