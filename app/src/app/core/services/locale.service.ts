/*
 * Keeps the chosen locale in the app settings and works out language and country codes from it
 * anew on each call, so a changed locale takes effect at once. Tables keyed by language are read
 * through the same derived code.
 */
import { Injectable, inject } from '@angular/core';
import { Environment } from '../../../environments/environment';
import { AppSettingsService } from '../storage/app-settings.service';

@Injectable({ providedIn: 'root' })
export class LocaleService {
  private readonly settings = inject(AppSettingsService);

  setLocale(locale: string): void {
    this.settings.set('locale', locale);
  }

  getLocale(): string {
    return this.settings.get('locale') || Environment.defaultLocale;
  }

  getLanguageCode(): string {
    return LocaleService.languageOf(this.getLocale());
  }

  getCountryCode(): string | undefined {
    const parts = this.getLocale().split('-');
    // "de-DE" gives "DE"; "de" has no second part and gives undefined.
    return parts.length > 1 ? parts[1] : undefined;
  }

  getDefaultLanguageCode(): string {
    return LocaleService.languageOf(Environment.defaultLocale);
  }

  /** The current language's entry of the table, else the default language's. */
  getI18nMap<T>(table: Record<string, T>): T {
    const current = table[this.getLanguageCode()];
    // 0 and false count as real entries, while an empty array falls back like an empty object. The
    // fallback entry is returned unchecked.
    const isEmpty =
      current === undefined ||
      current === null ||
      (typeof current === 'string' && current === '') ||
      (typeof current === 'object' && Object.keys(current).length === 0);
    return isEmpty ? table[this.getDefaultLanguageCode()] : current;
  }

  private static languageOf(locale: string): string {
    return locale.split('-')[0];
  }
}
