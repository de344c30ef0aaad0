// What the phone's native layer offers the page. The bridge script of the app shell installs
// `window.nativeBridge` before the app's scripts run and fires its lifecycle events on `document`
// ("deviceready", "pause", "resume", "backbutton") and the keyboard events on `window`
// ("native.keyboardshow", "native.keyboardhide"). Nothing outside core/device reads these globals.
import type { NativeMapPlugin } from './native-map-plugin';

export interface DevicePlugin {
  /** "iOS", "Android" or "browser". */
  readonly platform: string;
  /** The operating system's version text, e.g. "7.1.2". */
  readonly version: string;
}

export interface SplashScreenPlugin {
  show(): void;
  hide(): void;
}

export interface StatusBarPlugin {
  setBackgroundColor(hexColor: string): void;
}

export interface KeyboardPlugin {
  hide(): void;
}

export interface AppVersionPlugin {
  getVersionNumber(): Promise<string>;
  getVersionCode(): Promise<string>;
}

export type NetworkEvent = 'connect' | 'disconnect';

export interface NetworkPlugin {
  /** The connection type; "none" while offline. */
  readonly type: string;
  addListener(event: NetworkEvent, listener: () => void): void;
}

export interface FileWriteOptions {
  replace: boolean;
}

export interface FilePlugin {
  /** Directory URL of the app's private storage, ending with a separator. */
  readonly applicationStorageDirectory: string;
  /** Creates (or keeps) the folder `name` under `parentUrl`; resolves with its URL. */
  createDirectory(parentUrl: string, name: string): Promise<string>;
  writeFile(
    directoryUrl: string,
    fileName: string,
    data: string | Blob,
    options: FileWriteOptions,
  ): Promise<void>;
}

export interface NativeHttpResponse {
  status: number;
  /** The address finally reached, after redirects. */
  url: string;
  data?: string;
}

export interface NativeHttpPlugin {
  get(
    url: string,
    params: Record<string, string>,
    headers: Record<string, string>,
  ): Promise<NativeHttpResponse>;
}

export interface SystemBrowserPlugin {
  open(url: string, target: '_system'): void;
}

export interface NavigationLaunchOptions {
  appSelection: {
    dialogHeaderText: string;
    cancelButtonText: string;
    rememberChoice: {
      prompt: { headerText: string; bodyText: string; yesButtonText: string; noButtonText: string };
    };
  };
}

export interface NavigationLauncherPlugin {
  /** Opens a navigation app with the destination [latitude, longitude]. */
  navigate(destination: [number, number], options: NavigationLaunchOptions): Promise<unknown>;
}

export interface ScanOptions {
  showTorchButton: boolean;
  prompt: string;
  orientation: 'portrait' | 'landscape';
  formats: string;
  disableAnimations: boolean;
}

export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

export interface BarcodeScannerPlugin {
  scan(options: ScanOptions): Promise<ScanResult>;
}

export interface PushMessage {
  id?: number | string;
  title?: string;
  body?: string;
  /** iOS puts title and body under the alert. */
  aps?: { alert?: { title?: string; body?: string } };
  [key: string]: unknown;
}

export interface PushPlugin {
  /** Asks the user; resolves with whether push messages are allowed. */
  requestPermission(): Promise<boolean>;
  /** Whether push messages are allowed now; the driver may change it in the system settings. */
  hasPermission(): Promise<boolean>;
  /** This device's push token. */
  getToken(): Promise<string>;
  /** A message that arrives while the app is open. */
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  /** A message whose tap opened or resumed the app. */
  onBackgroundMessage(listener: (message: PushMessage) => void): void;
}

export interface AnalyticsPlugin {
  setCurrentScreen(name: string): void;
  logEvent(name: string, params: Record<string, unknown>): void;
  setCollectionEnabled(enabled: boolean): void;
}

export interface NativePlugins {
  device: DevicePlugin;
  splashScreen: SplashScreenPlugin;
  statusBar: StatusBarPlugin;
  keyboard: KeyboardPlugin;
  appVersion: AppVersionPlugin;
  network: NetworkPlugin;
  file: FilePlugin;
  http: NativeHttpPlugin;
  browser: SystemBrowserPlugin;
  navigator: NavigationLauncherPlugin;
  barcodeScanner: BarcodeScannerPlugin;
  push: PushPlugin;
  analytics: AnalyticsPlugin;
  map: NativeMapPlugin;
}

export interface NativeBridgeGlobal {
  plugins: Partial<NativePlugins>;
  /** True once "deviceready" has fired. */
  ready?: boolean;
  /** Hands the hardware back button's presses to the page ("backbutton" events). */
  overrideBackButton?(): void;
}

export type BridgeEvent = 'deviceready' | 'pause' | 'resume' | 'backbutton';

declare global {
  interface Window {
    nativeBridge?: NativeBridgeGlobal;
  }
}

// "deviceready" fires once; remember it so that listeners that come later still hear it.
let deviceReadyFired = false;
if (typeof document !== 'undefined') {
  document.addEventListener('deviceready', () => (deviceReadyFired = true), { once: true });
}

export class DeviceBridge {
  static get(): NativeBridgeGlobal | undefined {
    return typeof window === 'undefined' ? undefined : window.nativeBridge;
  }

  static isPresent(): boolean {
    return !!DeviceBridge.get();
  }

  static plugin<K extends keyof NativePlugins>(name: K): NativePlugins[K] | undefined {
    return DeviceBridge.get()?.plugins?.[name];
  }

  static hasDeviceReadyFired(): boolean {
    return deviceReadyFired || DeviceBridge.get()?.ready === true;
  }

  /** Runs the listener once "deviceready" has fired, at once when it already has. */
  static onDeviceReady(listener: () => void): void {
    if (DeviceBridge.hasDeviceReadyFired()) {
      listener();
    } else {
      document.addEventListener('deviceready', () => listener(), { once: true });
    }
  }

  static whenDeviceReady(): Promise<void> {
    return new Promise((resolve) => DeviceBridge.onDeviceReady(resolve));
  }

  /** Listens to one of the bridge's lifecycle events; returns the function that stops it. */
  static on(event: Exclude<BridgeEvent, 'deviceready'>, listener: () => void): () => void {
    document.addEventListener(event, listener);
    return () => document.removeEventListener(event, listener);
  }

  static takeOverBackButton(): void {
    DeviceBridge.get()?.overrideBackButton?.();
  }
}
