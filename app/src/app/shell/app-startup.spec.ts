/*
 * Checks the start-up steps and the loading of the first texts. The first suite records which
 * services are built and which spied methods run once a test calls runStartupSteps in the
 * injection context of TestBed. The second answers the text requests of loadFirstTexts by hand and
 * watches when its promise resolves. Several results come in later tasks, which is why the tests
 * wait between their checks.
 */
import { Location } from '@angular/common';
import { provideLocationMocks, SpyLocation } from '@angular/common/testing';
import { Component, Provider, Type, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import dayjs from 'dayjs';
import { NativeService } from '../core/device/native.service';
import { NotificationsService } from '../core/notifications/notifications.service';
import { TrackingService } from '../core/services/tracking.service';
import { WhiteLabelService } from '../core/services/white-label.service';
import { LOGIN_STATE } from '../core/session/login-state';
import { UserService } from '../core/user/user.service';
import { FirstPaint } from '../core/utils/first-paint';
import { EAGER_SERVICES, loadFirstTexts, runStartupSteps } from './app-startup';
import { TranslationLoader } from '../core/i18n/translation-loader';
import { Tenant } from '../core/models/enums';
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
      // A factory runs in an injection context, so the inject calls in the service's fields work
      // although it is made with plain new.
      useFactory: () => {
        const instance = new service();
        // A leading underscore in a class name is dropped, so the record holds the plain names
        // expected below.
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
    // The spies are set on the prototypes because no instance exists yet; each one built later
    // inherits them. They only note the method's name, so the real work behind it is not started.
    record(NativeService.prototype, 'initPushNotifications');
    record(NotificationsService.prototype, 'initNotifications');
    record(NotificationsService.prototype, 'refreshNotifications');
    record(WhiteLabelService.prototype, 'initWhitelabel');
    record(TrackingService.prototype, 'setIsLoggedIn');
  });

  // The spies sit on shared prototypes and would otherwise last into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('creates the eager services in their order, the user service last', () => {
    TestBed.runInInjectionContext(runStartupSteps);
    // Of the 21 entries in EAGER_SERVICES, 17 are listed: HttpClient, TranslateService and the two
    // plugin tokens are not recorded.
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

  it('runs the steps: locales, keyboard class, push, the tenant, and after the first paint the notifications', async () => {
    TestBed.runInInjectionContext(runStartupSteps);
    expect(steps).toEqual(['initPushNotifications', 'initWhitelabel']);
    TestBed.inject(FirstPaint).rootViewCreated();
    // The report does not run the queued work on the spot, hence the same two steps here and the
    // wait below.
    expect(steps).toEqual(['initPushNotifications', 'initWhitelabel']);
    // setIsLoggedIn is filtered out because it follows the login state and may arrive between the
    // other steps.
    await vi.waitFor(() =>
      expect(steps.filter((step) => step !== 'setIsLoggedIn')).toEqual([
        'initPushNotifications',
        'initWhitelabel',
        'initNotifications',
        'refreshNotifications',
      ]),
    );
    // The date library loads apart from the first scripts.
    await vi.waitFor(() => expect(dayjs().locale()).toBe('de-DE'));
    // Months count from 0, so 2 is March; the short form 'Mär' shows that the German names are in
    // use, not just the locale's label.
    expect(dayjs(new Date(2024, 2, 1)).format('MMM')).toBe('Mär');

    window.dispatchEvent(new Event('native.keyboardshow'));
    expect(document.body.classList).toContain('is-keyboardOpen');
    window.dispatchEvent(new Event('native.keyboardhide'));
    expect(document.body.classList).not.toContain('is-keyboardOpen');

    // The login state reaches analytics once the user service has published it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toContain('setIsLoggedIn');
  });

  it('hands the history steps of the page to the router', async () => {
    TestBed.runInInjectionContext(runStartupSteps);
    const router = TestBed.inject(Router);
    // Plays a step of the browser's history. The listener defers the navigation with setTimeout,
    // so the url is waited for, not read at once.
    (TestBed.inject(Location) as SpyLocation).simulateUrlPop('/settings?x=1');
    await vi.waitFor(() => expect(router.url).toBe('/settings?x=1'));
  });
});

describe('the first texts that the root view waits for', () => {
  // Starts loadFirstTexts for a tenant and returns the handles to steer it: answer settles the
  // request for one file, loaded tells whether the promise has resolved.
  function start(tenant: Tenant) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({
          loader: provideTranslateLoader(
            () => new TranslationLoader(inject(HttpClient), './assets/i18n/', '.json'),
          ),
        }),
      ],
    });
    // Has to come first: loadFirstTexts reads the tenant's value once, when it is called.
    TestBed.inject(WhiteLabelService).tenant$.next(tenant);
    let loaded = false;
    void TestBed.runInInjectionContext(loadFirstTexts).then(() => (loaded = true));
    const http = TestBed.inject(HttpTestingController);
    const answer = async (file: string, ok: boolean) => {
      // Fails unless exactly one request for the file is open, so loading the same texts twice
      // would be noticed.
      const request = http.expectOne(`./assets/i18n/${file}.json`);
      if (ok) request.flush({ TITLE: file });
      else request.flush('', { status: 404, statusText: 'Not Found' });
      // Gives the promise callbacks a turn, so that loaded() is up to date when answer returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { answer, loaded: () => loaded, http };
  }

  it('waits for the fallback texts and the tenant’s own', async () => {
    const texts = start(Tenant.TAM);
    await texts.answer('TAM', true);
    expect(texts.loaded()).toBe(false);
    await texts.answer('de', true);
    expect(texts.loaded()).toBe(true);
    // Both files hold TITLE; the tenant's text wins over the fallback's 'de'.
    expect(TestBed.inject(TranslateService).instant('TITLE')).toBe('TAM');
  });

  // For the default tenant the language in use and the fallback are both 'de', and one request
  // serves both. The rows with false show that a 404 counts as an answer too: the start goes on
  // without those texts instead of waiting for the 3000 ms limit.
  it.each([
    ['the default tenant, one file', Tenant.DEFAULT, [['de', true]]],
    [
      'a tenant without a file of its own',
      Tenant.DUV,
      [
        ['DUV', false],
        ['de', true],
      ],
    ],
    ['no texts at all', Tenant.DEFAULT, [['de', false]]],
  ] as const)('%s: the start goes on once the answers are in', async (_, tenant, answers) => {
    const texts = start(tenant);
    expect(texts.loaded()).toBe(false);
    for (const [file, ok] of answers) await texts.answer(file, ok);
    expect(texts.loaded()).toBe(true);
    texts.http.verify();
  });
});
