import { InjectionToken } from '@angular/core';
import { AppVersionPlugin, DeviceBridge } from './native-bridge';

/** Chooses once between a device object and its browser variant. */
export abstract class InstanceFactory<T> {
  private deviceInstance?: T;
  private browserInstance?: T;

  getInstance(): T {
    // The bridge is checked on each call, so one that appears later switches the result; only the
    // creation happens once.
    return DeviceBridge.isPresent() ? this.getSingleInstance() : this.getSingleMockInstance();
  }

  getSingleInstance(): T {
    this.deviceInstance ??= this.createInstance();
    return this.deviceInstance;
  }

  getSingleMockInstance(): T {
    this.browserInstance ??= this.createMockInstance();
    return this.browserInstance;
  }

  protected abstract createInstance(): T;
  protected abstract createMockInstance(): T;
}

export class AppVersionMock implements AppVersionPlugin {
  getVersionNumber(): Promise<string> {
    return Promise.resolve('0.0.0');
  }

  getVersionCode(): Promise<string> {
    return Promise.resolve('WEB');
  }
}

// A device whose bridge lacks the plugin answers like a browser rather than failing at start.
export class AppVersionFactory extends InstanceFactory<AppVersionPlugin> {
  protected createInstance(): AppVersionPlugin {
    return DeviceBridge.plugin('appVersion') ?? new AppVersionMock();
  }

  protected createMockInstance(): AppVersionPlugin {
    return new AppVersionMock();
  }
}

export const APP_VERSION_PLUGIN = new InjectionToken<AppVersionPlugin>('APP_VERSION_PLUGIN', {
  providedIn: 'root',
  // Runs at the first injection and the root injector keeps the result, so the bridge must be
  // installed before then.
  factory: () => new AppVersionFactory().getInstance(),
});
