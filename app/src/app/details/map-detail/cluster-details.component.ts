/*
 * Fills the inherited detail modal with the content component for a cluster; loading and closing
 * come from the base class. ChargePointDetailsComponent extends this class and swaps in its own
 * content.
 */
import { Component } from '@angular/core';
import type { Type } from '@angular/core';
import { ClusterDetailsContentComponent } from '../cluster/cluster-details-content.component';
import type { MapDetailContentComponent } from '../content/map-detail-content.component';
import { DETAIL_MODAL_IMPORTS } from './detail-modal-imports';
import { MapDetailComponent } from './map-detail.component';

/** The details of a cluster: its charge points as rows. */
@Component({
  selector: 'zel-cluster-details',
  imports: DETAIL_MODAL_IMPORTS,
  templateUrl: './map-detail.component.html',
  styleUrl: './map-detail.component.scss',
})
export class ClusterDetailsComponent extends MapDetailComponent {
  override mapDetailContentComponent: Type<MapDetailContentComponent> =
    ClusterDetailsContentComponent;
}
