/*
 * Fills two lists, all and favourite, from one notification stream and shows the selected one page
 * by page. Building waits for a timer after the first drawing; it resets the lists, sets the topic
 * filter, subscribes, and then raises the row limit from zero. An id in the route opens the
 * matching entry once the stream has been quiet about it for a moment. Opening an entry or marking
 * all sets the viewed flag on the entry object, which both lists share.
 */
import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { AsyncPipe, SlicePipe } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { InfiniteScrollDirective } from 'ngx-infinite-scroll';
import { BehaviorSubject, Subscription, debounceTime, filter } from 'rxjs';
import { ParsedNotificationEntry } from '../../core/models/notification-entry';
import { NotificationsService } from '../../core/notifications/notifications.service';
import { TrackingService } from '../../core/services/tracking.service';
import { WhiteLabelService } from '../../core/services/white-label.service';
import { CoreUtils } from '../../core/utils/core-utils';
import { DialogService } from '../../ui/dialog/dialog.service';
import { AppHeaderComponent } from '../../ui/header/app-header.component';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { ToastService } from '../../ui/toast/toast.service';
import { NotificationDialogContentComponent } from './notification-dialog-content.component';
import { NotificationElementComponent } from './notification-element.component';

type ListKey = 'all' | 'favourite';
const OPEN_BY_ID_QUIET_MS = 200;
const ALL_READ_TOAST_MS = 3000;

/** The pushed notifications, newest first; opens one, by tap or by the id in the address. */
@Component({
  imports: [
    AsyncPipe,
    SlicePipe,
    TranslatePipe,
    InfiniteScrollDirective,
    AppHeaderComponent,
    SvgIconComponent,
    NotificationElementComponent,
  ],
  templateUrl: './notification-history.component.html',
  styleUrl: './notification-history.component.scss',
})
export class NotificationHistoryComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly notificationsService = inject(NotificationsService);
  private readonly route = inject(ActivatedRoute);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly toast = inject(ToastService);
  private readonly dialogService = inject(DialogService);
  private readonly tracking = inject(TrackingService);
  private readonly translate = inject(TranslateService);
  private readonly whiteLabel = inject(WhiteLabelService);

  readonly allKey: ListKey = 'all';
  readonly specificTopicKey: ListKey = 'favourite';
  notifications: Partial<Record<ListKey, ParsedNotificationEntry[]>> = {};
  filterTopic = '';
  selectedView: ListKey = 'favourite';
  /**
   * Number of rows to show. Zero also means that build() has not finished, which redrawLater()
   * relies on.
   */
  readonly limit = new BehaviorSubject<number>(0);
  readonly maxPerPage = 15;
  readonly hasMarkAsReadIcon = true;
  /**
   * Starts as true, so markAllAsRead() does nothing until the unread count has arrived.
   */
  markedAllAsRead = true;

  private subscriptions: Subscription[] = [];
  private openByIdSubscription: Subscription | undefined;
  private buildTimer: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    this.tracking.trackView('Notifications');
  }

  ngAfterViewInit(): void {
    // After the screen's first drawing; a timer redraws nothing by itself.
    this.buildTimer = setTimeout(() => {
      this.build();
      CoreUtils.detectChanges(this.changeDetector);
    });
  }

  ngOnDestroy(): void {
    // Leaving before the timer fires has to stop it: build() would otherwise subscribe after this
    // cleanup, and nothing would end those subscriptions.
    clearTimeout(this.buildTimer);
    CoreUtils.unsubscribe([...this.subscriptions, this.openByIdSubscription]);
  }

  protected get shownList(): ParsedNotificationEntry[] | undefined {
    return this.notifications[this.selectedView];
  }

  setFilterTopic(): void {
    this.filterTopic = this.whiteLabel.getNotificationFilterKey();
    this.selectedView = this.specificTopicKey;
  }

  /**
   * An entry without a topic, or with the filter topic, lands in both lists; one with another
   * topic only in all. The filter reads filterTopic as each entry arrives, so setFilterTopic() has
   * to run before this.
   */
  subscribeNotifications(): void {
    // The callbacks below hold on to these two arrays. Replacing the notifications object later
    // would leave them filling lists that the screen no longer shows.
    const all = (this.notifications.all ??= []);
    const favourite = (this.notifications.favourite ??= []);
    this.subscriptions.push(
      this.notificationsService.notifications.subscribe((entry) => {
        all.unshift(entry);
        this.redrawLater();
      }),
      this.notificationsService.notifications
        .pipe(filter((entry) => !entry.topic || entry.topic === this.filterTopic))
        .subscribe((entry) => {
          favourite.unshift(entry);
          this.redrawLater();
        }),
    );
  }

  /**
   * Shows another page while the list has more. The shown count never drops, so a notification
   * that arrives later adds a row instead of pushing the oldest one out of view.
   */
  renderNextPage(): void {
    const length = this.shownList?.length ?? 0;
    // With 20 entries the limit goes from 15 to 30 and stays there, since 30 is not below 20. A
    // missing list counts as length 0 and adds no page.
    if (this.limit.value < length) {
      this.limit.next(this.limit.value + this.maxPerPage);
    }
  }

  markAllAsRead(): void {
    // With nothing unread there is neither a tracking event nor a toast.
    if (this.markedAllAsRead) {
      return;
    }
    this.tracking.trackEvent('Notifications', 'mark all as read');
    (this.shownList ?? []).forEach((entry) => this.markNotificationAsViewed(entry));
    this.toast.open({
      text: this.translate.instant('CORE_MODULE.NOTIFICATION.ALL_READ') as string,
      duration: ALL_READ_TOAST_MS,
    });
  }

  /**
   * Repeated calls for one entry reach the service once, because the flag set here stops the next.
   * The flag goes on the shared object, so the entry's row shows it in either list.
   */
  markNotificationAsViewed(entry: ParsedNotificationEntry): void {
    if (!entry.isViewed) {
      this.notificationsService.markNotificationAsViewed(entry);
      entry.isViewed = true;
    }
  }

  open(entry: ParsedNotificationEntry): void {
    this.markNotificationAsViewed(entry);
    this.dialogService.open({ component: NotificationDialogContentComponent, data: entry });
  }

  /**
   * Runs for each change of the route's parameters. "12" waits for entry 12; a missing id, "12a"
   * or "-1" ends the earlier wait and starts none.
   */
  initWithOpenModal(idText: string | undefined): void {
    // Only the newest id is waited for.
    CoreUtils.unsubscribe(this.openByIdSubscription);
    this.openByIdSubscription = undefined;
    if (idText === undefined || !/^\d+$/.test(idText)) {
      return;
    }
    const id = Number.parseInt(idText, 10);
    // Each match restarts the quiet time, so an entry published several times in quick succession
    // opens one dialog, with the copy that came last.
    this.openByIdSubscription = this.notificationsService.notifications
      .pipe(
        filter((entry) => entry.id === id),
        debounceTime(OPEN_BY_ID_QUIET_MS),
      )
      .subscribe((entry) => {
        this.changeViewAndOpenModal(entry);
        CoreUtils.detectChanges(this.changeDetector);
      });
  }

  changeViewAndOpenModal(entry: ParsedNotificationEntry): void {
    this.open(entry);
    // The favourite list leaves out entries of other topics, so the view moves to the full list,
    // where the opened entry can be found after the dialog closes. Entries without a topic move it
    // too.
    if (entry.topic !== this.filterTopic || !entry.topic) {
      this.selectedView = this.allKey;
    }
  }

  /**
   * Putting an entry in front shifts every index; the id stays the same, so rows tracked by it can
   * be kept.
   */
  trackNotificationById(_index: number, entry: ParsedNotificationEntry): number {
    return entry.id;
  }

  /** Entries published later may come from a device callback. */
  private redrawLater(): void {
    // While build() subscribes, the limit is still zero, so a run of entries delivered at that
    // point causes no redraw each; the timer callback redraws once after build().
    if (this.limit.value > 0) {
      CoreUtils.detectChanges(this.changeDetector);
    }
  }

  private build(): void {
    this.notifications = { all: [], favourite: [] };
    this.setFilterTopic();
    this.subscribeNotifications();
    this.subscriptions.push(
      this.route.params.subscribe((params) =>
        this.initWithOpenModal(params['id'] as string | undefined),
      ),
      this.notificationsService.unreadCount.all.subscribe((count) => {
        this.markedAllAsRead = count === 0;
        this.changeDetector.markForCheck();
      }),
    );
    this.limit.next(this.maxPerPage);
  }
}
