import { Location } from '@angular/common';
import { provideLocationMocks, SpyLocation } from '@angular/common/testing';
import { Component, Provider, Type, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { NativeService } from '../core/device/native.service';
import { NotificationsService } from '../core/notifications/notifications.service';
import { TrackingService } from '../core/services/tracking.service';
import { WhiteLabelService } from '../core/services/white-label.service';
import { LOGIN_STATE } from '../core/session/login-state';
import { UserService } from '../core/user/user.service';
import { EAGER_SERVICES, runStartupSteps } from './app-startup';
import { provideTestTranslations } from '../core/testing/test-translations';
import { provideCoreUi } from '../ui/core-ui-providers';

@Component({ template: '' })
class AnyScreen {}

// Our own services among the eager ones; the platform's tokens are left out of the record.
const OWN_SERVICES = EAGER_SERVICES.filter(
  (token): token is Type<unknown> =>
    typeof token === 'function' && token !== HttpClient && token !== TranslateService,
);

describe('start-up of the root module', () => {
  let created: string[];
  let steps: string[];

  beforeEach(() => {
    localStorage.clear();
    created = [];
    steps = [];
    // Each service is recorded once built: one that pulls in a later one shows it too early.
    const recording: Provider[] = OWN_SERVICES.map((service) => ({
      provide: service,
      useFactory: () => {
        const instance = new service();
        created.push(service.name.replace(/^_/, ''));
        return instance;
      },
    }));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: AnyScreen }]),
        provideLocationMocks(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideCoreUi(),
        provideTestTranslations({}),
        // As the root module provides it.
        { provide: LOGIN_STATE, useFactory: () => inject(UserService).isLoggedIn },
        ...recording,
      ],
    });
    const record = (target: object, method: string) =>
      vi
        .spyOn(target as Record<string, () => void>, method)
        .mockImplementation(() => void steps.push(method));
    record(NativeService.prototype, 'initPushNotifications');
    record(NotificationsService.prototype, 'initNotifications');
    record(NotificationsService.prototype, 'refreshNotifications');
    record(WhiteLabelService.prototype, 'initWhitelabel');
    record(TrackingService.prototype, 'setIsLoggedIn');
  });

  afterEach(() => vi.restoreAllMocks());

  it('creates the eager services in their order, the user service last', () => {
    TestBed.runInInjectionContext(runStartupSteps);
    expect(created).toEqual([
      'Logger',
      'LocalStorageService',
      'AppSettingsService',
      'LocaleService',
      'WhiteLabelService',
      'NotificationsService',
      'ToastService',
      'NativeService',
      'TrackingService',
      'LoadingOverlayService',
      'HttpErrorHandlerService',
      'AuthService',
      'AuthTokenService',
      'AuthHttp',
      'AppStateService',
      'DialogService',
      'UserService',
    ]);
  });

  it('runs the steps: locales, keyboard class, push with the first refresh, then the tenant', async () => {
    TestBed.runInInjectionContext(runStartupSteps);
    expect(steps).toEqual([
      'initPushNotifications',
      'initNotifications',
      'refreshNotifications',
      'initWhitelabel',
    ]);
    expect(dayjs().locale()).toBe('de-DE');
    expect(dayjs(new Date(2024, 2, 1)).format('MMM')).toBe('Mär');

    window.dispatchEvent(new Event('native.keyboardshow'));
    expect(document.body.classList).toContain('is-keyboardOpen');
    window.dispatchEvent(new Event('native.keyboardhide'));
    expect(document.body.classList).not.toContain('is-keyboardOpen');

    // The login state reaches analytics once the user service has published it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps.at(-1)).toBe('setIsLoggedIn');
  });

  it('hands the history steps of the page to the router', async () => {
    TestBed.runInInjectionContext(runStartupSteps);
    const router = TestBed.inject(Router);
    (TestBed.inject(Location) as SpyLocation).simulateUrlPop('/settings?x=1');
    await vi.waitFor(() => expect(router.url).toBe('/settings?x=1'));
  });
});
