/**
 * Ties one element's press, move, release and cancel events to a handler object and returns the
 * function that unties them. The methods are read off that object once and called without it as
 * receiver, so implementers need bound functions such as arrow fields.
 */
export interface PointerHandlers {
  down(event: PointerEvent): void;
  move(event: PointerEvent): void;
  up(event: PointerEvent): void;
  cancel(event: PointerEvent): void;
}

/** Listens to one element's pointer events; the result removes the listeners again. */
export function listenToPointers(element: HTMLElement, handlers: PointerHandlers): () => void {
  const events: [string, (event: PointerEvent) => void][] = [
    ['pointerdown', handlers.down],
    ['pointermove', handlers.move],
    ['pointerup', handlers.up],
    ['pointercancel', handlers.cancel],
  ];
  for (const [name, handler] of events) {
    element.addEventListener(name, handler as EventListener);
  }
  // Closes over the same function references that were added, since removal matches by identity; a
  // later change to the handler object cannot break it.
  return () => {
    for (const [name, handler] of events) {
      element.removeEventListener(name, handler as EventListener);
    }
  };
}
