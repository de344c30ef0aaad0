import { ChangeDetectorRef, NgZone } from '@angular/core';
import { MonoTypeOperatorFunction, Observable } from 'rxjs';

/**
 * Delivers into Angular's zone and marks the view for a redraw after each value: the local
 * database answers from its worker outside the zone, and the frame above redraws only views that
 * ask for it.
 */
export function redrawing<T>(
  zone: NgZone,
  changes: ChangeDetectorRef,
): MonoTypeOperatorFunction<T> {
  const run = (task: () => void) =>
    zone.run(() => {
      task();
      changes.markForCheck();
    });
  return (source) =>
    new Observable<T>((subscriber) =>
      source.subscribe({
        next: (value) => run(() => subscriber.next(value)),
        error: (error: unknown) => run(() => subscriber.error(error)),
        complete: () => run(() => subscriber.complete()),
      }),
    );
}
