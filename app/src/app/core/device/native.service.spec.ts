/*
 * Runs NativeService against a hand-made window.nativeBridge and a mocked HTTP backend, so
 * platform checks, push set-up and QR scans work without a device. The bridge must be installed
 * before a call, because the service looks its plugins up at that moment. The push tests go
 * through start(), which builds the fakes, runs initPushNotifications and waits for the promise
 * chain; after that they answer the registration request or call the captured listeners by hand.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { Logger } from '../logging/logger';
import { DevicePlatform } from '../models/enums';
import { NotificationsService } from '../notifications/notifications.service';
import { AppSettingsService } from '../storage/app-settings.service';
import { NativePlugins, PushMessage } from './native-bridge';
import { NativeService } from './native.service';
import { PUSH_MESSAGE_TOAST } from './push-toast';

const REGISTER = `${Environment.apiUrl}/registerPushDevice`;

/**
 * Fake push plugin that hands its insides back to the test: listeners keeps the callbacks the
 * service registers, so a test can deliver a message by calling fg or bg, and permission is what
 * both permission calls answer with.
 */
function fakePush(granted = true) {
  const listeners: { fg?: (m: PushMessage) => void; bg?: (m: PushMessage) => void } = {};
  // An object instead of a plain boolean, since the mocks read granted at call time: a test that
  // sets it after start-up changes the next answer.
  const permission = { granted };
  return {
    listeners,
    permission,
    plugin: {
      requestPermission: vi.fn(() => Promise.resolve(permission.granted)),
      hasPermission: vi.fn(() => Promise.resolve(permission.granted)),
      getToken: vi.fn(() => Promise.resolve('secret-token-123')),
      onForegroundMessage: vi.fn((l: (m: PushMessage) => void) => (listeners.fg = l)),
      onBackgroundMessage: vi.fn((l: (m: PushMessage) => void) => (listeners.bg = l)),
    },
  };
}

/**
 * Replaces the whole bridge, so a plugin left out of the argument is absent for the service, even
 * if an earlier call had installed it.
 */
const installBridge = (plugins: Partial<NativePlugins>) => (window.nativeBridge = { plugins });
const device = (platform: string, version: string) =>
  installBridge({ device: { platform, version } });
/**
 * A zero timeout fires after the queued promise callbacks, which gives requestPermission, getToken
 * and the registration call behind them time to run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeService', () => {
  afterEach(() => {
    // The bridge hangs on window and would otherwise leak into the next test, where the case
    // without a bridge needs it gone.
    delete window.nativeBridge;
    localStorage.clear();
    vi.restoreAllMocks();
  });

  describe('platform checks', () => {
    // '12' has no minor or patch part, so both must come out as 0 rather than undefined or NaN.
    it.each([
      ['Android', '7.1.2', { major: 7, minor: 1, patch: 2 }],
      ['iOS', '12', { major: 12, minor: 0, patch: 0 }],
    ])('%s %s reads as %j', (platform, version, expected) => {
      device(platform, version);
      expect(NativeService.getPlatformVersion()).toEqual(expected);
    });

    // With 7.1.2, asking for major 7 passes, 8 fails, and 7 with minor 2 fails because the minor
    // is 1. The minimum check compares the major alone: 7 >= 6 passes, 5 >= 6 doesn't. The last
    // row passes 99, the very value an unknown name maps to, and must still be refused.
    it.each([
      [
        'Android',
        '7.1.2',
        () => NativeService.checkPlatformVersion(DevicePlatform.ANDROID, 7),
        true,
      ],
      [
        'Android',
        '7.1.2',
        () => NativeService.checkPlatformVersion(DevicePlatform.ANDROID, 8),
        false,
      ],
      [
        'Android',
        '7.1.2',
        () => NativeService.checkPlatformVersion(DevicePlatform.ANDROID, 7, 2),
        false,
      ],
      [
        'Android',
        '7.1.2',
        () => NativeService.checkMinPlatformVersion(DevicePlatform.ANDROID, 6),
        true,
      ],
      [
        'Android',
        '5.0',
        () => NativeService.checkMinPlatformVersion(DevicePlatform.ANDROID, 6),
        false,
      ],
      ['iOS', '12', () => NativeService.checkPlatformVersion(DevicePlatform.ANDROID), false],
      ['windows', '10', () => NativeService.checkPlatformVersion(99 as DevicePlatform), false],
    ])('%s %s: check %#', (platform, version, check, expected) => {
      device(platform, version);
      expect(check()).toBe(expected);
    });

    // Both the static calls and the injected service must cope with a missing bridge: checks
    // answer false, versions fall back to zeros and initPushNotifications returns early, while
    // showQRScanner rejects instead of resolving.
    it('without the bridge every check says no and calls do nothing', async () => {
      expect(NativeService.hasNativeBridge()).toBe(false);
      expect(NativeService.getPlatform()).toBe('Browser');
      expect(NativeService.getPlatformVersion()).toEqual({ major: 0, minor: 0, patch: 0 });
      expect(NativeService.checkPlatformVersion(DevicePlatform.BROWSER)).toBe(false);
      expect(NativeService.supportsPush() || NativeService.supportsQRScanner()).toBe(false);
      expect(() => [NativeService.hideSplashScreen(), NativeService.hideKeyboard()]).not.toThrow();
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), provideHttpClientTesting()],
      });
      const service = TestBed.inject(NativeService);
      service.initPushNotifications();
      await expect(service.showQRScanner()).rejects.toBe('notSupported');
      await expect(service.hasPushPermission()).resolves.toBe(false);
      expect(await firstValueFrom(service.appVersionNumber)).toBe('0.0.0');
      expect(await firstValueFrom(service.appVersionCode)).toBe('WEB');
    });

    it('maps platform names', () => {
      // The method goes to map unbound, which works because it doesn't use this. The names are
      // case-sensitive: 'iOS' gives 1, 'ios' falls through to 99.
      expect(['iOS', 'Android', 'browser', 'ios'].map(NativeService.mapDevicePlatform)).toEqual([
        1, 2, 3, 99,
      ]);
    });
  });

  describe('push', () => {
    let http: HttpTestingController;
    let toast: ReturnType<typeof vi.fn>;
    let navigate: ReturnType<typeof vi.spyOn>;
    let refresh: ReturnType<typeof vi.spyOn>;

    // Order matters here: the bridge and the toast provider must be in place before NativeService
    // is created, and the spies before initPushNotifications, so that no real navigation or
    // refresh runs. Returning after flush means a granted permission has already led to an open
    // registration request.
    const start = async (push: ReturnType<typeof fakePush>, platform = 'Android') => {
      installBridge({ device: { platform, version: '14' }, push: push.plugin });
      toast = vi.fn();
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          { provide: PUSH_MESSAGE_TOAST, useValue: toast },
        ],
      });
      http = TestBed.inject(HttpTestingController);
      // The mock has to return a promise, because openNotification chains catch onto the result.
      navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      refresh = vi
        .spyOn(TestBed.inject(NotificationsService), 'refreshNotifications')
        .mockReturnValue();
      const service = TestBed.inject(NativeService);
      service.initPushNotifications();
      await flush();
      return service;
    };

    // Three answers with the same outcome: a 409 that carries the known code, bare or inside a
    // JSON error field, counts as registered just like a success.
    it.each([
      ['success', (r: { flush: (b: string) => void }) => r.flush('')],
      [
        'already registered as text',
        (r: { flush: (b: string, o: object) => void }) =>
          r.flush('pushDevice_already_registered', { status: 409, statusText: 'Conflict' }),
      ],
      [
        'already registered as JSON',
        (r: { flush: (b: string, o: object) => void }) =>
          r.flush('{"error":"pushDevice_already_registered"}', {
            status: 409,
            statusText: 'Conflict',
          }),
      ],
    ])('registration answered with %s stores the push id', async (_name, answer) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const service = await start(fakePush(), 'iOS');
      const request = http.expectOne(REGISTER);
      expect(JSON.parse(request.request.body)).toEqual({ id: 'secret-token-123', platform: 'IOS' });
      answer(request);
      expect(service.pushIdReady.value).toBe(true);
      expect(service.pushPermitted).toBe(true);
      expect(TestBed.inject(AppSettingsService).get('pushId')).toBe('secret-token-123');
      expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token-123');
    });

    // A 400 with a different code must not pass for a registration: pushIdReady stays false, and
    // the logged arguments are searched for the token.
    it('another registration failure is logged without the token and leaves push not ready', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const service = await start(fakePush());
      const error = vi.spyOn(TestBed.inject(Logger), 'error').mockImplementation(() => undefined);
      http
        .expectOne(REGISTER)
        .flush({ error: 'invalid_platform' }, { status: 400, statusText: 'Bad' });
      expect(service.pushIdReady.value).toBe(false);
      expect(error.mock.calls[0].slice(0, 2)).toEqual(['HttpError', 400]);
      expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token-123');
    });

    // Listeners are attached outside the permission promise, so a refusal stops the chain before
    // getToken but not the message handling.
    it('a refused permission registers nothing but still listens to messages', async () => {
      const push = fakePush(false);
      const service = await start(push);
      http.expectNone(REGISTER);
      expect(push.plugin.getToken).not.toHaveBeenCalled();
      expect(push.listeners.fg && push.listeners.bg).toBeTruthy();
      await expect(service.hasPushPermission()).resolves.toBe(false);
    });

    it('answers the permission as it is now, not as it was at start-up', async () => {
      const push = fakePush(false);
      const service = await start(push);
      push.permission.granted = true;
      await expect(service.hasPushPermission()).resolves.toBe(true);
      // One rejected lookup must turn into false and not reach the caller as an error.
      push.plugin.hasPermission.mockRejectedValueOnce(new Error('gone'));
      vi.spyOn(TestBed.inject(Logger), 'warn').mockImplementation(() => undefined);
      await expect(service.hasPushPermission()).resolves.toBe(false);
    });

    // iOS nests the texts under aps.alert and Android puts them at the top level; the id is at the
    // top level in both, so one set of expectations fits.
    it.each([
      ['iOS', { id: 7, aps: { alert: { title: 'Sperrung', body: 'Gesperrt' } } }],
      ['Android', { id: 7, title: 'Sperrung', body: 'Gesperrt' }],
    ])(
      'a foreground message on %s refreshes, then opens the toast whose tap opens it',
      async (_p, message) => {
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const push = fakePush();
        await start(push);
        http.expectOne(REGISTER).flush('');
        push.listeners.fg!(message);
        expect(refresh).toHaveBeenCalledWith(null, true);
        expect(toast).toHaveBeenCalledTimes(1);
        const options = toast.mock.calls[0][0];
        expect(options).toMatchObject({ title: 'Sperrung', text: 'Gesperrt', duration: 10000 });
        expect(navigate).not.toHaveBeenCalled();
        options.clickFunction();
        expect(navigate).toHaveBeenCalledWith(['/notifications', 7]);
      },
    );

    it('a tapped background message opens the notification and marks the start', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const push = fakePush();
      const service = await start(push);
      http.expectOne(REGISTER).flush('');
      push.listeners.bg!({ id: 12, title: 'News' });
      expect(service.openedAppFromPush).toBe(true);
      expect(refresh).toHaveBeenCalledWith(null, true);
      expect(navigate).toHaveBeenCalledWith(['/notifications', 12]);
      expect(toast).not.toHaveBeenCalled();
    });
  });

  describe('QR scanner', () => {
    it('opens the scanner with the fixed options and hands errors on after logging them', async () => {
      // showQRScanner checks for the plugin without scanning, so the first queued answer is used
      // by the first scanQRCode call and the rejection by the second.
      const scan = vi
        .fn()
        .mockResolvedValueOnce({
          text: 'https://qr.example.org/DE*ZEL*E1',
          format: 'QR_CODE',
          cancelled: false,
        })
        .mockRejectedValueOnce('camera denied');
      installBridge({ barcodeScanner: { scan } });
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), provideHttpClientTesting()],
      });
      const service = TestBed.inject(NativeService);
      const error = vi.spyOn(TestBed.inject(Logger), 'error').mockImplementation(() => undefined);
      await expect(service.showQRScanner()).resolves.toBeUndefined();
      await expect(service.scanQRCode()).resolves.toMatchObject({ cancelled: false });
      expect(scan).toHaveBeenCalledWith({
        showTorchButton: true,
        prompt: 'Positionieren Sie den QR-Code innerhalb des Rechtecks in der Mitte des Displays',
        orientation: 'portrait',
        formats: 'QR_CODE',
        disableAnimations: false,
      });
      // The same reason must reach both the log and the caller, so the caller can react to the
      // failure.
      await expect(service.scanQRCode()).rejects.toBe('camera denied');
      expect(error).toHaveBeenCalledWith('Error during QR scan', 'camera denied');
    });
  });
});
