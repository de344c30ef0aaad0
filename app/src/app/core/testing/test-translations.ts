import { Provider } from '@angular/core';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

/** The translation service with a fixed German table, for component tests. */
export function provideTestTranslations(texts: TranslationObject): Provider[] {
  return provideTranslateService({
    loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(texts) } },
    lang: 'de',
  });
}
