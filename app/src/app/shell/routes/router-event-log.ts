import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { Router } from '@angular/router';

/**
 * Writes every router event to the console, in production builds too. The lines go out in a
 * task of their own, in order: a console attached to the page takes each line's whole stack,
 * and inside a navigation that stack is deep.
 */
export function provideRouterEventLog(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const lines: string[] = [];
    inject(Router).events.subscribe((event) => {
      if (!lines.length) {
        setTimeout(() => {
          for (const line of lines.splice(0)) console.log(line);
        });
      }
      lines.push(`Router Event: ${String(event)}`);
    });
  });
}
