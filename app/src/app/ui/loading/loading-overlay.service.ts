import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** The switch of the full-screen loading overlay; not counted, the last call wins. */
@Injectable({ providedIn: 'root' })
export class LoadingOverlayService {
  readonly showLoadingOverlay = new BehaviorSubject<boolean>(false);

  show(): void {
    this.showLoadingOverlay.next(true);
  }

  hide(): void {
    this.showLoadingOverlay.next(false);
  }
}
