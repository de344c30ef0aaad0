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

@Injectable({ providedIn: 'root' })
export class AppSettingsService {
  private readonly storage = inject(LocalStorageService);
  private settings: AppSettings = this.fetch();

  get<K extends keyof AppSettings>(
    key: K,
    defaultValue?: AppSettings[K],
  ): AppSettings[K] | undefined {
    return Object.prototype.hasOwnProperty.call(this.settings, key)
      ? this.settings[key]
      : defaultValue;
  }

  set<K extends keyof AppSettings>(key: K, value: AppSettings[K]): void {
    this.settings[key] = value;
    this.store(this.settings);
  }

  fetch(): AppSettings {
    const stored = this.storage.read<AppSettings>(APP_SETTINGS_KEY);
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  }

  store(settings: AppSettings): void {
    this.storage.write(APP_SETTINGS_KEY, settings);
  }
}
