/*
 * Runs the tracking service against a mocked analytics plugin and checks what reaches that plugin
 * in three situations: tracking allowed, tracking switched off in the stored settings, and no
 * native bridge. Each test calls `create`, which prepares storage and bridge and hands back a
 * fresh service, then looks at the calls the mocks recorded.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { Logger } from '../logging/logger';
import { AnalyticsPlugin } from '../device/native-bridge';
import { AppSettingsService } from '../storage/app-settings.service';
import { TrackingService } from './tracking.service';

describe('TrackingService', () => {
  let analytics: { [K in keyof AnalyticsPlugin]: ReturnType<typeof vi.fn<AnalyticsPlugin[K]>> };
  let warn: ReturnType<typeof vi.spyOn>;

  const create = (settings: object = {}, withBridge = true) => {
    // Settings and bridge must be in place before the service is injected, because its constructor
    // already reads the setting and looks up the plugin.
    localStorage.setItem('zel_app_settings', JSON.stringify(settings));
    // The mocks are built even without a bridge, so a test can still assert that nothing reached
    // them.
    analytics = {
      setCurrentScreen: vi.fn(),
      logEvent: vi.fn(),
      setCollectionEnabled: vi.fn(),
    };
    if (withBridge) {
      window.nativeBridge = { plugins: { analytics } };
    }
    TestBed.configureTestingModule({ providers: [provideHttpClient()] });
    const logger = TestBed.inject(Logger);
    // Spied on before the service exists; a warning raised by its constructor would otherwise be
    // missed.
    warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    vi.spyOn(logger, 'log').mockImplementation(() => undefined);
    return TestBed.inject(TrackingService);
  };

  afterEach(() => {
    // The bridge sits on the global window, so one left behind would give the browser test a
    // tracker.
    delete window.nativeBridge;
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('sends views, events and the login state with their names', () => {
    const tracking = create();
    tracking.trackView('Charge Log');
    tracking.trackEvent('FilterPanel', 'open');
    tracking.setIsLoggedIn(false);
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith('Charge Log');
    expect(analytics.logEvent.mock.calls).toEqual([
      ['zel_web_view_change', { target: 'Charge Log' }],
      ['FilterPanel', { action: 'open', label: undefined, value: undefined }],
      ['zel_login_status', { logged_in: 'logged_out' }],
    ]);
  });

  it('switched off at start sends nothing until switched on, which is stored', () => {
    const tracking = create({ is_tracking_disabled: true });
    expect(warn).toHaveBeenCalledWith('cannot start tracker - tracking is disabled');
    expect(tracking.isTrackingDisabled()).toBe(true);
    tracking.trackEvent('Settings', 'Notifications', 'enable');
    expect(analytics.logEvent).not.toHaveBeenCalled();

    // The constructor skipped the start, so this call has to fetch the plugin before it can switch
    // collection on.
    tracking.enableTracking();
    expect(TestBed.inject(AppSettingsService).get('is_tracking_disabled')).toBe(false);
    expect(analytics.setCollectionEnabled).toHaveBeenCalledWith(true);
    tracking.trackEvent('Settings', 'Notifications', 'enable');
    expect(analytics.logEvent).toHaveBeenCalledTimes(1);

    tracking.disableTracking();
    expect(analytics.setCollectionEnabled).toHaveBeenLastCalledWith(false);
    tracking.trackView('Help');
    // Still the one event from before: the view was dropped.
    expect(analytics.logEvent).toHaveBeenCalledTimes(1);
  });

  it('in a browser warns about the missing tracker and sends nothing', () => {
    const tracking = create({}, false);
    // Being started doesn't imply a tracker, which is why the warning below names the tracker and
    // not the start.
    expect(tracking.isStarted).toBe(true);
    tracking.trackEvent('MainMenu', 'open');
    expect(warn).toHaveBeenCalledWith('cannot track - missing tracker');
    expect(analytics.logEvent).not.toHaveBeenCalled();
  });
});
