import { DOCUMENT, NgZone, inject } from '@angular/core';
import { Location, registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { Router, UrlSerializer } from '@angular/router';
import { setDateLocale } from '../core/services/date-locale';
import { TranslateService } from '@ngx-translate/core';
import { DevicePlatform } from '../core/models/enums';
import { NativeService } from '../core/device/native.service';
import { DeviceBridge } from '../core/device/native-bridge';
import { DialogService } from './dialog/dialog.service';
import { ToastService } from './toast/toast.service';
import { AppStateService } from '../core/services/app-state.service';
import { NotificationsService } from '../core/notifications/notifications.service';
import { TrackingService } from '../core/services/tracking.service';
import { WhiteLabelService } from '../core/services/white-label.service';
import { LOGIN_STATE } from '../core/session/login-state';
import { UserService } from '../core/user/user.service';

const STATUS_BAR_COLOR = '#EDEDED';

/** The root module's start-up steps; runs in an injection context, once per page start. */
export function runStartupSteps(): void {
  const document = inject(DOCUMENT);
  // Eager services, in the order in which they depend on each other.
  const whiteLabel = inject(WhiteLabelService);
  const notifications = inject(NotificationsService);
  inject(ToastService);
  const native = inject(NativeService);
  const tracking = inject(TrackingService);
  inject(AppStateService);
  inject(TranslateService);
  const dialog = inject(DialogService);
  const zone = inject(NgZone);
  // Last: it logs in again from the stored token.
  inject(UserService);
  const loginState = inject(LOGIN_STATE);
  const router = inject(Router);
  const location = inject(Location);
  const serializer = inject(UrlSerializer);

  registerLocaleData(localeDe, 'de-DE');

  // The hardware back button acts only while a dialog is open.
  DeviceBridge.on('backbutton', () => zone.run(() => dialog.handleBackButton()));

  const body = document.body;
  window.addEventListener('native.keyboardshow', () => body.classList.add('is-keyboardOpen'));
  window.addEventListener('native.keyboardhide', () => body.classList.remove('is-keyboardOpen'));

  if (NativeService.checkPlatformVersion(DevicePlatform.ANDROID)) {
    // Asked before the stored tenant is loaded, so older Androids always get the default colour.
    NativeService.setStatusBarColor(
      NativeService.checkMinPlatformVersion(DevicePlatform.ANDROID, 6)
        ? STATUS_BAR_COLOR
        : whiteLabel.getPrimaryColor(),
    );
  }

  setDateLocale();

  loginState.subscribe((isLoggedIn) => tracking.setIsLoggedIn(isLoggedIn));

  native.initPushNotifications();
  notifications.initNotifications();
  notifications.refreshNotifications(null, true);

  whiteLabel.initWhitelabel();

  // Back and forward steps of the page's history drive the router.
  location.subscribe((popped) =>
    setTimeout(() =>
      zone.run(() => {
        void router.navigateByUrl(serializer.parse(popped.url ?? ''), { replaceUrl: true });
      }),
    ),
  );
}
