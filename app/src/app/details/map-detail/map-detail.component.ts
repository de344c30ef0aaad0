/*
 * Runs a detail screen whose charge points come from the shared selection or, when none is held,
 * from a lookup by route id. ngOnInit starts the load; its results go into selectedChargePoints$,
 * the state shared by the steps that follow. ngAfterViewInit takes the first list from there to
 * open the native window over the measured map area, and the status polling merges fresh connector
 * states back into it. The loading flag falls once details and a first status merge have both
 * arrived. ngOnDestroy ends the polling and leaves null in the shared selection.
 */
import { Location } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectorRef,
  Directive,
  ElementRef,
  OnDestroy,
  OnInit,
  Type,
  inject,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, NavigationStart, Params, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import {
  MonoTypeOperatorFunction,
  Observable,
  Subject,
  Subscription,
  auditTime,
  catchError,
  filter,
  fromEvent,
  of,
  switchMap,
  take,
  throwError,
  zip,
} from 'rxjs';
import {
  ChargePointData,
  ChargePointUpdate,
  copyDetailFields,
} from '../../core/finder/charge-point-data';
import { DetailMapRect, DetailMapWindow } from '../../core/finder/detail-map-window';
import { LocationService } from '../../core/location/location.service';
import { Logger } from '../../core/logging/logger';
import { ChargePoint } from '../../core/models/charge-point';
import type { Connector } from '../../core/models/connector';
import { MapDetailContentComponent } from '../content/map-detail-content.component';
import { redrawing } from '../redraw';
import { MapDetailSubHeaderComponent } from '../sub-header/map-detail-sub-header.component';

/** Charge points within this many degrees of each other form one cluster. */
export const CLUSTER_THRESHOLD = 0.00015;
const HIDE_DELAY_MS = 500;
/**
 * Thrown as a bare string and compared by identity in loadFailed, so an error of another shape
 * counts as a failed load.
 */
const NOT_FOUND = 'not_found';

export type DetailFailure = 'notFound' | 'loadFailed';

/**
 * The detail modal over the native map's detail window: loads its charge points by route, polls
 * their connector states while open and hides the window when the driver leaves.
 */
@Directive()
export abstract class MapDetailComponent implements OnInit, AfterViewInit, OnDestroy {
  protected readonly location = inject(LocationService);
  protected readonly detailWindow = inject(DetailMapWindow);
  protected readonly router = inject(Router);
  protected readonly history = inject(Location);
  protected readonly data = inject(ChargePointData);
  protected readonly route = inject(ActivatedRoute);
  protected readonly translate = inject(TranslateService);
  protected readonly logger = inject(Logger);
  protected readonly changes = inject(ChangeDetectorRef);

  mapDetailContentComponent: Type<MapDetailContentComponent> = MapDetailContentComponent;
  mapDetailSubHeaderComponent: Type<unknown> = MapDetailSubHeaderComponent;
  headerHasFavoriteToggle = false;
  /**
   * A non-breaking space, so the title has content before the operator is known.
   */
  headerTitle = '\u00a0';
  headerSubTitle = '';
  readonly hasSubHeader = true;
  /**
   * A plain Subject replays nothing: watchLoading has to subscribe before the load starts, or a
   * value sent at once is lost.
   */
  readonly chargePointDetailsDone = new Subject<boolean>();
  readonly chargePointStatusDone = new Subject<boolean>();
  loading = true;
  /** Why the content can't be shown; null while it loads or stands. */
  failure: DetailFailure | null = null;
  subHeaderIsSticky = false;
  /**
   * The raw query parameter, normally text; showMapDetail turns it into a boolean.
   */
  animate: unknown;

  routerSubscription?: Subscription;
  getDetailsSub?: Subscription;
  statusUpdateSub?: Subscription;
  translateSub?: Subscription;
  scrollEventSub?: Subscription;
  private loadedSub?: Subscription;
  private firstSelectionSub?: Subscription;
  private showTimer?: ReturnType<typeof setTimeout>;
  /**
   * Kept from ngOnInit so that retry can load again for the same route.
   */
  private routeParams: Params = {};

  private readonly header = viewChild.required('header', { read: ElementRef });
  private readonly scrollContainer = viewChild.required<ElementRef<HTMLElement>>('scrollContainer');
  private readonly mapWindow = viewChild.required<ElementRef<HTMLElement>>('mapWindow');

  /** Starts the loading for the route's id: here a cluster. */
  extractActiveRoute(params: Params): void {
    // A held selection skips the lookup by id. Otherwise the id gives one charge point, and its
    // coordinates give the neighbours within CLUSTER_THRESHOLD. A failed lookup becomes null and
    // so ends as NOT_FOUND, while an error from the coordinates search passes through unchanged.
    const selected = this.data.selectedChargePoints$.value;
    const list$: Observable<ChargePoint[]> = selected
      ? of(selected)
      : this.data.getChargePointById(params['id']).pipe(
          this.redraw(),
          catchError(() => of(null)),
          switchMap((chargePoint) =>
            chargePoint?.coordinates
              ? this.data.getChargePointsAtCoordinates(chargePoint.coordinates, CLUSTER_THRESHOLD)
              : chargePoint
                ? of([])
                : throwError(() => NOT_FOUND),
          ),
        );
    this.getDetailsSub = list$
      .pipe(
        filter((list) => list.length > 0),
        switchMap((list) => {
          // Publishing the looked-up list before its details arrive lets the map window open
          // without waiting for them.
          if (!selected) {
            this.data.selectedChargePoints$.next(this.sortChargePoints(list));
          }
          // The ids travel along with the records because the status polling needs the requested
          // ids, not those of the answer.
          const ids = list.map((cp) => cp.id);
          return this.data
            .getClusterDetails(ids)
            .pipe(switchMap((records) => of({ ids, records })));
        }),
        this.redraw(),
      )
      .subscribe({
        next: ({ ids, records }) => {
          this.headerTitle = records[0]?.operator || '\u00a0';
          // The detailed records must be in the selection before the polling starts:
          // startChargePointStatusUpdate takes its snapshot from there, and merges would otherwise
          // lack these details.
          this.data.selectedChargePoints$.next(this.sortChargePoints(records));
          this.chargePointDetailsDone.next(true);
          this.startChargePointStatusUpdate(ids);
        },
        error: (error: unknown) => this.loadFailed(error),
      });
  }

  ngOnInit(): void {
    this.routerSubscription = this.router.events
      .pipe(filter((event): event is NavigationStart => event instanceof NavigationStart))
      .subscribe((event) => this.onViewChange(event));
    // Comes before extractActiveRoute, since a load that answers at once would otherwise signal to
    // nobody.
    this.watchLoading();
    this.routeParams = this.route.snapshot.params;
    this.extractActiveRoute(this.routeParams);
    this.animate = this.route.snapshot.queryParams['animate'];
    this.translateSub = this.translate
      .get('GLOBAL_MESSAGES.CHARGEPOINT')
      .pipe(this.redraw())
      .subscribe((text: string) => (this.headerSubTitle = text));
    this.location.setUserLocationLocked(false);
  }

  ngAfterViewInit(): void {
    const container = this.scrollContainer().nativeElement;
    // auditTime(0) folds a burst of scroll events into one call per timer turn; onScroll then
    // reads the container's current offset, not that of the first event.
    this.scrollEventSub = fromEvent(container, 'scroll')
      .pipe(auditTime(0), this.redraw())
      .subscribe(() => this.onScroll(container.scrollTop));
    const headerHeight = (this.header().nativeElement as HTMLElement).offsetHeight;
    const mapHeight = this.mapWindow().nativeElement.offsetHeight;
    // The sides are distances from the screen edges. With a window height of 800, a header of 56
    // and a map of 200, top is 56 and bottom is 800 - 200 - 56 = 544, which leaves exactly the
    // map's 200.
    const rect: DetailMapRect = {
      top: headerHeight,
      left: 0,
      right: 0,
      bottom: window.innerHeight - mapHeight - headerHeight,
    };
    // Skips the null of an empty selection and then takes one list, so later sorting and status
    // merges don't open the window again.
    this.firstSelectionSub = this.data.selectedChargePoints$
      .pipe(
        filter((list): list is ChargePoint[] => list !== null),
        take(1),
      )
      .subscribe((list) => this.showMapDetail(rect, list));
  }

  startChargePointStatusUpdate(ids: string[]): void {
    // Taken once per start: each poll is merged with the details held at this moment, looked up by
    // id.
    const shown = new Map((this.data.selectedChargePoints$.value ?? []).map((cp) => [cp.id, cp]));
    this.data.clearUpdatedChargePoints();
    this.data.startChargePointsStatusUpdate(ids, (error) => {
      // Once merged, the content keeps the last state; before, it would load for ever.
      if (this.loading) {
        this.loadFailed(error);
        this.changes.markForCheck();
      }
    });
    // After a retry this runs a second time; without the unsubscribe two subscriptions would merge
    // the same answers.
    this.statusUpdateSub?.unsubscribe();
    this.statusUpdateSub = this.data.updatedChargePoints$
      .pipe(this.redraw())
      .subscribe((records) => {
        if (!records?.length) {
          return;
        }
        const selection = this.data.selectedChargePoints$.value ?? [];
        // Drops an answer that belongs to another selection. With a, b and c shown, two records
        // are dropped for their number, and three records starting with x are dropped because x
        // isn't shown.
        if (
          records.length !== selection.length ||
          !selection.some((cp) => cp.id === records[0].id)
        ) {
          return;
        }
        const merged = records.map((record) => mergeStatus(record, shown.get(record.id)));
        this.data.selectedChargePoints$.next(this.sortChargePoints(merged));
        this.chargePointStatusDone.next(true);
      });
  }

  sortChargePoints(chargePoints: ChargePoint[]): ChargePoint[] {
    return this.data.sortByAvailability(chargePoints);
  }

  showMapDetail(rect: DetailMapRect, chargePoints: ChargePoint[]): void {
    const ids = chargePoints.map((cp) => cp.id);
    // Query parameters arrive as text, so 'true' counts like the boolean; a missing parameter or
    // other text means no animation.
    const animate = this.animate === true || this.animate === 'true';
    clearTimeout(this.showTimer);
    // Waits for the next task, after the current view setup has run. The timer is kept so that a
    // newer call replaces it and ngOnDestroy can cancel it, or the window could open after the
    // modal has gone.
    this.showTimer = setTimeout(() => {
      this.detailWindow.showDetailsView(rect, ids, animate).then(
        (answer) => this.logger.log('Detail map shown', answer),
        (error: unknown) => this.logger.error('Detail map not shown', error),
      );
    }, 0);
  }

  /**
   * Decides by the target address what happens to the window. The map route is tested first and
   * hides it at once, the two detail routes leave it open, and other targets hide it after
   * HIDE_DELAY_MS.
   */
  onViewChange(event: NavigationStart): void {
    const url = event.url;
    if (url.includes('chargePoints/map')) {
      this.detailWindow.hideDetailsView(true);
    } else if (!url.includes('clusterDetails') && !url.includes('chargePointDetails')) {
      // Outlives the modal on purpose: the window must go even when nothing else is left.
      const detailWindow = this.detailWindow;
      setTimeout(() => detailWindow.hideDetailsView(false), HIDE_DELAY_MS);
    }
  }

  mapClick(): void {
    this.close();
  }

  /**
   * Doesn't touch the window itself: going back raises a NavigationStart, and onViewChange hides
   * the window from there.
   */
  close(): void {
    this.history.back();
  }

  /**
   * Leaves watchLoading's subscription in place, so details that arrived before a failed status
   * poll still count. If a selection was published by then, the new attempt skips the lookup and
   * asks for the details directly.
   */
  retry(): void {
    this.failure = null;
    this.getDetailsSub?.unsubscribe();
    this.extractActiveRoute(this.routeParams);
  }

  ngOnDestroy(): void {
    // Some of these may be undefined, for example statusUpdateSub when the details never arrived.
    for (const sub of [
      this.routerSubscription,
      this.statusUpdateSub,
      this.getDetailsSub,
      this.translateSub,
      this.scrollEventSub,
      this.loadedSub,
      this.firstSelectionSub,
    ]) {
      sub?.unsubscribe();
    }
    clearTimeout(this.showTimer);
    this.data.stopChargePointsStatusUpdate();
    this.data.selectedChargePoints$.next(null);
  }

  protected redraw<T>(): MonoTypeOperatorFunction<T> {
    return redrawing<T>(this.changes);
  }

  protected loadFailed(error: unknown): void {
    if (error === NOT_FOUND) {
      this.failure = 'notFound';
      return;
    }
    this.logger.warn('Charge point details not loaded', error);
    this.failure = 'loadFailed';
  }

  protected watchLoading(): void {
    // zip pairs the first value of both signals in whichever order they come; one of them alone
    // keeps the loading state.
    this.loadedSub = zip(
      this.chargePointDetailsDone.pipe(take(1)),
      this.chargePointStatusDone.pipe(take(1)),
    ).subscribe(() => (this.loading = false));
  }

  private onScroll(offset: number): void {
    const mapHeight = this.mapWindow().nativeElement.offsetHeight;
    // An offset equal to the map's height changes nothing. With a height of 200, 201 makes the sub
    // header sticky and 199 releases it, while 200 keeps the current state.
    if (offset > mapHeight && !this.subHeaderIsSticky) {
      this.subHeaderIsSticky = true;
    } else if (offset < mapHeight && this.subHeaderIsSticky) {
      this.subHeaderIsSticky = false;
    }
  }
}

/** A fresh record with what only the shown one knows: its details and connector order. */
export function mergeStatus(
  record: ChargePointUpdate,
  shown: ChargePoint | undefined,
): ChargePoint {
  const merged = new ChargePoint(record as ChargePoint);
  if (!shown) {
    return merged;
  }
  copyDetailFields(merged, shown);
  if (shown.operatorLogo) {
    merged.operatorLogo = shown.operatorLogo;
  }
  if (shown.connectors) {
    // The shown connectors set both order and membership. With B and A shown and a record holding
    // A and C, the result is B with its shown status, then A with the fresh one; C is left out.
    const fresh = new Map((record.connectors ?? []).map((c) => [c.id, c]));
    merged.connectors = shown.connectors.map((c): Connector => ({
      ...c,
      status: fresh.get(c.id)?.status ?? c.status,
    }));
  }
  return merged;
}
