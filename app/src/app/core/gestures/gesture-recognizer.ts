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
  /** Captures the pointer at the press; a captured press sends its click to the element itself. */
  capturePointer: boolean;
}

/** A small recogniser of horizontal pans and taps over pointer events. */
export class GestureRecognizer {
  private start: { x: number; y: number; id: number } | null = null;
  private ended = false;
  private readonly options: GestureOptions;

  constructor(
    private readonly element: HTMLElement,
    private readonly handlers: GestureHandlers,
    options: Partial<GestureOptions> = {},
  ) {
    this.options = { panThreshold: 50, tapTolerance: 50, capturePointer: true, ...options };
    element.addEventListener('pointerdown', this.onDown);
    element.addEventListener('pointermove', this.onMove);
    element.addEventListener('pointerup', this.onUp);
    element.addEventListener('pointercancel', this.onCancel);
  }

  destroy(): void {
    this.element.removeEventListener('pointerdown', this.onDown);
    this.element.removeEventListener('pointermove', this.onMove);
    this.element.removeEventListener('pointerup', this.onUp);
    this.element.removeEventListener('pointercancel', this.onCancel);
    this.start = null;
  }

  private readonly onDown = (event: PointerEvent): void => {
    this.start = { x: event.clientX, y: event.clientY, id: event.pointerId };
    this.ended = false;
    // Keeps the moves coming when a mouse leaves the element mid-gesture.
    if (this.options.capturePointer) {
      this.element.setPointerCapture?.(event.pointerId);
    }
  };

  private readonly onMove = (event: PointerEvent): void => {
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

  private readonly onUp = (event: PointerEvent): void => {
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

  private readonly onCancel = (): void => {
    this.start = null;
  };
}
