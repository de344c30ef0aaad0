/*
 * Lists the selected charge points of a cluster as one row each. The list comes as a stream from
 * ChargePointData, the async pipe subscribes to it, and the rows appear in the order emitted; no
 * sorting happens here.
 */
import { AsyncPipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { ChargePointData } from '../../core/finder/charge-point-data';
import type { ChargePoint } from '../../core/models/charge-point';
import { MapDetailContentComponent } from '../content/map-detail-content.component';
import { ClusterDetailsItemComponent } from './cluster-details-item.component';

/** The charge points of a cluster, the most available first; a row opens its details. */
@Component({
  selector: 'zel-cluster-details-content',
  imports: [AsyncPipe, ClusterDetailsItemComponent],
  template: `
    @for (cp of selected$ | async; track trackChargePointById($index, cp)) {
      <zel-cluster-details-item [chargePoint]="cp" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class ClusterDetailsContentComponent extends MapDetailContentComponent {
  protected readonly selected$ = inject(ChargePointData).selectedChargePoints$;

  /**
   * Tracking by id lets Angular keep a row's component when a new list brings the same charge
   * point as another object.
   */
  trackChargePointById(_index: number, chargePoint: ChargePoint): string {
    return chargePoint.id;
  }
}
