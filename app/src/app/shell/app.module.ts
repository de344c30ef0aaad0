/*
 * Puts the app together: it provides the services, binds the tokens of the core folders to the
 * services that fill them, and names the root component. Angular first builds the module, whose
 * constructor runs the start-up steps, then runs the initializer loadFirstTexts, and makes the
 * root view once its promise resolves. So initWhitelabel has been called before the tenant's texts
 * are chosen.
 */
import {
  LOCALE_ID,
  NgModule,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { provideRouter, withPreloading } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { TranslationLoader } from '../core/i18n/translation-loader';
import { AppRootComponent } from './app-root/app-root.component';
import { loadFirstTexts, runStartupSteps } from './app-startup';
import { AppRoutes } from './routes/app-routes';
import { IdlePreloading } from './routes/idle-preloading';
import { provideRouterEventLog } from './routes/router-event-log';
import { LocaleService } from '../core/services/locale.service';
import { PUSH_MESSAGE_TOAST, PushToastOptions } from '../core/device/push-toast';
import { provideCoreUi } from '../ui/core-ui-providers';
import { ToastService } from '../ui/toast/toast.service';
import { ToastContentNotificationComponent } from '../ui/toast/toast-content-notification.component';
import { LOGIN_STATE } from '../core/session/login-state';
import { UserService } from '../core/user/user.service';
import { LAZY_MAPS_API_CONFIG } from '../chargepoints/places/lazy-maps-api-loader';
import { BuildSettings } from '../../environments/build-settings';
import { Environment } from '../../environments/environment';
import { MapTouch } from '../core/map/map-touch';
import { SettingsService } from '../user/settings/settings.service';
import { NATIVE_MAP_SERVICE } from '../chargepoints/native-map/native-map-service.factory';
import { ChargePointData } from '../core/finder/charge-point-data';
import { DetailMapWindow } from '../core/finder/detail-map-window';
import { DataRequestService } from '../chargepoints/data-request/data-request.service';
import { WelcomeDialogOpener } from '../core/user/welcome-dialog-opener';
import { ShellWelcomeDialogOpener } from './routes/welcome-dialog-opener';
import { OrderCard } from '../core/help/order-card';
import { DialogService } from '../ui/dialog/dialog.service';
import { ORDER_CARD_DIALOG } from '../user/order-card-dialog/order-card-dialog-content.component';
import { ChargingStatus } from '../core/charging/charging-status';
import { ConnectorLookup } from '../core/charging/connector-lookup';
import { ChargeProcessService } from '../charging/charge-process.service';

/**
 * The useExisting entries are aliases: MapTouch and DetailMapWindow give the same instance as
 * NATIVE_MAP_SERVICE, ChargePointData and ConnectorLookup that of DataRequestService. With
 * useClass each token would get an instance and a state of its own.
 */
@NgModule({
  imports: [BrowserModule, AppRootComponent],
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideRouter(AppRoutes, withPreloading(IdlePreloading)),
    provideRouterEventLog(),
    // The root view is made in a task after the start-up services' (one task would block long),
    // once its texts are there.
    provideAppInitializer(loadFirstTexts),
    provideCoreUi(),
    { provide: LOCALE_ID, useFactory: () => inject(LocaleService).getLocale() },
    {
      provide: PUSH_MESSAGE_TOAST,
      // The toast service is injected here and not in the returned function, which is called
      // later, outside an injection context, where inject throws. The component is set after the
      // spread, so an option of that name cannot replace it.
      useFactory: () => {
        const toast = inject(ToastService);
        return (options: PushToastOptions) =>
          toast.open({ ...options, component: ToastContentNotificationComponent });
      },
    },
    { provide: MapTouch, useExisting: NATIVE_MAP_SERVICE },
    { provide: DetailMapWindow, useExisting: NATIVE_MAP_SERVICE },
    { provide: ChargePointData, useExisting: DataRequestService },
    { provide: WelcomeDialogOpener, useExisting: ShellWelcomeDialogOpener },
    {
      provide: OrderCard,
      // Whoever injects OrderCard gets just an open method; which dialog it shows is settled here.
      useFactory: () => {
        const dialog = inject(DialogService);
        return { open: () => dialog.open(ORDER_CARD_DIALOG) };
      },
    },
    { provide: ChargingStatus, useExisting: ChargeProcessService },
    { provide: ConnectorLookup, useExisting: DataRequestService },
    { provide: LOGIN_STATE, useFactory: () => inject(UserService).isLoggedIn },
    {
      provide: LAZY_MAPS_API_CONFIG,
      useValue: {
        apiKey: Environment.googleMapsApiKey,
        libraries: ['places'],
        hostAndPath: BuildSettings.mapsScriptHostAndPath,
        protocol: BuildSettings.mapsScriptProtocol,
      },
    },
    provideTranslateService({
      loader: provideTranslateLoader(
        () => new TranslationLoader(inject(HttpClient), './assets/i18n/', '.json'),
      ),
    }),
  ],
  bootstrap: [AppRootComponent],
})
export class AppModule {
  constructor() {
    // Has to be called directly here: the steps use inject, which works while a module is
    // constructed but not after an await or in a later callback.
    runStartupSteps();
    // Comes after the steps, so the eager services are built in their list's order before
    // SettingsService can pull in any of them.
    inject(SettingsService).sendStoredChoiceOnRegistration();
  }
}
