/*
 * Simulated time for tests: timers wait in a map under a growing id, and advancing the clock takes
 * out the earliest due one, sets the time to its due moment and awaits its callback before looking
 * for the next.
 */
import type { Clock, TimerHandle } from '../src/stations/clock.js';

/** A clock that moves only when told to; due timers run (and are awaited) as it passes them. */
export class ManualClock implements Clock {
  private timers = new Map<number, { at: number; fn: () => Promise<void> }>();
  private next = 0;

  constructor(private current = Date.UTC(2025, 5, 10, 8, 0, 0)) {}

  now(): number {
    return this.current;
  }

  setTimer(fn: () => Promise<void>, ms: number): TimerHandle {
    const id = ++this.next;
    this.timers.set(id, { at: this.current + ms, fn });
    return { id };
  }

  clearTimer(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }

  async advance(ms: number): Promise<void> {
    const until = this.current + ms;
    for (;;) {
      // Read afresh each round, so a timer set by a callback still runs in this advance if it
      // falls due by `until`. Timers due at the same moment run in the order they were set, by id.
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= until)
        .sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.current = due[1].at;
      await due[1].fn();
    }
    this.current = until;
  }
}
