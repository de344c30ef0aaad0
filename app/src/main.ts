import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { Environment } from './environments/environment';
import { AppModule } from './app/shell/app.module';

if (Environment.production) {
  enableProdMode();
}

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error(err));
