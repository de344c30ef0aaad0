import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { Environment } from './environments/environment';
import { AppModule } from './app/shell/app.module';
import { DeviceBridge } from './app/core/device/native-bridge';

function startApp(): void {
  if (Environment.production) {
    enableProdMode();
  }
  // In a task of its own after the scripts' evaluation: together they block a phone too long.
  setTimeout(() =>
    platformBrowser()
      .bootstrapModule(AppModule)
      .catch((err: unknown) => console.error(err)),
  );
}

// On a device the plugins exist only after "deviceready".
if (DeviceBridge.isPresent()) {
  DeviceBridge.onDeviceReady(() => {
    DeviceBridge.takeOverBackButton();
    startApp();
  });
} else {
  startApp();
}
