import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideHttpClient } from '@angular/common/http';
import { provideTranslateService } from '@ngx-translate/core';
import { AppRootComponent } from './app-root/app-root.component';

@NgModule({
  imports: [BrowserModule, AppRootComponent],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    provideTranslateService(),
  ],
  bootstrap: [AppRootComponent],
})
export class AppModule {}
