/*
 * Switches the start screen between map and list from the route's `view` parameter, and resets the
 * shared charge point selection. Two route subscriptions opened in the constructor drive it: path
 * parameters pick the view and report it to tracking, query parameters only trigger the reset.
 * Both stay open until the component is destroyed.
 */
import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import { TrackingService } from '../../core/services/tracking.service';
import { DataRequestService } from '../data-request/data-request.service';
import { ChargePointsListComponent } from '../list/charge-points-list.component';
import { NavigationHeaderComponent } from '../navigation-header/navigation-header.component';
import { ChargePointsMapComponent } from './charge-points-map.component';

/** The start screen: the header and, by the route's view, the map or the list (loaded apart). */
@Component({
  selector: 'zel-charge-points',
  imports: [NavigationHeaderComponent, ChargePointsMapComponent, ChargePointsListComponent],
  template: `
    @if (selectedView !== 'list') {
      <zel-navigation [searchBar]="true" />
    }
    <div class="zel-appLayout__main" [class.is-blocking]="selectedView === 'list'">
      @if (selectedView === 'map') {
        <zel-charge-points-map />
      } @else if (selectedView === 'list') {
        @defer (on immediate) {
          <zel-charge-points-list />
        }
      }
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .zel-appLayout__main {
      flex: 1;
      min-height: 0;
    }
    .zel-appLayout__main.is-blocking {
      background: #fff;
    }
  `,
})
export class ChargePointsComponent implements OnDestroy {
  private readonly dataRequest = inject(DataRequestService);
  private readonly tracking = inject(TrackingService);
  private readonly route = inject(ActivatedRoute);
  private readonly changes = inject(ChangeDetectorRef);

  selectedView?: string;
  private readonly subscriptions: Subscription[] = [];

  constructor() {
    // The selection lives in the data service, not in this screen, so a cluster picked on the map
    // earlier would still be set here without the reset.
    this.dataRequest.selectedChargePoints$.next(null);
    this.subscriptions.push(
      this.route.params.subscribe((params) => {
        // With a missing or unknown `view` neither branch of the template matches: the header
        // shows over an empty main area, and nothing is tracked.
        this.selectedView = params['view'];
        // Assigning a plain field does not tell Angular to check the view; the mark does.
        this.changes.markForCheck();
        if (this.selectedView === 'map') {
          this.tracking.trackView('Charge Point Map');
        } else if (this.selectedView === 'list') {
          this.tracking.trackView('Charge Point List - all');
        }
      }),
      this.route.queryParams.subscribe(() => this.dataRequest.selectedChargePoints$.next(null)),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
  }
}
