/*
 * Checks the translation loader against the shipped JSON files, with real HTTP requests instead of
 * a mocked backend. Each test awaits one language file and looks at its content or its failure.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { TranslationLoader } from './translation-loader';

// The loader as the app configures it, against the shipped files.
function load(language: string): Promise<Record<string, unknown>> {
  TestBed.configureTestingModule({ providers: [provideHttpClient()] });
  const loader = new TranslationLoader(TestBed.inject(HttpClient), './assets/i18n/', '.json');
  return firstValueFrom(loader.getTranslation(language));
}

/**
 * Walks a dotted key through the nested texts one part at a time; a missing step gives undefined
 * instead of throwing, so the expectation fails with its own message.
 */
const lookUp = (texts: Record<string, unknown>, key: string): unknown =>
  key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], texts);

describe('TranslationLoader', () => {
  it('loads the German texts with a key of each screen', async () => {
    const texts = await load('de');
    const screens = {
      footer: 'CORE_MODULE.FOOTER.MAP',
      login: 'USER_MODULE.LOGIN.HEADLINE',
      filter: 'FILTER_MODULE.TITLE',
      list: 'CHARGE_POINTS_MODULE.LIST_VIEW.LOADING',
      placeSearch: 'CHARGE_POINTS_MODULE.MAP_PLACES_SEARCH_BOX',
      offline: 'SHARED_MODULE.OFFLINE.NO_CONNECTION',
    };
    for (const [screen, key] of Object.entries(screens)) {
      expect(lookUp(texts, key), `${screen}: ${key}`).toBeTruthy();
    }
    expect(lookUp(texts, 'CORE_MODULE.FOOTER.MAP')).toBe('Karte');
  });

  // Compares the whole file, so a further key added to it fails this test too.
  it("loads a tenant's file, which overrides single keys", async () => {
    expect(await load('ZEL')).toEqual({ GLOBAL_MESSAGES: { VOLTRA: 'Voltra' } });
  });

  // Relies on the test server answering 404 for a missing file; a fallback page with status 200
  // would fail differently.
  it('fails for a language without a file', async () => {
    await expect(load('xx')).rejects.toMatchObject({ status: 404 });
  });
});
