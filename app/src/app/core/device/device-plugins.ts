import { InjectionToken } from '@angular/core';
import {
  DeviceBridge,
  FilePlugin,
  NativeHttpPlugin,
  NativePlugins,
  NavigationLauncherPlugin,
  NetworkPlugin,
  SystemBrowserPlugin,
} from './native-bridge';

// Plugins handed out by injection; null without the bridge (no browser variants), so callers
// decide what a plain browser does instead.
function pluginToken<K extends keyof NativePlugins>(name: K) {
  return new InjectionToken<NativePlugins[K] | null>(`${name} plugin`, {
    providedIn: 'root',
    factory: () => DeviceBridge.plugin(name) ?? null,
  });
}

export const NETWORK_PLUGIN: InjectionToken<NetworkPlugin | null> = pluginToken('network');
export const FILE_PLUGIN: InjectionToken<FilePlugin | null> = pluginToken('file');
export const NATIVE_HTTP_PLUGIN: InjectionToken<NativeHttpPlugin | null> = pluginToken('http');
export const SYSTEM_BROWSER_PLUGIN: InjectionToken<SystemBrowserPlugin | null> =
  pluginToken('browser');
export const NAVIGATION_LAUNCHER_PLUGIN: InjectionToken<NavigationLauncherPlugin | null> =
  pluginToken('navigator');
