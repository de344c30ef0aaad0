/*
 * Follows one FirstPaint through its whole life with real timers and frames: work is held,
 * released once after a frame, and from then on run directly.
 */
import { TestBed } from '@angular/core/testing';
import { FirstPaint } from './first-paint';

describe('FirstPaint', () => {
  it('holds work until the root view has been painted, then runs it in order and later work at once', async () => {
    const firstPaint = TestBed.inject(FirstPaint);
    const ran: string[] = [];
    firstPaint.whenDone(() => ran.push('first'));
    firstPaint.whenDone(() => ran.push('second'));
    // Time alone releases nothing; even the latest-start timer is not set before rootViewCreated
    // is called.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(ran).toEqual([]);

    let framed = false;
    firstPaint.rootViewCreated();
    requestAnimationFrame(() => (framed = true));
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual(['first', 'second']));
    expect(framed).toBe(true);

    // The held list is null by now, so the work runs within the call.
    firstPaint.whenDone(() => ran.push('later'));
    expect(ran).toEqual(['first', 'second', 'later']);
    // The latest-start timer finds nothing left to run.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(ran).toEqual(['first', 'second', 'later']);
  });
});
