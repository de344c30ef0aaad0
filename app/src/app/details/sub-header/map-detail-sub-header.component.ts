/*
 * Derives what the sub header shows from the shared selection and the user's position. ngOnInit
 * copies the first charge point and its logo into plain fields and runs change detection itself
 * for later selections. distance and locationAvailable are streams that nothing in the class
 * subscribes to, so ngOnDestroy has just the selection to end.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectorRef, Component, OnDestroy, OnInit, ViewRef, inject } from '@angular/core';
import {
  Observable,
  Subscription,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  skipWhile,
} from 'rxjs';
import { ChargePointData } from '../../core/finder/charge-point-data';
import { LocationService } from '../../core/location/location.service';
import type { ChargePoint } from '../../core/models/charge-point';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { ChargePointsNavigationComponent } from '../../ui/navigation/charge-points-navigation.component';
import { operatorLogoUrl } from './operator-logo';

/** Logo, address, navigation and distance of the first selected charge point. */
@Component({
  selector: 'zel-map-detail-sub-header',
  imports: [AsyncPipe, SvgIconComponent, ChargePointsNavigationComponent],
  templateUrl: './map-detail-sub-header.component.html',
  styleUrl: './map-detail-sub-header.component.scss',
})
export class MapDetailSubHeaderComponent implements OnInit, OnDestroy {
  private readonly data = inject(ChargePointData);
  private readonly location = inject(LocationService);
  private readonly changes = inject(ChangeDetectorRef);

  chargePoint: ChargePoint | null = null;
  logo: string | null = null;

  private readonly selection$ = this.data.selectedChargePoints$.pipe(
    filter((list): list is ChargePoint[] => !!list),
  );

  /**
   * Needs both a position and a selection before it gives a text. The initial location is
   * recognised by reference and skipped until another position arrives.
   */
  readonly distance: Observable<string> = combineLatest([
    this.location
      .getUserLocation()
      .pipe(skipWhile((position) => position === this.location.initalLocation)),
    this.selection$,
  ]).pipe(
    map(([user, list]) => {
      const to = list[0]?.coordinates;
      // A missing coordinate or one of 0 gives null, which the filter drops, so the last distance
      // stays on show.
      return to?.lat && to.lng ? this.location.getAirLineDistanceText(user, to) : null;
    }),
    filter((text): text is string => text !== null),
    distinctUntilChanged(),
  );

  readonly locationAvailable = this.location.userLocationAvailable.pipe(distinctUntilChanged());

  private selectionSub?: Subscription;

  ngOnInit(): void {
    let subscribing = true;
    this.selectionSub = this.selection$.subscribe((list) => {
      this.chargePoint = list[0] ?? null;
      const logo = operatorLogoUrl(this.chargePoint?.operatorLogo);
      // A record without a usable logo keeps the earlier one instead of clearing it.
      if (logo) {
        this.logo = logo;
      }
      // A selection held already arrives at once, before the view's first check shows it; a
      // check of the view from here would run its template before the view is set up.
      if (!subscribing && !(this.changes as ViewRef).destroyed) {
        this.changes.detectChanges();
      }
    });
    subscribing = false;
  }

  ngOnDestroy(): void {
    this.selectionSub?.unsubscribe();
  }
}
