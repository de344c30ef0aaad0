/*
 * Keeps the fields of the content area in step with two streams: the selected charge points and
 * whether the user is charging. The first entry of a non-empty selection supplies the charge point
 * and its category. Both subscriptions start during construction and end in ngOnDestroy.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, distinctUntilChanged, filter } from 'rxjs';
import { ChargingStatus } from '../../core/charging/charging-status';
import { ChargePointData } from '../../core/finder/charge-point-data';
import type { ChargePoint } from '../../core/models/charge-point';
import { ChargePointCategory } from '../../core/models/enums';
import { UserService } from '../../core/user/user.service';
import { withoutEventHandlers } from '../../core/utils/markup';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { ChargePointConnectorListComponent } from '../connector-list/charge-point-connector-list.component';
import { MapDetailContentComponent } from './map-detail-content.component';

/** Connectors, description, opening times and the feedback button of one charge point. */
@Component({
  selector: 'zel-charge-point-details-content',
  imports: [
    AsyncPipe,
    RouterLink,
    TranslatePipe,
    SvgIconComponent,
    ChargePointConnectorListComponent,
  ],
  templateUrl: './charge-point-details-content.component.html',
  styleUrl: './charge-point-details-content.component.scss',
})
export class ChargePointDetailsContentComponent
  extends MapDetailContentComponent
  implements OnDestroy
{
  chargePoint: ChargePoint | null = null;
  /**
   * Starts as the category that a connector's canCharge refuses, and falls back to it when a
   * record carries none.
   */
  category = ChargePointCategory.EXT_WO_CHARGE;
  isUserCharging = false;
  readonly isUserLoggedIn = inject(UserService).isLoggedIn;
  protected readonly ZEL = ChargePointCategory.ZEL;
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Has to stay below the fields its callbacks use: a stream may emit while it is being subscribed
   * to, and an initializer further down would then overwrite the value or not have run yet.
   */
  private readonly subscriptions: Subscription[] = [
    inject(ChargePointData)
      .selectedChargePoints$.pipe(filter((list): list is ChargePoint[] => !!list?.length))
      .subscribe((list) => {
        // Null and empty selections are filtered out above, so the last charge point stays in
        // place when the selection is cleared.
        this.chargePoint = list[0];
        this.category = list[0].category ?? ChargePointCategory.EXT_WO_CHARGE;
        this.changes.markForCheck();
      }),
    inject(ChargingStatus)
      .isCharging.pipe(distinctUntilChanged())
      .subscribe((charging) => {
        this.isUserCharging = charging;
        this.changes.markForCheck();
      }),
  ];

  /** Opening times as markup: each line of the text on its own line. */
  protected operatingTimesHtml(text: string): string {
    // The breaks are added after the handlers are stripped. "\r\n" counts as one line end, so
    // "Mo\r\nDi" gives "Mo<br>Di".
    return withoutEventHandlers(text).replace(/\r?\n/g, '<br>');
  }

  ngOnDestroy(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
  }
}
