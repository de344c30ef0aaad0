import { PointerHandlers, listenToPointers } from './pointer-listeners';

export interface PanEvent {
  /** Horizontal distance from the press, px, positive to the right. */
  deltaX: number;
  /** Horizontal speed over the latest moves, px per ms. */
  velocityX: number;
  /** The last event of the gesture (release or cancellation). */
  isFinal: boolean;
  isCancel: boolean;
}

export interface PanOptions {
  /** Horizontal px before a press becomes a pan. */
  threshold: number;
}

interface Sample {
  x: number;
  t: number;
}

// Speed is measured over the moves of this last stretch of time, so a pause before the release
// counts as slow.
const VELOCITY_WINDOW_MS = 100;

/**
 * Continuous horizontal pans over pointer events: once the press has moved `threshold` px
 * sideways (more than up or down), every move is reported until the release.
 */
export class PanRecognizer implements PointerHandlers {
  private readonly unlisten: () => void;
  private start: { x: number; y: number; id: number } | null = null;
  private panning = false;
  private samples: Sample[] = [];

  constructor(
    private readonly element: HTMLElement,
    private readonly onPan: (event: PanEvent) => void,
    private readonly options: PanOptions = { threshold: 15 },
  ) {
    this.unlisten = listenToPointers(element, this);
  }

  destroy(): void {
    this.unlisten();
    this.start = null;
  }

  readonly down = (event: PointerEvent): void => {
    if (this.start) {
      return;
    }
    this.start = { x: event.clientX, y: event.clientY, id: event.pointerId };
    this.panning = false;
    this.samples = [{ x: event.clientX, t: event.timeStamp }];
  };

  readonly move = (event: PointerEvent): void => {
    if (!this.start || event.pointerId !== this.start.id) {
      return;
    }
    this.sample(event);
    const dx = event.clientX - this.start.x;
    const dy = event.clientY - this.start.y;
    if (!this.panning) {
      if (Math.abs(dx) < this.options.threshold || Math.abs(dx) <= Math.abs(dy)) {
        return;
      }
      this.panning = true;
      try {
        // Keeps the moves coming when the finger leaves the element mid-gesture.
        this.element.setPointerCapture?.(event.pointerId);
      } catch {
        // A pointer the browser no longer tracks: the moves still arrive while over the element.
      }
    }
    this.emit(event, false, false);
  };

  readonly up = (event: PointerEvent): void => {
    if (!this.start || event.pointerId !== this.start.id) {
      return;
    }
    this.sample(event);
    if (this.panning) {
      this.emit(event, true, false);
    }
    this.start = null;
  };

  readonly cancel = (event: PointerEvent): void => {
    if (!this.start || event.pointerId !== this.start.id) {
      return;
    }
    if (this.panning) {
      this.emit(event, true, true);
    }
    this.start = null;
  };

  private sample(event: PointerEvent): void {
    this.samples.push({ x: event.clientX, t: event.timeStamp });
    const oldest = event.timeStamp - VELOCITY_WINDOW_MS;
    while (this.samples.length > 2 && this.samples[0].t < oldest) {
      this.samples.shift();
    }
  }

  private velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    const dt = last.t - first.t;
    return dt > 0 ? (last.x - first.x) / dt : 0;
  }

  private emit(event: PointerEvent, isFinal: boolean, isCancel: boolean): void {
    this.onPan({
      deltaX: event.clientX - this.start!.x,
      velocityX: this.velocity(),
      isFinal,
      isCancel,
    });
  }
}
