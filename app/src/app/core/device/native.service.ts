/*
 * Wraps the native bridge: static methods answer platform questions and pass simple commands on,
 * while the instance handles push messages and QR scans. Push set-up runs from permission to token
 * to backend registration, and a registration that succeeded or already existed stores the push id
 * and turns pushIdReady true. Incoming messages refresh the notifications and then lead to their
 * route, at once for background messages and after a tap on the toast for foreground ones. Plugins
 * are looked up on each use, and a missing one gives a no-op, a default or a rejection.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, from } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { Logger } from '../logging/logger';
import { DevicePlatform, PlatformVersion } from '../models/enums';
import { NotificationsService } from '../notifications/notifications.service';
import { AppSettingsService } from '../storage/app-settings.service';
import { CoreUtils } from '../utils/core-utils';
import { APP_VERSION_PLUGIN } from './instance-factory';
import { DeviceBridge, PushMessage, ScanResult } from './native-bridge';
import { PUSH_MESSAGE_TOAST } from './push-toast';

const ALREADY_REGISTERED = 'pushDevice_already_registered';
/**
 * Result for names mapDevicePlatform doesn't know. checkPlatformVersion refuses it explicitly, so
 * even a caller passing 99 gets no match.
 */
const UNKNOWN_PLATFORM = 99;
const PUSH_TOAST_DURATION = 10000;

@Injectable({ providedIn: 'root' })
export class NativeService {
  /**
   * Starts false and replays its latest value, so a late subscriber still learns that registration
   * is done.
   */
  readonly pushIdReady = new BehaviorSubject<boolean>(false);
  pushPermitted = false;
  readonly appVersionNumber: Observable<string>;
  readonly appVersionCode: Observable<string>;

  private readonly logger = inject(Logger);
  private readonly settings = inject(AppSettingsService);
  private readonly http = inject(HttpClient);
  private readonly notifications = inject(NotificationsService);
  private readonly showPushToast = inject(PUSH_MESSAGE_TOAST);
  private readonly router = inject(Router);
  private openedFromPush = false;

  constructor() {
    const appVersion = inject(APP_VERSION_PLUGIN);
    this.appVersionNumber = from(appVersion.getVersionNumber());
    this.appVersionCode = from(appVersion.getVersionCode());
  }

  get openedAppFromPush(): boolean {
    return this.openedFromPush;
  }

  static hasNativeBridge(): boolean {
    return DeviceBridge.isPresent();
  }

  static getPlatform(): string {
    return DeviceBridge.plugin('device')?.platform ?? 'Browser';
  }

  /**
   * Parts that are absent or not numeric become 0, so '12' gives 12, 0, 0. A part such as '2b'
   * keeps its number, as parseInt stops at the first other character.
   */
  static getPlatformVersion(): PlatformVersion {
    const text = DeviceBridge.plugin('device')?.version;
    if (!NativeService.hasNativeBridge() || !text) {
      return { major: 0, minor: 0, patch: 0 };
    }
    const [major, minor, patch] = String(text)
      .split('.')
      .map((part) => Number.parseInt(part, 10) || 0);
    return { major: major ?? 0, minor: minor ?? 0, patch: patch ?? 0 };
  }

  /**
   * Exact match on the parts given; a major or minor left out, or passed as 0, isn't compared. On
   * Android 7.1.2, (ANDROID, 7) is true and (ANDROID, 7, 2) is false, as 1 differs from 2.
   */
  static checkPlatformVersion(platform: DevicePlatform, major?: number, minor?: number): boolean {
    if (!NativeService.hasNativeBridge()) {
      return false;
    }
    const current = NativeService.mapDevicePlatform(NativeService.getPlatform());
    if (current === UNKNOWN_PLATFORM || current !== platform) {
      return false;
    }
    const version = NativeService.getPlatformVersion();
    return (!major || version.major === major) && (!minor || version.minor === minor);
  }

  static checkMinPlatformVersion(platform: DevicePlatform, minMajor: number): boolean {
    return (
      NativeService.checkPlatformVersion(platform) &&
      NativeService.getPlatformVersion().major >= minMajor
    );
  }

  static mapDevicePlatform(name: string): DevicePlatform | typeof UNKNOWN_PLATFORM {
    switch (name) {
      case 'iOS':
        return DevicePlatform.IOS;
      case 'Android':
        return DevicePlatform.ANDROID;
      case 'browser':
        return DevicePlatform.BROWSER;
      default:
        return UNKNOWN_PLATFORM;
    }
  }

  static showSplashScreen(): void {
    DeviceBridge.plugin('splashScreen')?.show();
  }

  static hideSplashScreen(): void {
    DeviceBridge.plugin('splashScreen')?.hide();
  }

  static hideKeyboard(): void {
    DeviceBridge.plugin('keyboard')?.hide();
  }

  static setStatusBarColor(hexColor: string): void {
    DeviceBridge.plugin('statusBar')?.setBackgroundColor(hexColor);
  }

  static supportsQRScanner(): boolean {
    return !!DeviceBridge.plugin('barcodeScanner');
  }

  static supportsPush(): boolean {
    return !!DeviceBridge.plugin('push');
  }

  initPushNotifications(): void {
    const push = DeviceBridge.plugin('push');
    if (!push) {
      return;
    }
    push
      .requestPermission()
      .then((granted) => {
        if (!granted) {
          return;
        }
        console.log('Push messaging is allowed');
        this.pushPermitted = true;
        // Returning the inner promise lets a failed getToken reach the catch below instead of
        // going unhandled.
        return push.getToken().then((token) => {
          // The token identifies this device to the push service; it never goes to the log.
          console.log('Push token received');
          this.registerDevice(token);
        });
      })
      .catch((error: unknown) => this.logger.warn('Push set-up failed', error));
    // Attached without waiting for the permission answer, so messages are handled even when the
    // driver refuses or the token can't be fetched.
    push.onForegroundMessage((message) => this.onForegroundMessage(message));
    push.onBackgroundMessage((message) => this.onBackgroundMessage(message));
  }

  /** Asks the device each time: the driver may have changed it in the system settings. */
  hasPushPermission(): Promise<boolean> {
    const push = DeviceBridge.plugin('push');
    if (!push) {
      return Promise.resolve(false);
    }
    return push.hasPermission().catch((error: unknown) => {
      this.logger.warn('Push permission unknown', error);
      return false;
    });
  }

  /**
   * Tells whether scanning is possible without starting a scan; scanQRCode does that and rejects
   * with the same string when the plugin is missing.
   */
  showQRScanner(): Promise<void> {
    return NativeService.supportsQRScanner() ? Promise.resolve() : Promise.reject('notSupported');
  }

  scanQRCode(): Promise<ScanResult> {
    const scanner = DeviceBridge.plugin('barcodeScanner');
    if (!scanner) {
      return Promise.reject('notSupported');
    }
    return scanner
      .scan({
        showTorchButton: true,
        prompt: 'Positionieren Sie den QR-Code innerhalb des Rechtecks in der Mitte des Displays',
        orientation: 'portrait',
        formats: 'QR_CODE',
        disableAnimations: false,
      })
      .catch((error: unknown) => {
        this.logger.error('Error during QR scan', error);
        // Without the rethrow the promise would resolve with undefined and a failed scan would
        // look like a result.
        throw error;
      });
  }

  /**
   * Asks for text so that a success body that isn't JSON doesn't turn into a parse error, and so
   * an error body arrives as a string for isAlreadyRegistered. A code saying the device is known
   * counts as success.
   */
  private registerDevice(token: string): void {
    const url = `${Environment.apiUrl}/registerPushDevice`;
    const body = JSON.stringify({ id: token, platform: NativeService.getPlatform().toUpperCase() });
    this.http
      .post(url, body, { headers: CoreUtils.getJSONHeaders(), responseType: 'text' })
      .subscribe({
        next: () => this.onDeviceRegistered(token),
        error: (error: HttpErrorResponse) => {
          if (NativeService.isAlreadyRegistered(error)) {
            this.onDeviceRegistered(token);
          } else {
            this.logger.error('HttpError', error.status, `at ${url}: ${error.message}`);
          }
        },
      });
  }

  /**
   * The id is stored before the subject emits, so a subscriber reacting to true can already read
   * it.
   */
  private onDeviceRegistered(token: string): void {
    this.settings.set('pushId', token);
    this.pushIdReady.next(true);
  }

  /** The backend names the code as plain text or as `{"error": code}`. */
  private static isAlreadyRegistered(error: HttpErrorResponse): boolean {
    // Text that parses replaces the string; otherwise the raw string is compared. The null test
    // below is needed because the text 'null' parses to null, whose typeof is 'object'.
    let value: unknown = error.error;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        // plain text
      }
    }
    return (
      value === ALREADY_REGISTERED ||
      (typeof value === 'object' &&
        value !== null &&
        (value as { error?: unknown }).error === ALREADY_REGISTERED)
    );
  }

  private onForegroundMessage(message: PushMessage): void {
    console.log('New foreground FCM message: ', message);
    this.notifications.refreshNotifications(null, true);
    // With aps present the texts come from its alert, or stay undefined if there is none;
    // otherwise they are read from the message itself.
    const source = message.aps ? (message.aps.alert ?? {}) : message;
    this.showPushToast({
      text: source.body,
      title: source.title,
      duration: PUSH_TOAST_DURATION,
      clickFunction: () => this.openNotification(message),
    });
  }

  private onBackgroundMessage(message: PushMessage): void {
    console.log('New background FCM message: ', message);
    this.notifications.refreshNotifications(null, true);
    this.openedFromPush = true;
    this.openNotification(message);
  }

  /**
   * Compares with undefined and null rather than testing truthiness, so an id of 0 still opens its
   * own route; 7 gives ['/notifications', 7], a missing id the plain list route.
   */
  private openNotification(message: PushMessage): void {
    const path =
      message.id === undefined || message.id === null
        ? ['/notifications']
        : ['/notifications', message.id];
    this.router
      .navigate(path)
      .catch((error: unknown) => this.logger.error('Navigation to the notification failed', error));
  }
}
