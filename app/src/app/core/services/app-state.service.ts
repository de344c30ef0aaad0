import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  Subscription,
  distinctUntilChanged,
  filter,
  interval,
} from 'rxjs';
import { DeviceBridge } from '../device/native-bridge';
import { NETWORK_PLUGIN } from '../device/device-plugins';
import { NativeService } from '../device/native.service';
import { NotificationsService } from '../notifications/notifications.service';

const ONLINE_POLL_MS = 100;

@Injectable({ providedIn: 'root' })
export class AppStateService {
  private readonly notifications = inject(NotificationsService);
  private readonly network = inject(NETWORK_PLUGIN);
  private poll: Subscription | null = null;

  readonly isVisible = new BehaviorSubject<boolean>(true);
  readonly isOnline = new BehaviorSubject<boolean>(this.checkOnline());
  readonly show: Observable<boolean> = AppStateService.only(this.isVisible, true);
  readonly hide: Observable<boolean> = AppStateService.only(this.isVisible, false);
  readonly online: Observable<boolean> = AppStateService.only(this.isOnline, true);
  readonly offline: Observable<boolean> = AppStateService.only(this.isOnline, false);

  constructor() {
    this.isOnline.pipe(filter((online) => !online)).subscribe(() => this.startOnlinePoll());
    this.watchVisibility();
    this.watchConnection();
    this.isOnline.next(this.checkOnline());
  }

  private static only(source: Observable<boolean>, value: boolean): Observable<boolean> {
    return source.pipe(
      distinctUntilChanged(),
      filter((v) => v === value),
    );
  }

  private checkOnline(): boolean {
    if (NativeService.hasNativeBridge() && this.network) {
      return this.network.type !== 'none';
    }
    return navigator.onLine;
  }

  private watchVisibility(): void {
    const pageVisible = () => !document.hidden;
    document.addEventListener('visibilitychange', () => this.isVisible.next(pageVisible()));
    if (!NativeService.hasNativeBridge()) {
      return;
    }
    DeviceBridge.on('pause', () => this.isVisible.next(false));
    DeviceBridge.on('resume', () => {
      this.isVisible.next(pageVisible());
      this.notifications.refreshNotifications(null, true);
    });
    DeviceBridge.onDeviceReady(() => this.notifications.refreshNotifications(null, true));
  }

  private watchConnection(): void {
    if (NativeService.hasNativeBridge() && this.network) {
      this.network.addListener('connect', () => this.isOnline.next(true));
      this.network.addListener('disconnect', () => this.isOnline.next(false));
    } else {
      window.addEventListener('online', () => this.isOnline.next(true));
      window.addEventListener('offline', () => this.isOnline.next(false));
    }
  }

  private startOnlinePoll(): void {
    if (this.poll) {
      return;
    }
    this.poll = interval(ONLINE_POLL_MS).subscribe(() => {
      if (this.checkOnline()) {
        this.poll?.unsubscribe();
        this.poll = null;
        this.isOnline.next(true);
      }
    });
  }
}
