import { ChangeDetectorRef } from '@angular/core';
import { MonoTypeOperatorFunction, tap } from 'rxjs';

/**
 * Marks the view for a redraw after each value: the local database answers from its worker, and
 * the frame above redraws only views that ask for it.
 */
export function redrawing<T>(changes: ChangeDetectorRef): MonoTypeOperatorFunction<T> {
  const mark = () => changes.markForCheck();
  return tap({ next: mark, error: mark, complete: mark });
}
