import { TestBed } from '@angular/core/testing';
import { AppSettingsService } from '../storage/app-settings.service';
import { LocaleService } from './locale.service';

describe('LocaleService', () => {
  beforeEach(() => localStorage.clear());

  const withLocale = (locale?: string) => {
    if (locale) {
      localStorage.setItem('zel_app_settings', JSON.stringify({ locale }));
    }
    return TestBed.inject(LocaleService);
  };

  it.each([
    [undefined, 'de-DE', 'de', 'DE'],
    ['en-US', 'en-US', 'en', 'US'],
    ['fr', 'fr', 'fr', undefined],
  ])('locale %s reads %s, language %s, country %s', (stored, locale, language, country) => {
    const service = withLocale(stored);
    expect(service.getLocale()).toBe(locale);
    expect(service.getLanguageCode()).toBe(language);
    expect(service.getCountryCode()).toBe(country);
    expect(service.getDefaultLanguageCode()).toBe('de');
  });

  it.each([
    ['en-US', { de: 'Nächste', en: 'Nearest' }, 'Nearest'],
    ['fr-FR', { de: 'Nächste', en: 'Nearest' }, 'Nächste'],
    ['en-US', { de: 'Nächste', en: '' }, 'Nächste'],
  ])('getI18nMap under %s picks %s', (locale, table, expected) => {
    expect(withLocale(locale).getI18nMap(table)).toBe(expected);
  });

  it('stores a new locale in the app settings', () => {
    const service = withLocale();
    service.setLocale('en-US');
    expect(TestBed.inject(AppSettingsService).get('locale')).toBe('en-US');
    expect(service.getLanguageCode()).toBe('en');
  });
});
