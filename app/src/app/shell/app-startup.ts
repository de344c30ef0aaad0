import { DOCUMENT, ProviderToken, inject } from '@angular/core';
import { Location, registerLocaleData } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import localeDe from '@angular/common/locales/de';
import { Router, UrlSerializer } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest, take } from 'rxjs';
import { DevicePlatform, Tenant } from '../core/models/enums';
import { NativeService } from '../core/device/native.service';
import { DeviceBridge } from '../core/device/native-bridge';
import { NETWORK_PLUGIN } from '../core/device/device-plugins';
import { APP_VERSION_PLUGIN } from '../core/device/instance-factory';
import { Logger } from '../core/logging/logger';
import { LocaleService } from '../core/services/locale.service';
import { AuthHttp } from '../core/session/auth-http.service';
import { AuthService } from '../core/session/auth.service';
import { AuthTokenService } from '../core/session/auth-token.service';
import { HttpErrorHandlerService } from '../core/session/http-error-handler.service';
import { AppSettingsService } from '../core/storage/app-settings.service';
import { LocalStorageService } from '../core/storage/local-storage.service';
import { LoadingOverlayService } from '../ui/loading/loading-overlay.service';
import { DialogService } from '../ui/dialog/dialog.service';
import { ToastService } from '../ui/toast/toast.service';
import { AppStateService } from '../core/services/app-state.service';
import { NotificationsService } from '../core/notifications/notifications.service';
import { TrackingService } from '../core/services/tracking.service';
import { WhiteLabelService } from '../core/services/white-label.service';
import { LOGIN_STATE } from '../core/session/login-state';
import { UserService } from '../core/user/user.service';
import { FirstPaint } from '../core/utils/first-paint';

const STATUS_BAR_COLOR = '#EDEDED';
/** Longest wait for the first texts; without them the app starts showing their keys. */
const FIRST_TEXTS_WAIT_MS = 3000;

/** The text file of a tenant; one without its own file (duv) keeps the language it had. */
export const tenantLanguage = (tenant: Tenant): string =>
  tenant === Tenant.DEFAULT ? 'de' : Tenant[tenant];

/**
 * Resolves once the tenant's texts and the fallback texts are loaded, or failed to. The root
 * view waits for it: drawn before its texts, each of them would change its size when they came
 * (the page's layout shifts) and the whole view would be checked once more.
 */
export function loadFirstTexts(): Promise<void> {
  const translate = inject(TranslateService);
  const tenant = inject(WhiteLabelService).tenant$.value;
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_TEXTS_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    combineLatest([translate.setFallbackLang('de'), translate.use(tenantLanguage(tenant))])
      .pipe(take(1))
      .subscribe({ next: done, error: done, complete: done });
  });
}

/**
 * The services created when the root module starts, in this order: each needs only those before
 * it. Last the user service, which logs in again from the stored token.
 */
export const EAGER_SERVICES: readonly ProviderToken<unknown>[] = [
  Logger,
  LocalStorageService,
  AppSettingsService,
  HttpClient,
  APP_VERSION_PLUGIN,
  LocaleService,
  WhiteLabelService,
  NotificationsService,
  ToastService,
  NativeService,
  TrackingService,
  LoadingOverlayService,
  HttpErrorHandlerService,
  AuthService,
  AuthTokenService,
  AuthHttp,
  NETWORK_PLUGIN,
  AppStateService,
  TranslateService,
  DialogService,
  UserService,
];

/** The root module's start-up steps; runs in an injection context, once per page start. */
export function runStartupSteps(): void {
  const document = inject(DOCUMENT);
  for (const service of EAGER_SERVICES) {
    inject(service);
  }
  const whiteLabel = inject(WhiteLabelService);
  const notifications = inject(NotificationsService);
  const native = inject(NativeService);
  const tracking = inject(TrackingService);
  const dialog = inject(DialogService);
  const loginState = inject(LOGIN_STATE);
  const router = inject(Router);
  const location = inject(Location);
  const serializer = inject(UrlSerializer);
  const firstPaint = inject(FirstPaint);

  registerLocaleData(localeDe, 'de-DE');

  // The hardware back button acts only while a dialog is open.
  DeviceBridge.on('backbutton', () => dialog.handleBackButton());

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

  // The date library is only needed by later screens: it loads after the first paint.
  firstPaint.whenDone(
    () => void import('../core/services/date-locale').then(({ setDateLocale }) => setDateLocale()),
  );

  loginState.subscribe((isLoggedIn) => tracking.setIsLoggedIn(isLoggedIn));

  native.initPushNotifications();
  // The notification requests would share the network with the first paint's scripts.
  firstPaint.whenDone(() => {
    notifications.initNotifications();
    notifications.refreshNotifications(null, true);
  });

  whiteLabel.initWhitelabel();

  // Back and forward steps of the page's history drive the router.
  location.subscribe((popped) =>
    setTimeout(() => {
      void router.navigateByUrl(serializer.parse(popped.url ?? ''), { replaceUrl: true });
    }),
  );
}
