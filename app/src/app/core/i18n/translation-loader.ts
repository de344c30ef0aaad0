import { HttpClient } from '@angular/common/http';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable } from 'rxjs';

/** Loads the translation file of a language from the app's assets. */
export class TranslationLoader implements TranslateLoader {
  constructor(
    private readonly http: HttpClient,
    private readonly prefix = '/assets/i18n/',
    private readonly suffix = '.json',
  ) {}

  getTranslation(language: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`${this.prefix}${language}${this.suffix}`);
  }
}
