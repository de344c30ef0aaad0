import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { Router } from '@angular/router';

/** Writes every router event to the console, in production builds too. */
export function provideRouterEventLog(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    inject(Router).events.subscribe((event) => console.log(`Router Event: ${String(event)}`));
  });
}
