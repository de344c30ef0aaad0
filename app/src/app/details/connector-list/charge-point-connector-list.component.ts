/*
 * Prepares a charge point's connectors for display, as a single list or split into carousel pages.
 * On initialisation it decides whether pages are needed, sorts the connectors by the filter in
 * force and cuts them into slices. Both results are fields worked out once from the inputs.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, inject, input } from '@angular/core';
import { ChargePointData } from '../../core/finder/charge-point-data';
import type { ChargePoint } from '../../core/models/charge-point';
import type { Connector } from '../../core/models/connector';
import { OpeningState } from '../../core/models/enums';
import type { FilterCriteria } from '../../core/models/filter-criteria';
import { SlideComponent } from '../../ui/slider/slide.component';
import { SliderComponent } from '../../ui/slider/slider.component';
import { ChargePointConnectorComponent } from '../connector/charge-point-connector.component';
import { ConnectorSortPipe } from './connector-sort.pipe';

/** A charge point's connectors: one column up to a page's worth, else pages of a carousel. */
@Component({
  selector: 'zel-charge-point-connector-list',
  imports: [
    NgTemplateOutlet,
    SliderComponent,
    SlideComponent,
    ChargePointConnectorComponent,
    ConnectorSortPipe,
  ],
  templateUrl: './charge-point-connector-list.component.html',
  styleUrl: './charge-point-connector-list.component.scss',
})
export class ChargePointConnectorListComponent implements OnInit {
  readonly chargePoint = input<ChargePoint | null | undefined>(undefined);
  readonly isUserCharging = input(false);
  readonly itemsOnPage = input(4);

  // The filter when the list is made; later changes reach the next details opened.
  readonly filter: FilterCriteria = inject(ChargePointData).currentFilter$.value;
  pagesRequired = false;
  connectorPages: Connector[][] = [];
  readonly operatingState = OpeningState.OPEN;

  /**
   * Exactly a page's worth still fits: with 4 items on a page, 4 connectors need no pages and 5
   * do.
   */
  get needPages(): boolean {
    const connectors = this.chargePoint()?.connectors;
    return !!connectors && connectors.length > this.itemsOnPage();
  }

  ngOnInit(): void {
    this.pagesRequired = this.needPages;
    this.connectorPages = this.pages();
  }

  /**
   * Ten connectors at 4 a page give slices of 4, 4 and 2; no connectors give no pages. The page
   * size must be above zero, because it is also the loop's step.
   */
  pages(): Connector[][] {
    const sorted = this.sort(this.chargePoint()?.connectors);
    const size = this.itemsOnPage();
    const pages: Connector[][] = [];
    for (let i = 0; i < sorted.length; i += size) {
      pages.push(sorted.slice(i, i + size));
    }
    return pages;
  }

  /**
   * The pipe is called as a plain class and sorts in place, so the connectors array of the charge
   * point itself is reordered. A missing list becomes an empty one, which lets pages() loop
   * without a check.
   */
  sort(connectors: Connector[] | null | undefined): Connector[] {
    return new ConnectorSortPipe().transform(connectors, this.filter) ?? [];
  }
}
