import { PointerHandlers, listenToPointers } from './pointer-listeners';

export type PanDirection = 'left' | 'right';

export interface GestureHandlers {
  /** A horizontal pan, reported once per gesture after `panThreshold` px of movement. */
  pan?: (direction: PanDirection) => void;
  /** A press released within `tapTolerance` px of where it started. */
  tap?: () => void;
}

export interface GestureOptions {
  panThreshold: number;
  tapTolerance: number;
  /**
   * Captures the pointer at its press. A captured pointer's click lands on the element itself,
   * so an element whose children take clicks leaves this off.
   */
  capturePointer: boolean;
}

/** A small recogniser of horizontal pans and taps over pointer events. */
export class GestureRecognizer implements PointerHandlers {
  private readonly unlisten: () => void;
  private start: { x: number; y: number; id: number } | null = null;
  private ended = false;
  private readonly options: GestureOptions;

  constructor(
    private readonly element: HTMLElement,
    private readonly handlers: GestureHandlers,
    options: Partial<GestureOptions> = {},
  ) {
    this.options = { panThreshold: 50, tapTolerance: 50, capturePointer: true, ...options };
    this.unlisten = listenToPointers(element, this);
  }

  destroy(): void {
    this.unlisten();
    this.start = null;
  }

  readonly down = (event: PointerEvent): void => {
    this.start = { x: event.clientX, y: event.clientY, id: event.pointerId };
    this.ended = false;
    if (this.options.capturePointer) {
      // Keeps the moves coming when a mouse leaves the element mid-gesture.
      this.element.setPointerCapture?.(event.pointerId);
    }
  };

  readonly move = (event: PointerEvent): void => {
    if (!this.start || this.ended || event.pointerId !== this.start.id || !this.handlers.pan) {
      return;
    }
    const dx = event.clientX - this.start.x;
    const dy = event.clientY - this.start.y;
    if (Math.abs(dx) >= this.options.panThreshold && Math.abs(dx) > Math.abs(dy)) {
      this.ended = true;
      this.handlers.pan(dx < 0 ? 'left' : 'right');
    }
  };

  readonly up = (event: PointerEvent): void => {
    if (!this.start || event.pointerId !== this.start.id) {
      return;
    }
    const moved = Math.hypot(event.clientX - this.start.x, event.clientY - this.start.y);
    const wasEnded = this.ended;
    this.start = null;
    this.ended = true;
    if (!wasEnded && moved <= this.options.tapTolerance) {
      this.handlers.tap?.();
    }
  };

  readonly cancel = (): void => {
    this.start = null;
  };
}
