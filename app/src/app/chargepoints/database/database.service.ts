import { Injectable, InjectionToken, inject } from '@angular/core';
import { Logger } from '../../core/logging/logger';

/** What the app asks of its key-value database (a localforage instance answers it). */
export interface KeyValueStore {
  ready(): Promise<void>;
  driver(): string | null;
  getItem<T>(key: string): Promise<T | null>;
  setItem<T>(key: string, value: T): Promise<T>;
  clear(): Promise<void>;
}

/**
 * localforage with the drivers tried in order, IndexedDB then WebSQL. The library loads apart
 * from the start's scripts; every call waits for it.
 */
function lazyLocalforage(): KeyValueStore {
  let instance: LocalForage | undefined;
  const loaded = import('localforage').then(
    ({ default: localforage }) =>
      (instance = localforage.createInstance({
        name: 'zentrova',
        storeName: 'keyvalue',
        driver: [localforage.INDEXEDDB, localforage.WEBSQL],
      })),
  );
  return {
    ready: () => loaded.then((store) => store.ready()),
    driver: () => instance?.driver() ?? null,
    getItem: <T>(key: string) => loaded.then((store) => store.getItem<T>(key)),
    setItem: <T>(key: string, value: T) => loaded.then((store) => store.setItem(key, value)),
    clear: () => loaded.then((store) => store.clear()),
  };
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('key-value database', {
  providedIn: 'root',
  factory: lazyLocalforage,
});

/** The web view's key-value database, which takes entries as large as the whole charge point database. */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly logger = inject(Logger);

  constructor() {
    this.store
      .ready()
      .then(() => this.logger.log('Database Driver Ready: ', this.store.driver()))
      .catch((error: unknown) => this.logger.error('Database Driver Error: ', error));
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    const value = await this.store.getItem<T>(key);
    return value ?? undefined;
  }

  async put<T>(key: string, value: T): Promise<void> {
    await this.store.setItem(key, value);
  }
}
