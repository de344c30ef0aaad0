/*
 * Draws one row of a charge point list and opens the details page on a click or the Enter key. The
 * row arrives as an input, and nothing is drawn while it is undefined. Opening first publishes the
 * charge point through the data request service and then navigates by id, so the selection is in
 * place before the route changes. The distance appears only when the parent says that a location
 * or a search is available.
 */
import { ChangeDetectionStrategy, Component, LOCALE_ID, inject, input } from '@angular/core';
import { formatNumber } from '@angular/common';
import { Router } from '@angular/router';
import type { ChargePoint } from '../../core/models/charge-point';
import { TrackingService } from '../../core/services/tracking.service';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { DataRequestService } from '../data-request/data-request.service';
import type { ChargePointListRow } from '../database/charge-point-document';
import { ChargePointsNavigationComponent } from '../../ui/navigation/charge-points-navigation.component';
import { ConnectorStateIndicatorComponent } from '../../ui/connector-state/connector-state-indicator.component';

/** One charge point of a list: flag, state, label and address, navigation, distance. */
@Component({
  selector: 'zel-charge-point-list-item',
  imports: [SvgIconComponent, ConnectorStateIndicatorComponent, ChargePointsNavigationComponent],
  template: `
    @if (chargePoint(); as cp) {
      <div
        class="zel-chargePointListItem"
        role="link"
        tabindex="0"
        (click)="onClick()"
        (keydown.enter)="onClick()"
      >
        <div class="zel-chargePointListItem__side">
          @if (cp.isFavorite || isNew(cp)) {
            <zel-svg-icon
              class="zel-chargePointListItem__flag"
              [icon]="cp.isFavorite ? 'flag-favorite' : 'flag-new'"
            />
          }
          <zel-connector-state-indicator [chargePoint]="cp" />
        </div>
        <div class="zel-chargePointListItem__text">
          <strong class="zel-chargePointListItem__line">{{ cp.label }}</strong>
          <span class="zel-chargePointListItem__line"
            >{{ cp.address?.zip }} {{ cp.address?.city }}</span
          >
          <span class="zel-chargePointListItem__line">{{ cp.address?.street }}</span>
        </div>
        <div class="zel-chargePointListItem__side">
          <core-charge-points-navigation [isBig]="false" [destination]="cp.coordinates" />
          @if (isLocationOrSearchAvailable()) {
            <strong class="zel-chargePointListItem__distance">{{ distanceText(cp) }}</strong>
          }
        </div>
      </div>
    }
  `,
  styleUrl: './charge-point-list-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargePointListItemComponent {
  private readonly dataRequest = inject(DataRequestService);
  private readonly router = inject(Router);
  private readonly tracking = inject(TrackingService);
  private readonly locale = inject(LOCALE_ID);

  /**
   * Change detection is OnPush, so a changed status shows up when the parent passes a new row
   * object, not when the old one is altered.
   */
  readonly chargePoint = input<ChargePointListRow | undefined>(undefined);
  readonly isLocationOrSearchAvailable = input(false);

  protected isNew(cp: ChargePointListRow): boolean {
    return this.dataRequest.isChargePointNew(cp);
  }

  /**
   * At least one digit before the separator and at most one after it: 2.345 reads 2.3 km in an
   * English locale. A missing distance counts as 0.
   */
  protected distanceText(cp: ChargePointListRow): string {
    return formatNumber(cp.distance ?? 0, this.locale, '1.0-1') + ' km';
  }

  onClick(): void {
    const cp = this.chargePoint();
    if (!cp) {
      return;
    }
    // The cast changes nothing at run time: subscribers receive the list row with just the fields
    // it has.
    this.dataRequest.selectedChargePoints$.next([cp as unknown as ChargePoint]);
    // The navigation's promise is not awaited, so the view is tracked without waiting for its
    // outcome.
    void this.router.navigate(['/chargePointDetails', cp.id], { queryParams: { animate: false } });
    this.tracking.trackView('Charge Point Details');
  }
}
