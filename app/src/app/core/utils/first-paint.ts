import { Injectable } from '@angular/core';
import { afterPaint, whenIdle } from './when-idle';

/** Latest start of the held work, for a page whose frames do not come (a hidden tab). */
const LATEST_START_MS = 1000;
const IDLE_WAIT_MS = 300;

/**
 * Work that the first paint need not wait for, mostly requests: started before it, they share
 * the slow network with the first scripts and pictures. It is held until the root view has been
 * painted once, and runs at once after that.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  private held: (() => void)[] | null = [];

  whenDone(work: () => void): void {
    if (this.held) {
      this.held.push(work);
    } else {
      work();
    }
  }

  /** The root view calls it when it is created: the held work runs after the next frame. */
  rootViewCreated(): void {
    const release = () => {
      cancelPaint();
      cancelIdle();
      clearTimeout(latest);
      const held = this.held ?? [];
      this.held = null;
      for (const work of held) {
        work();
      }
    };
    // Idle time after the frame: by then the frame has been shown, not only drawn.
    let cancelIdle = () => {};
    const cancelPaint = afterPaint(() => (cancelIdle = whenIdle(release, IDLE_WAIT_MS)));
    const latest = setTimeout(release, LATEST_START_MS);
  }
}
