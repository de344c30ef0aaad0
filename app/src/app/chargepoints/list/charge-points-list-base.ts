/*
 * Runs a list screen with several views, each fed by its own pipeline. Merged rows are sorted by
 * reference position and kept per view; the selected view's rows are then published to the shared
 * chargePointsListSubset$. The first view loads alone, and its first result starts the other views
 * and the status polling after a short delay. Changes of filter, location or search marker ask the
 * data request service to update the lists. Drawing is separate from loading: page grows on scroll
 * or in idle time and limits how many published rows are drawn.
 */
import {
  AfterViewInit,
  ChangeDetectorRef,
  Directive,
  ElementRef,
  OnDestroy,
  inject,
  viewChild,
} from '@angular/core';
import {
  BehaviorSubject,
  Subscription,
  bufferTime,
  filter,
  forkJoin,
  interval,
  skip,
  switchMap,
} from 'rxjs';
import type { Type } from '@angular/core';
import { ChargePointFavoriteService } from '../../core/favorites/charge-point-favorite.service';
import { LocaleService } from '../../core/services/locale.service';
import { TrackingService } from '../../core/services/tracking.service';
import { CoreUtils } from '../../core/utils/core-utils';
import { whenIdle } from '../../core/utils/when-idle';
import { DataRequestService } from '../data-request/data-request.service';
import type {
  ChargePointListRow,
  ChargePointListView,
  ChargePointStatus,
} from '../database/charge-point-document';
import type { FavoritesMap } from '../database/charge-point-favorites';
import { ChargePointsListContentComponent } from '../list-content/charge-points-list-content.component';
import { LocationService } from '../../core/location/location.service';
import { ChargePointSortPipe } from '../sorting/charge-point-sort.pipe';
import { DistanceService } from '../sorting/distance.service';
import { ReferencePosition, SortAction } from '../sorting/sort.models';

export const listViewLabels: Record<string, Record<string, string>> = {
  de: { all: 'Nächste', available: 'Freie', new: 'Neue' },
  en: { all: 'Nearest', available: 'Available', new: 'New' },
};

/** Rows to poll: the visible ones and `offset` beyond each side, never past `maxCount`. */
export function pollWindow(
  firstVisible: number,
  viewPortCount: number,
  offset: number,
  maxCount: number,
): [number, number] {
  // Both ends are inclusive. Row 3 with 8 fitting and an offset of 5 gives [0, 16]: the lower end
  // would be -2 and is raised to 0. With a cap of 100 the upper end stops at 99.
  return [
    Math.max(0, firstVisible - offset),
    Math.min(firstVisible + viewPortCount + offset, maxCount - 1),
  ];
}

/** The pipeline of the list screens: nearest query, list details and status, merge, sort. */
@Directive()
export abstract class ChargePointsListBase implements AfterViewInit, OnDestroy {
  protected readonly dataRequest = inject(DataRequestService);
  protected readonly location = inject(LocationService);
  protected readonly distance = inject(DistanceService);
  protected readonly favorites = inject(ChargePointFavoriteService);
  protected readonly tracking = inject(TrackingService);
  protected readonly changeDetector = inject(ChangeDetectorRef);
  private readonly sortPipe = new ChargePointSortPipe(this.location);

  /**
   * Must hold at least one view, since ngAfterViewInit starts with the first.
   */
  abstract readonly views: ChargePointListView[];
  readonly sortActions = [SortAction.DISTANCE_ASC, SortAction.STATUS_ON, SortAction.ADDRESS_ASC];
  readonly selectedView = new BehaviorSubject<string>('all');
  readonly listContentComponent: Type<unknown> = ChargePointsListContentComponent;
  /**
   * Sorted rows by view name, the source of what is published.
   */
  readonly chargePointsData = new Map<string, ChargePointListRow[]>();
  /**
   * Merged rows by view name before sorting, in a plain map. A missing entry means that no result
   * has arrived yet, which isListEmpty tells apart from an empty result.
   */
  readonly chargePointsStreams$ = new Map<string, ChargePointListRow[]>();
  loading = true;
  initialLoad = true;
  hasFavorites = false;
  /**
   * Measured from the first drawn row and then kept; 0 means not measured yet.
   */
  listElementHeight = 0;
  viewPortListCount = 0;
  readonly viewsMap: Record<string, string | undefined> =
    inject(LocaleService).getI18nMap(listViewLabels) ?? {};

  readonly maxListElementCount = 100;
  readonly loadListElementOffset = 5;
  readonly userLocationUpdatesDelayMS = 15000;
  readonly otherViewsDelayMS = 300;
  // Rows are drawn a page at a time: the first page at once, the next near the end of the
  // scroll or when the page is idle, so a new list paints only what fills the screen.
  readonly maxPerPage = 15;
  page = 0;

  protected readonly listContainer = viewChild<ElementRef<HTMLElement>>('listContainer');

  private readonly pipelines = new Map<string, Subscription>();
  private readonly sortings = new Map<string, Subscription>();
  private readonly subscriptions: Subscription[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Views whose pipeline was already started, so that the delayed start after the first result
   * leaves them out.
   */
  private startedViews = new Set<string>();
  private statusPolling?: Subscription;
  private statusRequest?: Subscription;
  private destroyed = false;
  private cancelPageFill?: () => void;

  constructor() {
    // Installed at creation: a new search marker shows the loading state and re-queries the tab.
    this.subscriptions.push(
      this.location.searchMarkerPosition$.pipe(skip(1)).subscribe(() => {
        this.loading = true;
        this.page = 0;
        // Only the selected view is asked for at once. Because loading is true again, onMergedList
        // requests the others after the result arrives.
        this.dataRequest.updateChargePointsForList(this.viewsNamed(this.selectedView.value));
        this.changeDetector.markForCheck();
      }),
    );
  }

  ngAfterViewInit(): void {
    // The zero delay moves the start out of the change detection pass that runs this hook.
    this.later(() => {
      this.selectedView.next(this.views[0].viewName);
      this.getChargePointsForViews([this.views[0]]);
      this.initSubscriptions();
    }, 0);
  }

  ngOnDestroy(): void {
    // Set first, so that callbacks still under way find it and do nothing.
    this.destroyed = true;
    this.cancelPageFill?.();
    this.timers.forEach((timer) => clearTimeout(timer));
    CoreUtils.unsubscribe([
      ...this.pipelines.values(),
      ...this.sortings.values(),
      ...this.subscriptions,
    ]);
    this.statusPolling?.unsubscribe();
    this.statusRequest?.unsubscribe();
  }

  setSelectedView(viewName: string): void {
    this.tracking.trackView('Charge Point List - ' + viewName);
    this.page = 0;
    // publishShownRows reacts to this. If the view has no rows yet it publishes nothing, and the
    // previous rows stay.
    this.selectedView.next(viewName);
    // The rows kept until the view's list arrives are drawn again page by page.
    this.fillPages();
  }

  setFavoritesFlag(favorites: FavoritesMap): void {
    this.hasFavorites = Object.values(favorites ?? {}).some((flag) => flag === true);
  }

  getChargePointsForViews(views: ChargePointListView[]): void {
    for (const view of views) {
      if (this.destroyed) {
        return;
      }
      this.startedViews.add(view.viewName);
      // Starting a view again replaces its old pipeline, so one view never has two writing to it.
      this.pipelines.get(view.viewName)?.unsubscribe();
      const pipeline = this.dataRequest
        .getNearestChargePointsForView(view)
        .pipe(
          switchMap((result) => {
            // A newer nearest result cancels the requests and the merge still running for the
            // older one. Details and status are requested side by side, and the merge waits for
            // both.
            const ids = result.map((cp) => cp.id);
            return forkJoin([
              this.dataRequest.getChargePointListDetails(ids),
              this.dataRequest.fetchChargePointsStatus(ids),
            ]).pipe(
              switchMap(([details, status]) =>
                this.dataRequest.mergeListData([
                  view,
                  { ids, [view.viewName]: result },
                  details,
                  status,
                ]),
              ),
            );
          }),
        )
        .subscribe({
          next: (rows) => this.onMergedList(view, rows),
          // A failed request ends this view's pipeline; the view keeps what it had.
          error: () => undefined,
        });
      this.pipelines.set(view.viewName, pipeline);
    }
  }

  /**
   * Filter changes update all views, with the first emitted value skipped. Locations are gathered
   * over 15 seconds, so many movements lead to one update and a period without any leads to none.
   */
  initSubscriptions(): void {
    this.subscriptions.push(
      this.favorites.favoritesSubject.subscribe((favorites) => this.setFavoritesFlag(favorites)),
      this.selectedView.subscribe((viewName) => this.publishShownRows(viewName)),
      this.dataRequest.currentFilter$
        .pipe(skip(1))
        .subscribe(() => this.dataRequest.updateChargePointsForList(this.views)),
      this.location
        .getUserLocation()
        .pipe(
          filter((location) => location !== this.location.initalLocation),
          bufferTime(this.userLocationUpdatesDelayMS),
          filter((locations) => locations.length > 0),
        )
        .subscribe(() => this.dataRequest.updateChargePointsForList(this.views)),
    );
  }

  triggerStatusUpdates(): void {
    // Ends an earlier timer, so calling this again does not double the polling.
    this.statusPolling?.unsubscribe();
    this.statusPolling = interval(this.dataRequest.REFRESH_INTERVAL).subscribe(() =>
      this.pollStatus(),
    );
  }

  sort(
    list: ChargePointListRow[] | undefined | null,
    reference: ReferencePosition,
  ): ChargePointListRow[] {
    if (!list) {
      return [];
    }
    return this.sortPipe.transform(list, this.sortActions, reference.position);
  }

  /**
   * With rows 80 high in a container of 640, 8 rows fit. Scrolled to 250, the first visible row is
   * 3, so rows 0 to 16 are asked for, or fewer if the list is shorter.
   */
  getChargePointsInViewport(): string[] {
    const container = this.listContainer()?.nativeElement;
    const rows = this.dataRequest.chargePointsListSubset$.value;
    if (!container || !rows?.length) {
      return [];
    }
    if (!this.listElementHeight) {
      const first = container.querySelector('.zel-chargePointListItem')?.parentElement;
      this.listElementHeight = first?.clientHeight ?? 0;
      // Without a row that has a height there is nothing to divide by; the next call measures
      // again.
      if (!this.listElementHeight) {
        return [];
      }
      this.viewPortListCount = Math.ceil(container.clientHeight / this.listElementHeight);
    }
    const firstVisible = Math.floor(container.scrollTop / this.listElementHeight);
    const [from, to] = pollWindow(
      firstVisible,
      this.viewPortListCount,
      this.loadListElementOffset,
      this.maxListElementCount,
    );
    // The end of slice is exclusive while the window includes its last row, hence the added 1.
    return rows.slice(from, to + 1).map((row) => row.id);
  }

  /** How many of the shown rows are drawn. */
  get drawnRowCount(): number {
    // Page 0 draws 15 rows, page 1 draws 30.
    return (this.page + 1) * this.maxPerPage;
  }

  onScroll(): void {
    this.page++;
    this.fillPages();
  }

  protected isListEmpty(viewName: string): boolean {
    const rows = this.chargePointsStreams$.get(viewName);
    return !!rows && rows.length === 0;
  }

  protected viewsNamed(viewName: string): ChargePointListView[] {
    return this.views.filter((view) => view.viewName === viewName);
  }

  private onMergedList(view: ChargePointListView, rows: ChargePointListRow[]): void {
    if (this.destroyed) {
      return;
    }
    this.chargePointsStreams$.set(view.viewName, rows);
    // The old subscription still holds the previous rows and would write them back at the next
    // change of position.
    this.sortings.get(view.viewName)?.unsubscribe();
    this.sortings.set(
      view.viewName,
      this.distance.positionStream.subscribe((reference) => {
        this.chargePointsData.set(view.viewName, this.sort(rows, reference));
        // Sends the same name again so that publishShownRows runs and picks up the freshly sorted
        // rows. It runs again for each new reference position.
        this.selectedView.next(this.selectedView.value);
      }),
    );
    if (this.loading) {
      this.loading = false;
      // The very first result starts the remaining views and the polling. A later one, after a new
      // search marker, only refreshes the other views, whose pipelines exist already.
      if (this.initialLoad) {
        this.initialLoad = false;
        this.later(() => {
          this.getChargePointsForViews(
            this.views.filter((v) => !this.startedViews.has(v.viewName)),
          );
          this.triggerStatusUpdates();
        }, this.otherViewsDelayMS);
      } else {
        this.later(() => {
          const selected = this.selectedView.value;
          this.dataRequest.updateChargePointsForList(
            this.views.filter((v) => v.viewName !== selected),
          );
        }, this.otherViewsDelayMS);
      }
    }
    this.changeDetector.detectChanges();
  }

  private publishShownRows(viewName: string): void {
    const list = this.chargePointsData.get(viewName);
    // A view without a result leaves the published rows untouched instead of clearing the list.
    if (list) {
      this.dataRequest.chargePointsListSubset$.next(list.slice(0, this.maxListElementCount));
      this.fillPages();
    }
  }

  /** Draws the next page in idle time until every shown row is drawn. */
  private fillPages(): void {
    // Keeps at most one idle task pending, however often scrolling or publishing asks for more.
    this.cancelPageFill?.();
    this.cancelPageFill = whenIdle(() => {
      this.cancelPageFill = undefined;
      const shown = this.dataRequest.chargePointsListSubset$.value?.length ?? 0;
      // With 40 rows shown, the steps are 15, 30 and 45, and then it stops.
      if (this.destroyed || this.drawnRowCount >= shown) {
        return;
      }
      this.page++;
      this.changeDetector.detectChanges();
      this.fillPages();
    });
  }

  /**
   * Skips a round while a list is loading or when the selected view is known to be empty.
   */
  private pollStatus(): void {
    if (this.loading || this.isListEmpty(this.selectedView.value)) {
      return;
    }
    const ids = this.getChargePointsInViewport();
    if (!ids.length) {
      return;
    }
    // Drops a request that is still open, so a late answer cannot overwrite a newer one.
    this.statusRequest?.unsubscribe();
    this.statusRequest = this.dataRequest.fetchChargePointsStatus(ids).subscribe({
      next: (answer) => this.applyStatus(answer),
      // One failed request stops the polling until triggerStatusUpdates is called again.
      error: () => this.statusPolling?.unsubscribe(),
    });
  }

  private applyStatus(answer: ChargePointStatus[]): void {
    if (!answer?.length) {
      return;
    }
    this.dataRequest.updateChargePointsStatus(answer);
    const byId = new Map(answer.map((entry) => [entry.id, entry.connectors ?? []]));
    // Rows without an update keep their object, and updated ones become new objects. Items compare
    // their input by identity, so only the updated ones redraw.
    const rows = (this.dataRequest.chargePointsListSubset$.value ?? []).map((row) => {
      const connectors = byId.get(row.id);
      if (!connectors) {
        return row;
      }
      return {
        ...row,
        connectors: (row.connectors ?? []).map((connector) => {
          // Connectors are matched by id. One missing from the answer stays as it was, and an
          // update without plug types keeps the known ones.
          const update = connectors.find((c) => c.id === connector.id);
          return update
            ? {
                ...connector,
                status: update.status,
                plugTypes: update.plugTypes ?? connector.plugTypes,
              }
            : connector;
        }),
      };
    });
    this.dataRequest.chargePointsListSubset$.next(rows);
  }

  /**
   * A setTimeout that ngOnDestroy can clear: the timer is listed while it waits and leaves the
   * list when it fires.
   */
  private later(task: () => void, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) {
        task();
      }
    }, delay);
    this.timers.add(timer);
  }
}
