/*
 * Shows one charge point of a cluster as a clickable row. On initialisation the connectors are
 * condensed into groups, which the template prints as count, plug icon and, where known, the
 * power. A click or the Enter key opens the details page through the router and reports the view
 * to tracking.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import type { ChargePoint } from '../../core/models/charge-point';
import { LocaleService } from '../../core/services/locale.service';
import { TrackingService } from '../../core/services/tracking.service';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { ConnectorStateIndicatorComponent } from '../../ui/connector-state/connector-state-indicator.component';
import { PlugTypeNamePipe } from '../connector/enum-name.pipes';
import { kilowattText } from '../connector/power-text';
import { ConnectorGroup, transformConnectorData } from './connector-summary';

/** One charge point of a cluster: its availability, connector summary and station number. */
@Component({
  selector: 'zel-cluster-details-item',
  imports: [SvgIconComponent, ConnectorStateIndicatorComponent, PlugTypeNamePipe],
  template: `
    @if (chargePoint(); as cp) {
      <div
        class="zel-clusterItem"
        role="link"
        tabindex="0"
        (click)="onClick()"
        (keydown.enter)="onClick()"
      >
        <div class="zel-clusterItem__state">
          <zel-connector-state-indicator [chargePoint]="cp" />
        </div>
        <div class="zel-clusterItem__connectors">
          @for (group of connectors; track $index) {
            <div class="zel-clusterItem__group">
              {{ group.count }} x
              <zel-svg-icon
                class="zel-clusterItem__plug"
                [icon]="'plug-type-' + (group.plugType | plugTypeName).toLowerCase()"
              />
              @if (group.maxPower) {
                max. {{ power(group) }} <span>&nbsp;kW</span>
              }
            </div>
          }
        </div>
        <div class="zel-clusterItem__side">
          <span class="zel-clusterItem__station">{{ cp.stationIdentifier }}</span>
          <zel-svg-icon icon="arrow-right" class="zel-clusterItem__arrow" />
        </div>
      </div>
    }
  `,
  styleUrl: './cluster-details-item.component.scss',
})
export class ClusterDetailsItemComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly tracking = inject(TrackingService);
  /**
   * Read once when the row is created and then used for every power text in it.
   */
  private readonly locale = inject(LocaleService).getLocale();

  readonly chargePoint = input<ChargePoint | null>(null);
  connectors: ConnectorGroup[] = [];

  ngOnInit(): void {
    // Input values are not yet set in the constructor, so the groups are built here, once. Without
    // a charge point the summary is an empty list.
    this.connectors = this.transformConnectorData(this.chargePoint()?.connectors);
  }

  /**
   * Hands over to the function of the same name in connector-summary; inside the method the bare
   * name means that import, so this is no recursion.
   */
  transformConnectorData(connectors: ChargePoint['connectors']): ConnectorGroup[] {
    return transformConnectorData(connectors);
  }

  /**
   * The group's power is in watts. The template asks for the text only when the power is not 0 or
   * missing.
   */
  protected power(group: ConnectorGroup): string {
    return kilowattText(group.maxPower, this.locale);
  }

  onClick(): void {
    const cp = this.chargePoint();
    // The template draws no row without a charge point, but the input's type allows null and the
    // method can be called from outside.
    if (!cp) {
      return;
    }
    // The promise is dropped on purpose with void: tracking runs straight away and does not wait
    // for the navigation to succeed.
    void this.router.navigate(['/chargePointDetails', cp.id], { queryParams: { animate: false } });
    this.tracking.trackView('Charge Point Details');
  }
}
