/*
 * Checks which URL the translation loader requests, with and without its optional path arguments,
 * against a mocked HTTP backend.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TranslationLoader } from './translation-loader';

describe('TranslationLoader', () => {
  // An empty argument list exercises the absolute default path, the other row a relative one.
  it.each([
    [[], '/assets/i18n/TAM.json'],
    [['./assets/i18n/', '.json'], './assets/i18n/TAM.json'],
  ] as [string[], string][])('with %j loads %s', (args, url) => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const loader = new TranslationLoader(TestBed.inject(HttpClient), ...args);
    let result: unknown;
    // HttpClient sends nothing until subscribed, so this comes before expectOne; flush then
    // answers synchronously and result is set by the next line.
    loader.getTranslation('TAM').subscribe((t) => (result = t));
    TestBed.inject(HttpTestingController)
      .expectOne(url)
      .flush({ GLOBAL_MESSAGES: { VOLTRA: 'Voltra' } });
    expect(result).toEqual({ GLOBAL_MESSAGES: { VOLTRA: 'Voltra' } });
  });
});
