import { Injectable } from '@angular/core';

/** Starts the app anew; a seam so tests can watch the reload instead of losing the page. */
@Injectable({ providedIn: 'root' })
export class PageReload {
  reload(): void {
    window.location.reload();
  }
}
