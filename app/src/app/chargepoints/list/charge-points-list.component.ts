/*
 * Declares the tabbed list screen as three view definitions over a shared base class, and the
 * template imports that the favourites screen uses too. The views are plain data: what sets them
 * apart is a lazy-load flag, a list filter or a pre-query.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AsyncPipe, NgComponentOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { InfiniteScrollDirective } from 'ngx-infinite-scroll';
import { InlineLoadingDirective } from '../../ui/loading/inline-loading.directive';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import type { ChargePointListView } from '../database/charge-point-document';
import { NavigationHeaderComponent } from '../navigation-header/navigation-header.component';
import { ChargePointsListBase } from './charge-points-list-base';

/**
 * Both list screens render the same template, so whatever it newly uses has to be added here once
 * for both.
 */
export const LIST_SCREEN_IMPORTS = [
  AsyncPipe,
  NgComponentOutlet,
  TranslatePipe,
  InfiniteScrollDirective,
  InlineLoadingDirective,
  SvgIconComponent,
  NavigationHeaderComponent,
];

/** The nearest, the free and the new charge points around the reference position. */
@Component({
  selector: 'zel-charge-points-list',
  imports: LIST_SCREEN_IMPORTS,
  templateUrl: './charge-points-list.component.html',
  styleUrl: './charge-points-list.component.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class ChargePointsListComponent extends ChargePointsListBase {
  /**
   * The pipeline bench waits for worker calls whose view is named 'all', so renaming that view
   * would stall it.
   */
  readonly views: ChargePointListView[] = [
    { viewName: 'all', lazyLoad: true },
    { viewName: 'available', listFilter: 'filterAvailableOnly' },
    { viewName: 'new', preQuery: 'getIsNewQuery' },
  ];
}
