import { Injectable, InjectionToken, inject } from '@angular/core';
import localforage from 'localforage';
import { Logger } from '../../core/logging/logger';

/** The key-value database's drivers, in the order they are tried. */
export const KEY_VALUE_DRIVER_ORDER = new InjectionToken<string[]>('key-value driver order', {
  providedIn: 'root',
  factory: () => [localforage.INDEXEDDB, localforage.WEBSQL],
});

export const KEY_VALUE_STORE = new InjectionToken<LocalForage>('key-value database', {
  providedIn: 'root',
  factory: () =>
    localforage.createInstance({
      name: 'zentrova',
      storeName: 'keyvalue',
      driver: inject(KEY_VALUE_DRIVER_ORDER),
    }),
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
