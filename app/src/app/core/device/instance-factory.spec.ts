/*
 * Follows one factory while the bridge appears and then loses its plugin, checking which object it
 * hands out and that each is created once.
 */
import { AppVersionFactory, AppVersionMock } from './instance-factory';
import { AppVersionPlugin } from './native-bridge';

describe('AppVersionFactory', () => {
  // The global decides which variant is chosen, so a leftover bridge would change later tests.
  afterEach(() => delete window.nativeBridge);

  it('gives the browser variant without the bridge and the plugin with it, each made once', async () => {
    const factory = new AppVersionFactory();
    const browser = factory.getInstance();
    expect(browser).toBeInstanceOf(AppVersionMock);
    expect(factory.getInstance()).toBe(browser);
    await expect(browser.getVersionNumber()).resolves.toBe('0.0.0');

    const plugin: AppVersionPlugin = {
      getVersionNumber: () => Promise.resolve('3.2.1'),
      getVersionCode: () => Promise.resolve('321'),
    };
    window.nativeBridge = { plugins: { appVersion: plugin } };
    expect(factory.getInstance()).toBe(plugin);
    // The bridge is still present, so the factory takes the device path and must answer from its
    // cached plugin.
    window.nativeBridge.plugins.appVersion = undefined;
    expect(factory.getInstance()).toBe(plugin);
  });
});
