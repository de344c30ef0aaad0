/*
 * Keeps the app's settings as one object in memory and mirrors it to a single local storage entry.
 * The entry is read and checked once, when the service is created; get then answers from memory,
 * and set changes memory and writes the whole object back.
 */
import { Injectable, inject } from '@angular/core';
import { PlatformVersion } from '../models/enums';
import { LocalStorageService } from './local-storage.service';

export interface AppSettings {
  locale?: string;
  pushId?: string;
  is_tracking_disabled?: boolean;
  hasSeenUpdateInfo?: Pick<PlatformVersion, 'major' | 'minor'>;
  hasSeenAppGuide?: boolean;
  hasAgreedDataProtection?: boolean;
}

export const APP_SETTINGS_KEY = 'zel_app_settings';

const isText = (value: unknown) => typeof value === 'string';
const isFlag = (value: unknown) => typeof value === 'boolean';
/**
 * The mapped type demands a check for each setting, so a new member of AppSettings does not
 * compile until it has one here.
 */
const MEMBER_CHECKS: { [K in keyof Required<AppSettings>]: (value: unknown) => boolean } = {
  locale: isText,
  pushId: isText,
  is_tracking_disabled: isFlag,
  hasSeenUpdateInfo: (value) =>
    typeof value === 'object' &&
    value !== null &&
    typeof (value as PlatformVersion).major === 'number' &&
    typeof (value as PlatformVersion).minor === 'number',
  hasSeenAppGuide: isFlag,
  hasAgreedDataProtection: isFlag,
};

@Injectable({ providedIn: 'root' })
export class AppSettingsService {
  private readonly storage = inject(LocalStorageService);
  /**
   * Must stay below storage: field initialisers run in order, and fetch() reads through it.
   */
  private settings: AppSettings = this.fetch();

  get<K extends keyof AppSettings>(
    key: K,
    defaultValue?: AppSettings[K],
  ): AppSettings[K] | undefined {
    // Tests for presence, not truth, so a stored false or null wins over the default.
    return Object.prototype.hasOwnProperty.call(this.settings, key)
      ? this.settings[key]
      : defaultValue;
  }

  set<K extends keyof AppSettings>(key: K, value: AppSettings[K]): void {
    this.settings[key] = value;
    this.store(this.settings);
  }

  fetch(): AppSettings {
    const stored = this.storage.read<Record<string, unknown>>(APP_SETTINGS_KEY);
    // Arrays need their own test because typeof calls them objects too.
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) {
      return {};
    }
    // A member of the wrong type reads as unset; the others, and stored nulls, stay as they are.
    const settings: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(stored)) {
      const check = MEMBER_CHECKS[key as keyof AppSettings];
      // Keys without a check are kept, so the next set() does not drop them from storage.
      if (!check || value === null || check(value)) {
        settings[key] = value;
      }
    }
    return settings;
  }

  store(settings: AppSettings): void {
    this.storage.write(APP_SETTINGS_KEY, settings);
  }
}
