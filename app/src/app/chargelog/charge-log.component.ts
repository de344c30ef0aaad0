/*
 * Shows the charge log and the energy charged in the same window, and asks for both when the
 * screen opens. Page loads go through one promise chain into `load`, which picks the offset, asks
 * the service and adds the entries not yet shown. A load that fails while offline is repeated once
 * the app is online; a further page that fails while online leaves its offset for a retry. The
 * fields are plain values under OnPush, so asynchronous results end with `refresh`.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  LOCALE_ID,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { InfiniteScrollDirective } from 'ngx-infinite-scroll';
import { Subscription, take } from 'rxjs';
import dayjs from 'dayjs';
import { ChargeLogEntry, isRunning } from '../core/chargelog/charge-log-page';
import { Logger } from '../core/logging/logger';
import { AppStateService } from '../core/services/app-state.service';
import { DateService } from '../core/services/date.service';
import { setDateLocale } from '../core/services/date-locale';
import { TrackingService } from '../core/services/tracking.service';
import { CoreUtils } from '../core/utils/core-utils';
import { AppHeaderComponent } from '../ui/header/app-header.component';
import { SvgIconComponent } from '../ui/icons/svg-icon.component';
import { LoadingOverlayService } from '../ui/loading/loading-overlay.service';
import { ChargeAmountsComponent } from './charge-amounts.component';
import { ChargeLogService } from './charge-log.service';
import { chargeLogWindowStart, energyText, formatLocation } from './charge-log-format';

/** The driver's charges of the last 90 days, page by page as the list is scrolled. */
@Component({
  selector: 'zel-charge-log',
  imports: [
    TranslatePipe,
    InfiniteScrollDirective,
    AppHeaderComponent,
    SvgIconComponent,
    ChargeAmountsComponent,
  ],
  templateUrl: './charge-log.component.html',
  styleUrl: './charge-log.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargeLogComponent implements OnInit, OnDestroy {
  private readonly chargeLogService = inject(ChargeLogService);
  private readonly appState = inject(AppStateService);
  private readonly dates = inject(DateService);
  private readonly tracking = inject(TrackingService);
  private readonly translate = inject(TranslateService);
  private readonly loadingOverlay = inject(LoadingOverlayService);
  private readonly logger = inject(Logger);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly locale = inject(LOCALE_ID);

  readonly REQUEST_PAGE_SIZE = 10;
  chargeLogData: ChargeLogEntry[] = [];
  totalEntries: number | undefined;
  currentOffset = 0;
  /**
   * Turned on when a first-page load has ended, whether it succeeded or failed.
   */
  initialLoading = false;
  runningLoad: Promise<void> = Promise.resolve();
  chargeAmount: number | undefined;
  historyDuration = '';
  /** The offset of a next page that failed while online, offered again by the retry row. */
  failedOffset: number | null = null;

  private readonly shownIds = new Set<string>();
  private waits: Subscription[] = [];

  ngOnInit(): void {
    // The start-up sets it as well, but loads the date library apart: a log opened at once
    // must not show a month before that has happened.
    setDateLocale();
    this.chargeLogService.currentPage = 1;
    // Has to come before the first load: it drops pages cached under another access token, which
    // an empty first answer would otherwise bring back.
    this.chargeLogService.validateUser();
    this.loadChargeAmount();
    void this.loadNextResults(false);
    this.tracking.trackView('Charge Log');
    this.translate
      .get('CHARGING_MODULE.CHARGE_LOG.DURATION')
      .pipe(take(1))
      .subscribe((text: string) => {
        this.historyDuration = text;
        this.refresh();
      });
  }

  ngOnDestroy(): void {
    // Ends the waits for coming online, so a screen that is gone doesn't start loading again.
    CoreUtils.unsubscribe(this.waits);
  }

  getStartDate(): Date {
    return chargeLogWindowStart();
  }

  /**
   * Runs apart from the page queue, so amount and list may arrive in either order. A repeat after
   * being offline computes the window anew.
   */
  loadChargeAmount(): void {
    this.chargeLogService.fetchChargeAmount(this.getStartDate(), new Date()).then(
      ({ amount }) => {
        this.chargeAmount = amount;
        this.refresh();
      },
      () => this.whenOnlineAgain(() => this.loadChargeAmount()),
    );
  }

  /** Queues a page load; loads run one after another and each decides its offset when it starts. */
  loadNextResults(isNextPage: boolean, repeatOffset?: number): Promise<void> {
    // `load` catches a failed fetch itself, so the chain stays resolved and the pages queued
    // behind it still run.
    this.runningLoad = this.runningLoad.then(() => this.load(isNextPage, repeatOffset));
    return this.runningLoad;
  }

  retryFailedPage(): void {
    const offset = this.failedOffset;
    if (offset !== null) {
      // Cleared before the load is queued, so a second tap finds null and queues nothing.
      this.failedOffset = null;
      void this.loadNextResults(true, offset);
    }
  }

  formatLocation(location: string | null | undefined): string[] {
    return formatLocation(location);
  }

  getEntryDay(entry: ChargeLogEntry): string {
    return String(dayjs(entry.startDate).date());
  }

  getEntryShortMonth(entry: ChargeLogEntry): string {
    return dayjs(entry.startDate).format('MMM');
  }

  getDurationString(entry: ChargeLogEntry): string {
    return this.dates.getDurationString(entry.startDate, entry.endDate);
  }

  protected isRunning(entry: ChargeLogEntry): boolean {
    return isRunning(entry);
  }

  protected hasAmount(entry: ChargeLogEntry): boolean {
    // Without a meter this compares undefined with 0, which is false; a total of 0 does count as
    // an amount.
    return !isRunning(entry) && entry.meter?.total >= 0;
  }

  /**
   * Reads the meter unchecked, so it needs an entry for which `hasAmount` holds.
   */
  protected energy(entry: ChargeLogEntry): string {
    return energyText(entry.meter.total, this.locale);
  }

  private async load(isNextPage: boolean, repeatOffset?: number): Promise<void> {
    let offset = 0;
    if (repeatOffset !== undefined) {
      offset = repeatOffset;
    } else if (isNextPage) {
      // The entries shown, not pages counted: a cached first page may hold several pages.
      offset = this.chargeLogData.length;
      // The same offset as last time means that nothing was added since, for example because that
      // page failed. Scrolling doesn't ask again; a repeat passes `repeatOffset` and so gets past
      // this check.
      if (offset === this.currentOffset) {
        return;
      }
    }
    this.currentOffset = offset;
    // The first page is fetched whatever the total. With 20 entries in total, offset 10 loads and
    // offset 20 ends here.
    if (offset !== 0 && !((this.totalEntries ?? 0) > offset)) {
      return;
    }
    if (!isNextPage) {
      this.loadingOverlay.show();
    }
    try {
      const page = await this.chargeLogService.fetchChargeLog(
        this.REQUEST_PAGE_SIZE,
        offset,
        this.getStartDate(),
        isNextPage,
      );
      this.append(page.chargeLogEntities ?? []);
      this.totalEntries = page.totalCount;
      if (isNextPage) {
        this.chargeLogService.currentPage++;
      } else {
        this.initialLoading = true;
        this.loadingOverlay.hide();
      }
    } catch (error) {
      if (!isNextPage) {
        this.initialLoading = true;
        this.loadingOverlay.hide();
      }
      this.logger.error("Couldn't fetch charge log..", error);
      if (!this.appState.isOnline.value) {
        // A further page keeps its offset: `currentOffset` already equals it, so a plain next-page
        // call would return without loading.
        this.whenOnlineAgain(
          () => void this.loadNextResults(isNextPage, isNextPage ? offset : undefined),
        );
      } else if (isNextPage) {
        this.failedOffset = offset;
      }
    }
    this.refresh();
  }

  /** Adds a page's entries; one already shown (the log moved while scrolling) is skipped. */
  private append(entries: ChargeLogEntry[]): void {
    // Entries are copied into the component's own array, because the service may hand out its
    // cached page and later push further entries into it.
    for (const entry of entries) {
      if (!this.shownIds.has(entry.id)) {
        this.shownIds.add(entry.id);
        this.chargeLogData.push(entry);
      }
    }
  }

  private whenOnlineAgain(action: () => void): void {
    // Registers nothing while online, so a server that keeps failing isn't asked in a loop.
    if (this.appState.isOnline.value) {
      return;
    }
    this.waits.push(this.appState.online.pipe(take(1)).subscribe(() => action()));
  }

  private refresh(): void {
    CoreUtils.detectChanges(this.changeDetector);
  }
}
