/*
 * Checks the script address built from several configurations and the life of a loading attempt.
 * The address cases only compare strings and add no script to the page. The load test plays the
 * provider's part itself: it dispatches the error event on the script element and later calls the
 * global callback, so the outcome doesn't depend on a network answer.
 */
import { TestBed } from '@angular/core/testing';
import { LocaleService } from '../../core/services/locale.service';
import {
  LAZY_MAPS_API_CONFIG,
  LazyMapsAPILoader,
  LazyMapsAPILoaderConfig,
  MAPS_CALLBACK_NAME,
  MapsScriptProtocol,
} from './lazy-maps-api-loader';

const SHIPPED: LazyMapsAPILoaderConfig = { apiKey: 'KEY-39', libraries: ['places'] };

/**
 * Call it once per test: the providers must be configured before the first inject, which creates
 * the loader and fixes its config.
 */
function loader(config: LazyMapsAPILoaderConfig, locale = 'de-DE'): LazyMapsAPILoader {
  TestBed.configureTestingModule({
    providers: [
      { provide: LAZY_MAPS_API_CONFIG, useValue: config },
      { provide: LocaleService, useValue: { getLocale: () => locale } },
    ],
  });
  return TestBed.inject(LazyMapsAPILoader);
}

/**
 * Queries the document afresh at each call, so the counts below show the page as it is at that
 * moment.
 */
const scripts = () => Array.from(document.querySelectorAll('script'));

describe('LazyMapsAPILoader', () => {
  // The document outlives a single test, so leftover scripts would spoil the next count.
  afterEach(() => scripts().forEach((s) => s.remove()));

  // Each row holds a title, the config, the locale and the full expected address, so the order of
  // the parameters is checked too. The last row has the locale 'de' without a region, and its
  // address has no region parameter.
  it.each<[string, LazyMapsAPILoaderConfig, string, string]>([
    [
      'shipped, de-DE',
      SHIPPED,
      'de-DE',
      `https://maps.googleapis.com/maps/api/js?v=3&callback=${MAPS_CALLBACK_NAME}&key=KEY-39&libraries=places&region=DE&language=de`,
    ],
    [
      'en-US',
      SHIPPED,
      'en-US',
      `https://maps.googleapis.com/maps/api/js?v=3&callback=${MAPS_CALLBACK_NAME}&key=KEY-39&libraries=places&region=US&language=en`,
    ],
    [
      'a host of its own over http, client and channel, two libraries',
      {
        hostAndPath: '127.0.0.1:9999/maps/api/js',
        protocol: MapsScriptProtocol.HTTP,
        clientId: 'c',
        channel: 'ch',
        libraries: ['places', 'geometry'],
      },
      'de-DE',
      `http://127.0.0.1:9999/maps/api/js?v=3&callback=${MAPS_CALLBACK_NAME}&client=c&channel=ch&libraries=places,geometry&region=DE&language=de`,
    ],
    [
      'auto: the page scheme',
      { protocol: MapsScriptProtocol.AUTO, apiVersion: '3.55' },
      'de',
      `//maps.googleapis.com/maps/api/js?v=3.55&callback=${MAPS_CALLBACK_NAME}&language=de`,
    ],
  ])('address: %s', (_, config, locale, address) => {
    expect(loader(config, locale).getScriptSrc()).toBe(address);
  });

  it('one script per attempt; an error removes it and the next load starts anew', async () => {
    const maps = loader(SHIPPED);
    const first = maps.load();
    // A second call during loading must share the promise and add no second script.
    expect(maps.load()).toBe(first);
    expect(scripts()).toHaveLength(1);
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toBeDefined();
    expect(scripts()).toHaveLength(0);

    const second = maps.load();
    expect(second).not.toBe(first);
    expect(scripts()).toHaveLength(1);
    // Stands in for the provider's script, which would call this global function once loaded.
    (window as unknown as Record<string, () => void>)[MAPS_CALLBACK_NAME]();
    await second;
    expect(maps.isApiLoaded.value).toBe(true);
    expect(maps.isApiLoaded.closed || maps.isApiLoaded.isStopped).toBe(true);
    // After success the settled promise is kept, so a later call adds no script.
    expect(maps.load()).toBe(second);
    expect(scripts()).toHaveLength(1);
  });
});
