import { Injectable } from '@angular/core';
import { Environment } from '../../../environments/environment';

const LEVELS: Record<string, number> = { debug: 0, warning: 1, error: 2 };

@Injectable({ providedIn: 'root' })
export class Logger {
  // Fixed at creation; an unknown level writes nothing.
  private readonly level = LEVELS[Environment.logLevel] ?? Number.POSITIVE_INFINITY;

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
