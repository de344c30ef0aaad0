import { Injectable, InjectionToken, inject } from '@angular/core';
import { Environment } from '../../../environments/environment';

const LEVELS: Record<string, number> = { debug: 0, warning: 1, error: 2 };

/** The log level; the build's configuration unless a test provides another. */
export const LOG_LEVEL = new InjectionToken<string>('LOG_LEVEL', {
  providedIn: 'root',
  factory: () => Environment.logLevel,
});

@Injectable({ providedIn: 'root' })
export class Logger {
  // Fixed at creation; an unknown level writes nothing.
  private readonly level = LEVELS[inject(LOG_LEVEL)] ?? Number.POSITIVE_INFINITY;

  log(...values: unknown[]): void {
    if (this.level <= LEVELS['debug']) {
      console.log(...values);
    }
  }

  warn(...values: unknown[]): void {
    if (this.level <= LEVELS['warning']) {
      console.warn(...values);
    }
  }

  error(...values: unknown[]): void {
    if (this.level <= LEVELS['error']) {
      console.error(...values);
    }
  }
}
