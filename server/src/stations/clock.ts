/**
 * The server's one clock: every instant it stores or compares comes from here (`app.clock`),
 * so tests can drive time with a manual one.
 */
export interface Clock {
  now(): number;
  /** Runs `fn` after `ms`; the handle cancels it. */
  setTimer(fn: () => Promise<void>, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
}

export type TimerHandle = { readonly id: number };

/** The wall clock, for the seeds and commands that run without a server. */
export const wallClock: Pick<Clock, 'now'> = { now: () => Date.now() };

export function systemClock(onError: (err: unknown) => void): Clock {
  const live = new Map<number, NodeJS.Timeout>();
  let next = 0;
  return {
    now: wallClock.now,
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
