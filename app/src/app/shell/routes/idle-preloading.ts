import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, Subscription } from 'rxjs';
import { whenIdle } from '../../core/utils/when-idle';

/**
 * Loads the screens that are not part of the first scripts in idle time after the start,
 * so that they open offline too and without a wait on a slow network.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return new Observable((subscriber) => {
      let loading: Subscription | undefined;
      const cancel = whenIdle(() => (loading = load().subscribe(subscriber)), 5000);
      return () => {
        cancel();
        loading?.unsubscribe();
      };
    });
  }
}
