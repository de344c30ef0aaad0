/*
 * Builds the address of the maps script from injected settings and the locale, adds the script to
 * the page and reports the result. Callers of load share one promise while an attempt runs and
 * after it succeeds. Success arrives through a global callback named in the address, failure
 * through the script's error event, which clears the stored promise so that the next call starts
 * again. isApiLoaded tells the same success to those who don't hold the promise.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { LocaleService } from '../../core/services/locale.service';

export enum MapsScriptProtocol {
  HTTP = 0,
  HTTPS = 1,
  AUTO = 2,
}

export interface LazyMapsAPILoaderConfig {
  apiVersion?: string;
  /** Host and path of the provider's script, without scheme. */
  hostAndPath?: string;
  protocol?: MapsScriptProtocol;
  libraries?: string[];
  apiKey?: string;
  clientId?: string;
  channel?: string;
}

export const LAZY_MAPS_API_CONFIG = new InjectionToken<LazyMapsAPILoaderConfig>(
  'zel.lazy-maps-api-loader',
  { providedIn: 'root', factory: () => ({}) },
);

export const DEFAULT_MAPS_SCRIPT_HOST_AND_PATH = 'maps.googleapis.com/maps/api/js';
/** The global function the provider's script calls once it has loaded. */
export const MAPS_CALLBACK_NAME = 'zelMapsApiLoaded';

/**
 * AUTO has no entry here on purpose of the fallback in getScriptSrc, which then leaves the scheme
 * out.
 */
const SCHEMES: Record<number, string> = {
  [MapsScriptProtocol.HTTP]: 'http:',
  [MapsScriptProtocol.HTTPS]: 'https:',
};

export abstract class MapsAPILoader {}

/** Loads the maps provider's script on demand, once per run; a failed attempt can be repeated. */
@Injectable({ providedIn: 'root' })
export class LazyMapsAPILoader extends MapsAPILoader {
  private readonly locale = inject(LocaleService);
  /**
   * The injected settings are spread last and so win over the defaults. Members that are undefined
   * are dropped first, since spreading them would overwrite a default with undefined.
   */
  readonly config: Required<
    Pick<LazyMapsAPILoaderConfig, 'apiVersion' | 'hostAndPath' | 'protocol' | 'libraries'>
  > &
    LazyMapsAPILoaderConfig = {
    apiVersion: '3',
    hostAndPath: DEFAULT_MAPS_SCRIPT_HOST_AND_PATH,
    protocol: MapsScriptProtocol.HTTPS,
    libraries: [],
    ...withoutUndefined(inject(LAZY_MAPS_API_CONFIG)),
  };
  /**
   * Completes after turning true. Later subscribers then get only the completion, so code that
   * comes late must read value instead.
   */
  readonly isApiLoaded = new BehaviorSubject<boolean>(false);
  private loading?: Promise<void>;

  load(): Promise<void> {
    if (this.loading) {
      return this.loading;
    }
    const script = document.createElement('script');
    script.type = 'text/javascript';
    script.async = true;
    script.defer = true;
    script.src = this.getScriptSrc();
    // The executor runs at once, so both handlers are in place before the script is added to the
    // page.
    const loading = new Promise<void>((resolve, reject) => {
      (window as unknown as Record<string, unknown>)[MAPS_CALLBACK_NAME] = () => {
        this.isApiLoaded.next(true);
        this.isApiLoaded.complete();
        resolve();
      };
      script.onerror = (error) => {
        script.remove();
        // Cleared before the rejection, so a caller that reacts to it by calling load gets a new
        // attempt and not the failed promise.
        this.loading = undefined;
        reject(error);
      };
    });
    this.loading = loading;
    document.body.appendChild(script);
    return loading;
  }

  getScriptSrc(): string {
    const { protocol, hostAndPath, apiVersion, apiKey, clientId, channel, libraries } = this.config;
    // 'de-DE' gives language de and region DE; 'de' alone leaves region undefined, and the filter
    // below drops it.
    const [language, region] = this.locale.getLocale().split('-');
    const parameters: [string, string | string[] | undefined][] = [
      ['v', apiVersion],
      ['callback', MAPS_CALLBACK_NAME],
      ['key', apiKey],
      ['client', clientId],
      ['channel', channel],
      ['libraries', libraries],
      ['region', region],
      ['language', language],
    ];
    // Empty values and empty lists give no parameter at all; a list is joined with commas, as in
    // libraries=places,geometry.
    const query = parameters
      .filter(([, value]) => (Array.isArray(value) ? value.length > 0 : !!value))
      .map(([name, value]) => `${name}=${Array.isArray(value) ? value.join(',') : value}`)
      .join('&');
    // Without a scheme the address starts with '//', which makes the browser use the scheme of the
    // page.
    return `${SCHEMES[protocol] ?? ''}//${hostAndPath}?${query}`;
  }
}

/**
 * Removes undefined members only; null, an empty string or an empty list stays and replaces the
 * default.
 */
function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(value).filter(([, member]) => member !== undefined),
  ) as Partial<T>;
}
