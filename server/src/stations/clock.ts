/** Time as the station gateway and charging see it; tests drive a manual one. */
export interface Clock {
  now(): number;
  /** Runs `fn` after `ms`; the handle cancels it. */
  setTimer(fn: () => Promise<void>, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
}

export type TimerHandle = { readonly id: number };

export function systemClock(onError: (err: unknown) => void): Clock {
  const live = new Map<number, NodeJS.Timeout>();
  let next = 0;
  return {
    now: () => Date.now(),
    setTimer(fn, ms) {
      const id = ++next;
      const timeout = setTimeout(() => {
        live.delete(id);
        fn().catch(onError);
      }, ms);
      // Pending plug-ins must not keep a stopping server alive.
      timeout.unref();
      live.set(id, timeout);
      return { id };
    },
    clearTimer(handle) {
      clearTimeout(live.get(handle.id));
      live.delete(handle.id);
    },
  };
}
