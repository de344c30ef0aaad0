import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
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
    @for (cp of rows$ | async; track trackChargePointById($index, cp); let last = $last) {
      <zel-charge-point-list-item
        [class.zel-row--withSeparator]="!last"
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
  changeDetection: ChangeDetectionStrategy.Default,
})
export class ChargePointsListContentComponent implements OnDestroy {
  private readonly dataRequest = inject(DataRequestService);
  private readonly location = inject(LocationService);

  locationAvailable = false;
  protected readonly rows$ = this.dataRequest.chargePointsListSubset$;
  private readonly subscription = combineLatest([
    this.location.userLocationAvailable,
    this.location.searchMarkerPosition$,
  ]).subscribe(([available, marker]) => (this.locationAvailable = available || !!marker));

  trackChargePointById(_: number, cp: ChargePointListRow): string {
    return cp.id;
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }
}
