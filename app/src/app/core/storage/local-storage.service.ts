import { Injectable, inject } from '@angular/core';
import { Logger } from '../logging/logger';

@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  private readonly logger = inject(Logger);

  /** Stores the value as JSON, or as its plain text when raw is set or the value is empty. */
  write(key: string, value: unknown, raw = false): void {
    const text = raw || !value ? String(value) : JSON.stringify(value);
    localStorage.setItem(key, text);
  }

  read<T = unknown>(key: string): T | null {
    const text = this.readRaw(key);
    if (text === null || text === '' || text === 'null' || text === 'undefined') {
      return null;
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      // Corrupted storage must not stop the app; the stored text may hold user data, so it stays out of the log.
      this.logger.warn(`Ignoring local storage entry "${key}": not valid JSON`);
      return null;
    }
  }

  readRaw(key: string): string | null {
    return localStorage.getItem(key);
  }

  writeRaw(key: string, value: unknown): void {
    this.write(key, value, true);
  }

  remove(key: string): void {
    localStorage.removeItem(key);
  }
}
