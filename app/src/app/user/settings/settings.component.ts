/*
 * Shows a switch for push messages and a list of links to further settings. The switch joins three
 * values: the device's permission, the stored choice and the state of a running request, which
 * wins while it is set. A successful request is written to storage and read back; a refused one
 * leaves storage as it was and opens an error dialog. The permission is asked for again whenever
 * the app reports itself visible, as it may have changed in the device's settings meanwhile.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subscription, combineLatest, filter, map } from 'rxjs';
import { NativeService } from '../../core/device/native.service';
import { DialogType } from '../../core/models/enums';
import { AppStateService } from '../../core/services/app-state.service';
import { TrackingService } from '../../core/services/tracking.service';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { CoreUtils } from '../../core/utils/core-utils';
import { DialogService } from '../../ui/dialog/dialog.service';
import { AppHeaderComponent } from '../../ui/header/app-header.component';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { PUSH_CHOICE_KEY, SettingsService } from './settings.service';
import { ToggleMenuItemComponent } from './toggle-menu-item.component';

export interface SettingsListItem {
  routerLink: string;
  icon: string;
  /** Translation key. */
  title: string;
}

/** Push messages for this device on or off, and the way to the password change. */
@Component({
  imports: [
    AsyncPipe,
    RouterLink,
    TranslatePipe,
    AppHeaderComponent,
    SvgIconComponent,
    ToggleMenuItemComponent,
  ],
  templateUrl: './settings.component.html',
  styleUrl: './settings-row.scss',
})
export class SettingsComponent implements OnInit, OnDestroy {
  private readonly storage = inject(LocalStorageService);
  private readonly settingsService = inject(SettingsService);
  private readonly native = inject(NativeService);
  private readonly appState = inject(AppStateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly dialogService = inject(DialogService);
  private readonly tracking = inject(TrackingService);
  private readonly translate = inject(TranslateService);

  readonly settingsList: SettingsListItem[] = [
    {
      routerLink: '/user/profile/password',
      icon: 'key',
      title: 'USER_MODULE.CHANGE_PASSWORD.TITLE',
    },
  ];
  /**
   * Counts as granted until the device has answered, so the switch first follows the stored choice
   * alone.
   */
  readonly hasPushPermissionSubj = new BehaviorSubject<boolean>(true);
  /**
   * Created in ngOnInit() together with the stream below; neither can be used before that.
   */
  pushAppSettings!: BehaviorSubject<boolean>;
  notificationToggleStatus!: Observable<boolean>;
  /** The state asked for while its request runs; the switch shows it until the answer. */
  private readonly requested = new BehaviorSubject<boolean | null>(null);
  private visibleSubscription: Subscription | undefined;

  ngOnInit(): void {
    this.pushAppSettings = new BehaviorSubject(this.getNotificationsToggleStatus());
    // A missing permission shows the switch as off without touching the stored choice, so a stored
    // "on" comes back with the permission. In the second step a requested false is a real value:
    // with shown true, ?? still yields false, where || would yield true.
    const stored = combineLatest([this.hasPushPermissionSubj, this.pushAppSettings]).pipe(
      map(([permitted, choice]) => permitted && choice),
    );
    // After a refused request the switch goes back to what is stored, so its next tap asks for
    // what the driver sees as the other state.
    this.notificationToggleStatus = combineLatest([stored, this.requested]).pipe(
      map(([shown, requested]) => requested ?? shown),
    );
    CoreUtils.unsubscribe(this.visibleSubscription);
    this.visibleSubscription = this.appState.isVisible
      .pipe(filter(Boolean))
      .subscribe(() => void this.askPermission());
  }

  ngOnDestroy(): void {
    CoreUtils.unsubscribe(this.visibleSubscription);
  }

  getNotificationItemTitle(): string {
    return this.translate.instant('GLOBAL_MESSAGES.NOTIFICATIONS') as string;
  }

  getNotificationsToggleStatus(): boolean {
    const stored = this.storage.read<boolean>(PUSH_CHOICE_KEY);
    // Without a stored choice push counts as on; a stored false stays false.
    return stored === null ? true : stored;
  }

  toggleNotification(enabled: boolean): void {
    this.tracking.trackEvent('Settings', 'Notifications', enabled ? 'enable' : 'disable');
    this.requested.next(enabled);
    // Both handlers go into one then(), so the second runs for a refused request and not for an
    // exception thrown in the first.
    this.settingsService.enablePushNotifications(enabled).then(
      () => {
        this.storage.write(PUSH_CHOICE_KEY, enabled, true);
        this.pushAppSettings.next(this.getNotificationsToggleStatus());
        // Has to follow the update of pushAppSettings: ending the wait first would let the switch
        // jump back to the old stored state for a moment.
        this.settle(enabled);
      },
      () => {
        this.settle(enabled);
        this.displayErrorMessage();
      },
    );
  }

  displayErrorMessage(): void {
    this.dialogService.openTranslated(
      ['GLOBAL_MESSAGES.UNEXPECTED_SERVER_ERROR', 'GLOBAL_MESSAGES.TRY_AGAIN_LATER'],
      ([title, text]) => ({ data: { type: DialogType.Error, title, text, showIcon: true } }),
    );
  }

  /** A later tap's request may still run; only the answer to the newest one ends the wait. */
  private settle(enabled: boolean): void {
    // After a tap to on and then one to off, the answer for on finds false waiting and changes
    // nothing; the answer for off clears it.
    if (this.requested.value === enabled) {
      this.requested.next(null);
    }
  }

  private async askPermission(): Promise<void> {
    const permitted = await this.native.hasPushPermission();
    // The answer comes from the device bridge.
    this.hasPushPermissionSubj.next(permitted);
    CoreUtils.detectChanges(this.changeDetector);
  }
}
