/*
 * Passes screen views, events and the login state on to the native analytics plugin, if there is
 * one. The constructor starts the tracker unless the stored setting forbids it, and each tracking
 * call then asks `canTrack` for the plugin and drops its data when it gets null. Switching
 * tracking on or off changes the flag in memory, the stored setting and the plugin's collection
 * state together.
 */
import { Injectable, inject } from '@angular/core';
import { Logger } from '../logging/logger';
import { AnalyticsPlugin, DeviceBridge } from '../device/native-bridge';
import { NativeService } from '../device/native.service';
import { AppSettingsService } from '../storage/app-settings.service';

@Injectable({ providedIn: 'root' })
export class TrackingService {
  isStarted = false;

  private readonly logger = inject(Logger);
  private readonly settings = inject(AppSettingsService);
  /**
   * Field initialisers run from top to bottom, so this must stay below `settings`. It is read
   * once; afterwards only the two switch methods change it.
   */
  private trackingDisabled = !!this.settings.get('is_tracking_disabled', false);
  private tracker: AnalyticsPlugin | null = null;

  constructor() {
    // Analytics goes through the device layer; the service is created after it.
    inject(NativeService);
    this.start();
  }

  start(): boolean {
    if (this.isStarted) {
      return true;
    }
    // Asks the stored setting, not the field, so `enableTracking` has to store false before it
    // calls this.
    if (this.settings.get('is_tracking_disabled', false)) {
      this.logger.warn('cannot start tracker - tracking is disabled');
      return false;
    }
    if (NativeService.hasNativeBridge()) {
      this.tracker = DeviceBridge.plugin('analytics') ?? null;
    }
    this.logger.log('TRACKER', this.tracker);
    // Set even when no plugin was found; later calls then return early and don't look for it
    // again.
    this.isStarted = true;
    return true;
  }

  trackView(screenName: string): void {
    this.logger.log('track view', screenName);
    const tracker = this.canTrack();
    if (tracker) {
      tracker.setCurrentScreen(screenName);
      tracker.logEvent('zel_web_view_change', { target: screenName });
    }
  }

  trackEvent(category: string, action: unknown, label?: unknown, value?: unknown): void {
    this.logger.log('track event', category, action, label, value);
    this.canTrack()?.logEvent(category, { action, label, value });
  }

  setIsLoggedIn(isLoggedIn: boolean): void {
    this.logger.log('track login status', isLoggedIn);
    this.canTrack()?.logEvent('zel_login_status', {
      logged_in: isLoggedIn ? 'logged_in' : 'logged_out',
    });
  }

  isTrackingDisabled(): boolean {
    return this.trackingDisabled;
  }

  disableTracking(): void {
    this.logger.log('disable tracking');
    this.trackingDisabled = true;
    this.settings.set('is_tracking_disabled', true);
    this.tracker?.setCollectionEnabled(false);
  }

  enableTracking(): void {
    this.logger.log('enable tracking');
    this.trackingDisabled = false;
    this.settings.set('is_tracking_disabled', false);
    this.start();
    // `start` does nothing when already started, so after a disable this line is what turns
    // collection back on.
    this.tracker?.setCollectionEnabled(true);
  }

  /**
   * The order of the checks decides which message is logged: a disabled tracker is reported as
   * disabled even if it was never started.
   */
  private canTrack(): AnalyticsPlugin | null {
    if (this.trackingDisabled) {
      this.logger.log('do not track - tracking disabled');
      return null;
    }
    if (!this.isStarted) {
      this.logger.warn('cannot track - tracker not started, yet');
      return null;
    }
    if (!this.tracker) {
      this.logger.warn('cannot track - missing tracker');
      return null;
    }
    return this.tracker;
  }
}
