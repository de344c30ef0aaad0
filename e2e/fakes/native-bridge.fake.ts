import type { Page } from '@playwright/test';
import { fakeNativeMap, type FakeMapControls, type FakeMapOptions } from './native-map.fake.js';

/** What the fake device answers; every field has a default. */
export interface FakeDeviceOptions {
  platform?: string;
  version?: string;
  pushGranted?: boolean;
  pushToken?: string;
  connection?: string;
  /**
   * The version number comes first, the version code second; each getter reads its own slot.
   */
  appVersion?: [string, string];
  /**
   * The error form makes the scan promise reject; the other form resolves as it stands, including
   * a cancelled scan.
   */
  scanResult?: { text: string; format: string; cancelled: boolean } | { error: string };
  /** Fire "deviceready" once the page has loaded (default true). */
  autoReady?: boolean;
  /** Adds the fake native map (`window.fakeNativeMap`). */
  map?: FakeMapOptions;
}

export interface BridgeCall {
  plugin: string;
  method: string;
  args: unknown[];
}

/** Controls of the fake inside the page (`window.fakeBridge`). */
export interface FakeBridgeControls {
  calls: BridgeCall[];
  fireDeviceReady(): void;
  pushForeground(message: Record<string, unknown>): void;
  pushBackground(message: Record<string, unknown>): void;
  setConnection(type: string): void;
  emit(event: 'pause' | 'resume' | 'backbutton'): void;
  keyboard(shown: boolean): void;
  /** Changes the push permission, as the driver would in the system settings. */
  setPushGranted(granted: boolean): void;
}

// Runs in the page before any of the app's scripts; must not reference anything outside itself.
export function fakeBridge(options: FakeDeviceOptions): void {
  const calls: BridgeCall[] = [];
  // The JSON round trip takes a snapshot, so an object the app changes later keeps its logged
  // values. It also turns undefined or a function inside the argument list into null, and it
  // throws on circular data.
  const record = (plugin: string, method: string, args: unknown[]) =>
    calls.push({ plugin, method, args: JSON.parse(JSON.stringify(args ?? [])) });
  const pushListeners: { fg: ((m: unknown) => void)[]; bg: ((m: unknown) => void)[] } = {
    fg: [],
    bg: [],
  };
  // Just these two event names have a list; a listener for another name is logged and then
  // dropped.
  const networkListeners: Record<string, (() => void)[]> = { connect: [], disconnect: [] };
  const state = {
    connection: options.connection ?? 'wifi',
    pushGranted: options.pushGranted ?? true,
  };
  // Logs the call and resolves with the given value. The arguments after the value go to the log
  // and have no effect on the answer.
  const done = <T>(plugin: string, method: string, value: T, ...args: unknown[]) => {
    record(plugin, method, args);
    return Promise.resolve(value);
  };

  const bridge = {
    ready: false,
    overrideBackButton: () => record('bridge', 'overrideBackButton', []),
    plugins: {
      device: { platform: options.platform ?? 'Android', version: options.version ?? '14' },
      splashScreen: {
        show: () => record('splashScreen', 'show', []),
        hide: () => record('splashScreen', 'hide', []),
      },
      statusBar: {
        setBackgroundColor: (color: string) => record('statusBar', 'setBackgroundColor', [color]),
      },
      keyboard: { hide: () => record('keyboard', 'hide', []) },
      appVersion: {
        getVersionNumber: () =>
          done('appVersion', 'getVersionNumber', (options.appVersion ?? ['2.4.0'])[0]),
        getVersionCode: () =>
          done('appVersion', 'getVersionCode', (options.appVersion ?? ['', '240'])[1]),
      },
      network: {
        // A getter, so that the app reads the connection as setConnection last left it and not the
        // value at start-up.
        get type() {
          return state.connection;
        },
        addListener: (event: string, listener: () => void) => {
          record('network', 'addListener', [event]);
          networkListeners[event]?.push(listener);
        },
      },
      file: {
        applicationStorageDirectory: 'file:///data/app/',
        createDirectory: (parent: string, name: string) =>
          done('file', 'createDirectory', `${parent}${name}/`, parent, name),
        // Logs a string's length in place of its content, and the word "blob" for data of another
        // type, which JSON could not carry faithfully.
        writeFile: (dir: string, name: string, data: unknown, opts: unknown) =>
          done(
            'file',
            'writeFile',
            undefined,
            dir,
            name,
            typeof data === 'string' ? data.length : 'blob',
            opts,
          ),
      },
      http: {
        get: (url: string, params: unknown, headers: unknown) =>
          done('http', 'get', { status: 200, url, data: '' }, url, params, headers),
      },
      browser: { open: (url: string, target: string) => record('browser', 'open', [url, target]) },
      navigator: {
        navigate: (destination: unknown, launchOptions: unknown) =>
          done('navigator', 'navigate', 'launched', destination, launchOptions),
      },
      barcodeScanner: {
        // Without a configured result the scan counts as cancelled. A configured error rejects
        // with the bare string, not with an Error object.
        scan: (scanOptions: unknown) => {
          record('barcodeScanner', 'scan', [scanOptions]);
          const result = options.scanResult ?? { text: '', format: 'QR_CODE', cancelled: true };
          return 'error' in result ? Promise.reject(result.error) : Promise.resolve(result);
        },
      },
      push: {
        // Read at the time of the call, so a setPushGranted before it changes the answer.
        requestPermission: () => done('push', 'requestPermission', state.pushGranted),
        hasPermission: () => done('push', 'hasPermission', state.pushGranted),
        getToken: () => done('push', 'getToken', options.pushToken ?? 'fake-push-token'),
        onForegroundMessage: (listener: (m: unknown) => void) => {
          record('push', 'onForegroundMessage', []);
          pushListeners.fg.push(listener);
        },
        onBackgroundMessage: (listener: (m: unknown) => void) => {
          record('push', 'onBackgroundMessage', []);
          pushListeners.bg.push(listener);
        },
      },
      analytics: {
        setCurrentScreen: (name: string) => record('analytics', 'setCurrentScreen', [name]),
        logEvent: (name: string, params: unknown) =>
          record('analytics', 'logEvent', [name, params]),
        setCollectionEnabled: (enabled: boolean) =>
          record('analytics', 'setCollectionEnabled', [enabled]),
      },
    },
  };

  const controls: FakeBridgeControls = {
    calls,
    // Fires at most once per page load, so a manual call and the automatic one don't clash. The
    // flag is set before the dispatch because listeners may read it.
    fireDeviceReady: () => {
      if (!bridge.ready) {
        bridge.ready = true;
        document.dispatchEvent(new Event('deviceready'));
      }
    },
    pushForeground: (message) => pushListeners.fg.forEach((l) => l(message)),
    pushBackground: (message) => pushListeners.bg.forEach((l) => l(message)),
    // Listeners hear about changes between online and offline alone: "wifi" to "none" calls the
    // disconnect list, while "wifi" to "4g" calls nobody. The state changes first, so a listener
    // that reads the type sees the new one.
    setConnection: (type) => {
      const wasOnline = state.connection !== 'none';
      state.connection = type;
      const isOnline = type !== 'none';
      if (wasOnline !== isOnline) {
        networkListeners[isOnline ? 'connect' : 'disconnect'].forEach((l) => l());
      }
    },
    emit: (event) => document.dispatchEvent(new Event(event)),
    // Keyboard events go to the window, whereas those of emit go to the document.
    keyboard: (shown) =>
      window.dispatchEvent(new Event(shown ? 'native.keyboardshow' : 'native.keyboardhide')),
    setPushGranted: (granted) => {
      state.pushGranted = granted;
    },
  };

  (window as unknown as { nativeBridge: unknown }).nativeBridge = bridge;
  (window as unknown as { fakeBridge: FakeBridgeControls }).fakeBridge = controls;
  // An absent option counts as true. The timeout lets the other load handlers finish before the
  // event is sent.
  if (options.autoReady !== false) {
    window.addEventListener('load', () => setTimeout(controls.fireDeviceReady, 0));
  }
}

/** Installs the fake device in every page the context opens from now on. */
export async function installFakeBridge(
  page: Page,
  options: FakeDeviceOptions = {},
): Promise<void> {
  // The function is sent as source text and runs again on each navigation, so a reload starts with
  // an empty log and the original options.
  await page.addInitScript(fakeBridge, options);
  // The map script adds its plugin to an existing bridge object, whereas fakeBridge assigns a new
  // one. The map therefore has to run second, or its plugin would be lost.
  if (options.map) {
    await page.addInitScript(fakeNativeMap, options.map);
  }
}

/** Runs one of the fake map's controls inside the page. */
export function mapControl<K extends keyof Omit<FakeMapControls, 'calls'>>(
  page: Page,
  control: K,
  ...args: Parameters<FakeMapControls[K]>
): Promise<unknown> {
  // Name and arguments are serialised into the page, and the control's return value is serialised
  // back, so the test holds a copy.
  return page.evaluate(
    ([name, rest]) => {
      const controls = (
        window as unknown as { fakeNativeMap: Record<string, (...a: unknown[]) => unknown> }
      ).fakeNativeMap;
      return controls[name as string](...(rest as unknown[]));
    },
    [control, args] as const,
  );
}

/**
 * Returns a copy of the log in call order, narrowed to one plugin if a name is given.
 */
export function bridgeCalls(page: Page, plugin?: string): Promise<BridgeCall[]> {
  return page.evaluate(
    (name) =>
      (window as unknown as { fakeBridge: FakeBridgeControls }).fakeBridge.calls.filter(
        (c) => !name || c.plugin === name,
      ),
    plugin,
  );
}

/** Runs one of the fake's controls inside the page. */
export function bridge<K extends keyof Omit<FakeBridgeControls, 'calls'>>(
  page: Page,
  control: K,
  ...args: Parameters<FakeBridgeControls[K]>
): Promise<void> {
  // Rejects if fakeBridge is not on the page, which makes installFakeBridge and a navigation
  // preconditions.
  return page.evaluate(
    ([name, rest]) => {
      const controls = (
        window as unknown as { fakeBridge: Record<string, (...a: unknown[]) => void> }
      ).fakeBridge;
      controls[name as string](...(rest as unknown[]));
    },
    [control, args] as const,
  );
}
