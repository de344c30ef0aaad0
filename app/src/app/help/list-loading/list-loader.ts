import { inject } from '@angular/core';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { take } from 'rxjs';
import { Logger } from '../../core/logging/logger';
import { AppStateService } from '../../core/services/app-state.service';

/**
 * Loads one list once per run. A failure publishes an empty list; when it happened offline the
 * list is asked for again as soon as the device is online.
 */
export abstract class ListLoader<T> {
  private readonly http = inject(HttpClient);
  private readonly logger = inject(Logger);
  private readonly appState = inject(AppStateService);

  protected abstract readonly address: string;
  protected abstract publish(list: T[]): void;

  fetch(): void {
    this.http.get<T[]>(this.address).subscribe({
      next: (list) =>
        Array.isArray(list) ? this.publish(list) : this.handleError(new Error('Not a list')),
      error: (error: unknown) => this.handleError(error),
    });
  }

  handleError(error: unknown): void {
    const failure = (error ?? {}) as Partial<HttpErrorResponse>;
    this.logger.error(failure.message || failure.statusText || 'Server error');
    if (!this.appState.isOnline.value) {
      this.appState.online.pipe(take(1)).subscribe(() => this.fetch());
    }
    this.publish([]);
  }

  /**
   * What a screen draws of a delivered list: an empty one becomes the error entry while online;
   * offline it stays empty with a console warning, as the list follows once online.
   */
  listToShow(list: T[], errorEntry: T, offlineWarning: string): T[] {
    if (list.length) {
      return list;
    }
    if (this.appState.isOnline.value) {
      return [errorEntry];
    }
    console.warn(offlineWarning);
    return list;
  }
}
