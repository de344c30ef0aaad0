import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import {
  BehaviorSubject,
  Observable,
  ReplaySubject,
  Subscription,
  debounceTime,
  filter,
  map,
} from 'rxjs';
import { Environment } from '../../../environments/environment';
import { Logger } from '../logging/logger';
import {
  NotificationEntry,
  ParsedNotificationEntry,
  ViewedNotification,
  isNotificationEntry,
  isViewedNotification,
} from '../models/notification-entry';
import { LocaleService } from '../services/locale.service';
import { WhiteLabelService } from '../services/white-label.service';
import { AppSettingsService } from '../storage/app-settings.service';
import { LocalStorageService } from '../storage/local-storage.service';
import { CoreUtils } from '../utils/core-utils';
import { daysAgo, toDate } from '../utils/dates';

export const NOTIFICATIONS_KEY = 'notifications';
export const FAVORITE_LOCATION_KEY = 'FavoriteLocation';

const SUBJECTS: Record<string, { label: string; icon: string }> = {
  NEW_CHARGEPOINT: { label: 'Neue Ladesäule', icon: 'notification-cp-new' },
  BLOCKAGE: { label: 'Sperrung', icon: 'notification-cp-blocked' },
  REPAIR: { label: 'Behebung', icon: 'notification-cp-repaired' },
  VOUCHER: { label: 'Gutschein', icon: 'notification-voucher' },
  NEWS: { label: 'News', icon: 'notification-news' },
  INFORMATION: { label: 'Information', icon: 'notification-info' },
};

export interface UnreadCount {
  all: BehaviorSubject<number>;
  favourite: BehaviorSubject<number>;
}

@Injectable({ providedIn: 'root' })
export class NotificationsService {
  static readonly VIEWED_NOTIFICATIONS_KEY = 'viewedNotifications';
  readonly MAX_AGE_OF_NOTIFICATION_IN_DAYS = Environment.notificationHistoryInDays;

  readonly notifications = new ReplaySubject<ParsedNotificationEntry>();
  readonly unreadCount: UnreadCount = {
    all: new BehaviorSubject(0),
    favourite: new BehaviorSubject(0),
  };
  readonly notificationIds: number[] = [];
  /** Closed while a load runs, and until the first load has answered. */
  disableRefreshing = true;
  favLocation: string | null = null;
  newNotifications: NotificationEntry[] = [];

  private readonly storage = inject(LocalStorageService);
  private readonly http = inject(HttpClient);
  private readonly locale = inject(LocaleService);
  private readonly logger = inject(Logger);
  private readonly settings = inject(AppSettingsService);
  private readonly whiteLabel = inject(WhiteLabelService);

  private countSubs: Subscription[] = [];
  // Running counts, kept here so that marking an entry lowers what later entries add to.
  private counts = { all: 0, favourite: 0 };

  constructor() {
    this.notifications.subscribe((entry) => this.notificationIds.push(entry.id));
    this.notifications.pipe(debounceTime(100)).subscribe(() => (this.disableRefreshing = false));
  }

  initNotifications(): void {
    this.favLocation = this.getFavouriteLocation();
    this.cleanLocalStorageEntries();
    this.loadNotifications().subscribe({
      next: (joined) => {
        this.disableRefreshing = false;
        [...joined].reverse().forEach((entry) => this.publish(entry));
      },
      error: () => (this.disableRefreshing = false),
    });
  }

  refreshNotifications(favLocation?: string | null, force = false): void {
    const previous = this.favLocation;
    this.favLocation = favLocation ?? this.getFavouriteLocation();
    if ((favLocation && favLocation !== previous) || force) {
      this.countUnreadNotifications();
    }
    if (this.disableRefreshing) {
      return;
    }
    this.disableRefreshing = true;
    this.loadNotifications().subscribe({
      next: (joined) => {
        this.disableRefreshing = false;
        [...joined]
          .reverse()
          .filter((entry) => !this.notificationIds.includes(entry.id))
          .forEach((entry) => this.publish(entry));
      },
      error: () => (this.disableRefreshing = false),
    });
  }

  getBadgeCount(): BehaviorSubject<number> {
    return this.getFavouriteLocation() ? this.unreadCount.favourite : this.unreadCount.all;
  }

  markNotificationAsViewed(entry: ParsedNotificationEntry): void {
    const viewed = this.readViewed();
    if (viewed.some((record) => record.id === entry.id)) {
      return;
    }
    viewed.push({ id: entry.id, date: toDate(entry.date).toISOString() });
    this.storage.write(NotificationsService.VIEWED_NOTIFICATIONS_KEY, viewed);
    if (this.countsForAll(entry)) {
      this.counts.all = Math.max(0, this.counts.all - 1);
      this.unreadCount.all.next(this.counts.all);
      if (entry.topic === this.favLocation) {
        this.counts.favourite = Math.max(0, this.counts.favourite - 1);
        this.unreadCount.favourite.next(this.counts.favourite);
      }
    }
  }

  getMessageToShow(entry?: NotificationEntry | null): string {
    return entry?.messages?.[this.locale.getLanguageCode().toUpperCase()] ?? '';
  }

  subscribeTopics(topics: string[]): void {
    this.togglePushTopics(topics, true);
  }

  unSubscribeTopics(topics: string[]): void {
    this.togglePushTopics(topics, false);
  }

  getEarliestNotificationDate(): string {
    return daysAgo(this.MAX_AGE_OF_NOTIFICATION_IN_DAYS).toISOString();
  }

  parseNotification(raw: NotificationEntry): ParsedNotificationEntry {
    const copy = CoreUtils.deepClone(raw);
    const subject = SUBJECTS[raw.subject];
    const viewed = this.readViewed();
    return {
      ...copy,
      subject: subject?.label ?? raw.subject,
      icon: subject?.icon ?? raw.subject,
      date: toDate(raw.sentDate, true),
      isViewed: viewed.some((record) => record.id === raw.id),
    };
  }

  /**
   * Asks the history from the newest stored entry's own second: entries sent later in that same
   * second would be lost if the request started one second on. The stored entries that the answer
   * repeats are dropped by their ids.
   */
  private loadNotifications(): Observable<NotificationEntry[]> {
    const before = this.readStored();
    const from = before.length
      ? toDate(before[0].sentDate, true).toISOString()
      : this.getEarliestNotificationDate();
    const url = `${Environment.apiUrl}/getNotificationHistory?from=${from}`;
    return this.http.get<NotificationEntry[]>(url).pipe(
      map((answer) => {
        // Read again: another load may have stored entries meanwhile.
        const stored = this.readStored();
        const storedIds = new Set(stored.map((entry) => entry.id));
        const fresh = (Array.isArray(answer) ? answer : []).filter((entry) => {
          const isNew = !storedIds.has(entry.id);
          storedIds.add(entry.id);
          return isNew;
        });
        this.newNotifications = fresh;
        const earliest = toDate(this.getEarliestNotificationDate(), true).getTime();
        const joined = [...fresh, ...stored].filter(
          (entry) => !(toDate(entry.sentDate, true).getTime() < earliest),
        );
        if (fresh.length) {
          this.storage.write(NOTIFICATIONS_KEY, joined);
          this.newNotifications = [];
        }
        return joined;
      }),
    );
  }

  private publish(raw: NotificationEntry): void {
    this.notifications.next(this.parseNotification(raw));
  }

  private countUnreadNotifications(): void {
    CoreUtils.unsubscribe(this.countSubs);
    this.counts = { all: 0, favourite: 0 };
    this.unreadCount.all.next(0);
    this.unreadCount.favourite.next(0);
    const unread = this.notifications.pipe(
      filter((entry) => !entry.isViewed && this.countsForAll(entry)),
    );
    this.countSubs = [
      unread
        .pipe(
          map(() => ++this.counts.all),
          debounceTime(50),
        )
        .subscribe(() => this.unreadCount.all.next(this.counts.all)),
      unread
        .pipe(
          filter((entry) => entry.topic === this.favLocation),
          map(() => ++this.counts.favourite),
          debounceTime(50),
        )
        .subscribe(() => this.unreadCount.favourite.next(this.counts.favourite)),
    ];
  }

  private countsForAll(entry: NotificationEntry): boolean {
    return !entry.topic || entry.topic === this.whiteLabel.getNotificationFilterKey();
  }

  private cleanLocalStorageEntries(): void {
    if (!Array.isArray(this.storage.read(NotificationsService.VIEWED_NOTIFICATIONS_KEY))) {
      return;
    }
    const now = new Date();
    const kept = this.readViewed().filter(
      (record) => CoreUtils.getDayDiff(record.date, now) <= this.MAX_AGE_OF_NOTIFICATION_IN_DAYS,
    );
    this.storage.write(NotificationsService.VIEWED_NOTIFICATIONS_KEY, kept);
  }

  private getFavouriteLocation(): string | null {
    return this.storage.read<string>(FAVORITE_LOCATION_KEY) ?? null;
  }

  private readStored(): NotificationEntry[] {
    // Entries the app cannot read are left out; the next stored answer drops them for good.
    const stored = this.storage.read<unknown>(NOTIFICATIONS_KEY);
    return Array.isArray(stored) ? stored.filter(isNotificationEntry) : [];
  }

  private readViewed(): ViewedNotification[] {
    const viewed = this.storage.read<unknown>(NotificationsService.VIEWED_NOTIFICATIONS_KEY);
    return Array.isArray(viewed) ? viewed.filter(isViewedNotification) : [];
  }

  private togglePushTopics(topics: string[], register: boolean): void {
    const url = `${Environment.apiUrl}${register ? '/registerPushTopics' : '/deregisterPushTopics'}`;
    const pushDeviceId = this.settings.get('pushId');
    const body = JSON.stringify(pushDeviceId ? { pushDeviceId, topics } : { topics });
    this.http
      .post(url, body, { headers: CoreUtils.getJSONHeaders(), responseType: 'text' })
      .subscribe({
        error: (error: HttpErrorResponse) =>
          this.logger.error('HttpError', error.status, `at ${url}: ${error.message}`),
      });
  }
}
