/*
 * Runs both storage services against the browser's real localStorage, which is cleared before each
 * test. The first suite covers how values turn into text and back, the second how the settings
 * service treats missing, null and wrongly typed members. Settings are read once at creation, so
 * these tests fill the storage before they inject the service.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../logging/logger';
import { AppSettingsService } from './app-settings.service';
import { LocalStorageService } from './local-storage.service';

describe('LocalStorageService', () => {
  let storage: LocalStorageService;
  let warnings: unknown[][];

  beforeEach(() => {
    localStorage.clear();
    warnings = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Logger,
          useValue: { warn: (...v: unknown[]) => warnings.push(v), log() {}, error() {} },
        },
      ],
    });
    storage = TestBed.inject(LocalStorageService);
  });

  // Falsy values are stored with String(), the others as JSON. For false, 0 and null both give the
  // same text; the empty string is stored as empty text, not as two quotes, and so reads back as
  // null.
  it.each([
    [false, 'false', false],
    [0, '0', 0],
    ['', '', null],
    [null, 'null', null],
    ['abc', '"abc"', 'abc'],
    [{ a: [1] }, '{"a":[1]}', { a: [1] }],
  ])('write(%j) stores %s and reads back %j', (value, text, back) => {
    storage.write('k', value);
    expect(localStorage.getItem('k')).toBe(text);
    expect(storage.read('k')).toEqual(back);
  });

  it('keeps raw values as plain text', () => {
    storage.writeRaw('k', 'abc');
    expect(storage.readRaw('k')).toBe('abc');
    expect(storage.readRaw('absent')).toBeNull();
    // This is the text that write() leaves for undefined. It is no valid JSON, and read() answers
    // null before trying to parse it.
    localStorage.setItem('u', 'undefined');
    expect(storage.read('u')).toBeNull();
  });

  it('reads corrupted JSON as nothing and names only the key in the warning', () => {
    // JSON cut off in the middle, with a marker text that must not turn up in the warning.
    localStorage.setItem('zel_app_settings', '{"locale": secret-text');
    expect(storage.read('zel_app_settings')).toBeNull();
    expect(warnings).toHaveLength(1);
    const text = warnings[0].join(' ');
    expect(text).toContain('zel_app_settings');
    expect(text).not.toContain('secret-text');
    // Settings start empty instead of failing.
    expect(TestBed.inject(AppSettingsService).get('locale')).toBeUndefined();
  });
});

describe('AppSettingsService', () => {
  beforeEach(() => localStorage.clear());

  it('answers stored nulls as they are and defaults only for missing members', () => {
    localStorage.setItem(
      'zel_app_settings',
      JSON.stringify({ pushId: null, hasSeenAppGuide: false }),
    );
    const settings = TestBed.inject(AppSettingsService);
    // The default 'x' is not used, because the member is present even though its value is null.
    expect(settings.get('pushId', 'x')).toBeNull();
    expect(settings.get('hasSeenAppGuide', true)).toBe(false);
    expect(settings.get('locale')).toBeUndefined();
    expect(settings.get('locale', 'de-DE')).toBe('de-DE');
  });

  it('rewrites the whole object on set', () => {
    // The entry holds a member that set() is not given, to show that it survives the rewrite.
    localStorage.setItem('zel_app_settings', JSON.stringify({ pushId: 'p' }));
    TestBed.inject(AppSettingsService).set('locale', 'en-US');
    expect(JSON.parse(localStorage.getItem('zel_app_settings')!)).toEqual({
      pushId: 'p',
      locale: 'en-US',
    });
  });

  it('reads members of the wrong type as unset and keeps the others', () => {
    // Three members have a wrong type: a number as locale, a text as flag, and a version whose
    // major is a text and whose minor is missing. The null is no wrong type and stays.
    localStorage.setItem(
      'zel_app_settings',
      JSON.stringify({
        locale: 3,
        pushId: 'p',
        hasSeenAppGuide: 'yes',
        hasAgreedDataProtection: true,
        hasSeenUpdateInfo: { major: '1' },
        is_tracking_disabled: null,
      }),
    );
    const settings = TestBed.inject(AppSettingsService);
    expect(settings.get('locale', 'de-DE')).toBe('de-DE');
    expect(settings.get('hasSeenAppGuide')).toBeUndefined();
    expect(settings.get('hasSeenUpdateInfo')).toBeUndefined();
    expect(settings.get('pushId')).toBe('p');
    expect(settings.get('hasAgreedDataProtection')).toBe(true);
    // Null skips the type check, so it is answered instead of the default true.
    expect(settings.get('is_tracking_disabled', true)).toBeNull();
  });

  it('starts empty when the stored value is no object', () => {
    // Valid JSON, so it passes read() and is turned down only by the array test in fetch().
    localStorage.setItem('zel_app_settings', '[1,2]');
    expect(TestBed.inject(AppSettingsService).fetch()).toEqual({});
  });
});
