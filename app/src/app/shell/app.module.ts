import { NgModule, inject, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { TranslationLoader } from '../core/i18n/translation-loader';
import { AppRootComponent } from './app-root/app-root.component';
import { runStartupSteps } from './app-startup';

@NgModule({
  imports: [BrowserModule, AppRootComponent],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    provideRouter([]),
    provideTranslateService({
      loader: provideTranslateLoader(
        () => new TranslationLoader(inject(HttpClient), './assets/i18n/', '.json'),
      ),
    }),
  ],
  bootstrap: [AppRootComponent],
})
export class AppModule {
  constructor() {
    runStartupSteps();
  }
}
