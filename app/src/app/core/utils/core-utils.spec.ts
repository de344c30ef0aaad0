/*
 * Exercises the static helpers of CoreUtils without Angular's test bed. The list, clone and
 * day-count cases call a helper and compare its result or the array it changed. The enum script is
 * caught through a stubbed URL.createObjectURL and then executed, and the retry rule runs inside a
 * real retryWhen under fake timers. Both replaced globals are put back after their tests, so the
 * order of the tests does not matter.
 */
import { Subject, defer, retryWhen, throwError } from 'rxjs';
import { useTimeZone } from '../testing/time-zone';
import { CoreUtils } from './core-utils';

describe('CoreUtils', () => {
  it('releases each subscription of a list and skips empty entries', () => {
    const a = new Subject<void>().subscribe();
    const b = new Subject<void>().subscribe();
    CoreUtils.unsubscribe([a, null, undefined, b]);
    expect(a.closed && b.closed).toBe(true);
    expect(() => CoreUtils.unsubscribe(undefined)).not.toThrow();
  });

  it('adds without doubles and removes one occurrence', () => {
    const list = [1, 2];
    // The 2 is already in the list. The first 3 is pushed, and the second 3 then finds it there,
    // so doubles within the added items are dropped too.
    CoreUtils.addToArray(list, [2, 3, 3]);
    expect(list).toEqual([1, 2, 3]);
    const twice = ['x', 'y', 'x'];
    CoreUtils.removeFromArray(twice, 'x');
    expect(twice).toEqual(['y', 'x']);
    const record = { id: 1 };
    const records = [record];
    // Membership goes by identity for objects: a second record with the same id is another object
    // and is added.
    CoreUtils.addToArray(records, { id: 1 });
    expect(records).toHaveLength(2);
  });

  describe('getDayDiff in Europe/Berlin', () => {
    // The spring change there falls on 2026-03-29, a day of 23 hours.
    useTimeZone('Europe/Berlin');

    // Part days are cut toward zero: 47 h 59 min gives 1, and 47 hours backwards gives -1, not -2.
    // From 28 to 30 March just 47 real hours pass, yet the local calendar counts 2 days; the
    // October pair spans 49 hours and counts 2 as well.
    it.each([
      ['2026-03-01T12:00:00', '2026-03-03T11:59:00', 1],
      ['2026-03-01T12:00:00', '2026-03-03T12:00:00', 2],
      ['2026-03-03T12:00:00', '2026-03-01T13:00:00', -1],
      ['2026-03-28T00:00:00', '2026-03-30T00:00:00', 2],
      ['2026-10-24T12:00:00', '2026-10-26T12:00:00', 2],
    ])('(%s, %s) = %i', (first, second, days) => {
      expect(CoreUtils.getDayDiff(first, second)).toBe(days);
    });
  });

  it('copies only JSON data', () => {
    const value = { when: new Date(0), missing: undefined, nested: { n: 1 } };
    const copy = CoreUtils.deepClone(value);
    // The Date comes back as its ISO text because JSON.stringify calls toJSON, and a key holding
    // undefined is left out of the text.
    expect(copy).toEqual({ when: '1970-01-01T00:00:00.000Z', nested: { n: 1 } });
    expect(copy.nested).not.toBe(value.nested);
  });

  it('writes an enum script that declares the tables as globals', async () => {
    const created: Blob[] = [];
    const original = URL.createObjectURL;
    // The stub keeps the Blob, since the script text cannot be read back from the URL it answers.
    URL.createObjectURL = (blob: Blob) => {
      created.push(blob);
      return 'blob:test';
    };
    try {
      const url = CoreUtils.createBlobUrlForEnums([
        { name: 'Colours', table: { 0: 'RED', RED: 0 } },
      ]);
      expect(url).toBe('blob:test');
      const text = await created[0].text();
      const scope: Record<string, unknown> = {};
      // A var inside a Function body stays local to it, so the appended assignment hands the table
      // out through scope.
      new Function('scope', `${text}; scope.Colours = Colours;`)(scope);
      expect(scope['Colours']).toEqual({ 0: 'RED', RED: 0 });
    } finally {
      URL.createObjectURL = original;
    }
  });

  describe('retry rule', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    const timeout = () => Object.assign(new Error('slow'), { name: 'TimeoutError' });
    const httpError = () => Object.assign(new Error('400'), { name: 'HttpErrorResponse' });

    it.each([
      [
        'three time-outs end after the third attempt',
        [timeout(), timeout(), timeout()],
        3,
        'TimeoutError',
      ],
      [
        'a time-out then an HTTP error ends after the second',
        [timeout(), httpError()],
        2,
        'HttpErrorResponse',
      ],
      ['an HTTP error ends at once', [httpError()], 1, 'HttpErrorResponse'],
    ])('%s', async (_label, failures, attempts, lastName) => {
      let calls = 0;
      const times: number[] = [];
      let ended: { name: string } | undefined;
      // defer runs its factory at each subscription, so every retry is counted and timed as an
      // attempt of its own.
      defer(() => {
        times.push(Date.now());
        // Once the listed failures are used up the last one repeats, so a surplus attempt shows in
        // the count instead of throwing undefined.
        return throwError(() => failures[Math.min(calls++, failures.length - 1)]);
      })
        .pipe(retryWhen((errors) => CoreUtils.retryObservable(3, errors, 3000)))
        .subscribe({ error: (e) => (ended = e) });
      // Two delays of 3 s need 6 s; the rest of the 20 s would bring a surplus retry to light.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(calls).toBe(attempts);
      expect(ended?.name).toBe(lastName);
      expect(times.map((t) => t - times[0])).toEqual(
        Array.from({ length: attempts }, (_, i) => i * 3000),
      );
    });
  });
});
