/*
 * Holds the app's own date functions against dayjs as the reference: each text or pair of dates
 * goes through both, and the results must agree. The zone is fixed to one with clock changes,
 * because local reading and day counts differ there from plain millisecond arithmetic.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { useTimeZone } from '../testing/time-zone';
import { dayDiff, daysAgo, toDate } from './dates';

// dayjs.utc exists only once the plugin has been added.
dayjs.extend(utc);

// Stored and served dates were read by the date library before: the same text must give the
// same instant.
describe('dates', () => {
  // Clock changes there on 2026-03-29 and 2026-10-25.
  useTimeZone('Europe/Berlin');

  const texts = [
    '2026-03-29T01:30:00',
    '2026-03-29T03:30:00.1234',
    '2026-10-25 02:30',
    '2026-05-01',
    '2026-05',
    '20260501',
    '2026-05-01T10:00:00Z',
    '2026-05-01T10:00:00.5z',
    '2026-05-01T10:00:00+02:00',
    'not a date',
  ];
  it.each(texts)('reads %s as the date library did, local and UTC', (text) => {
    // For the unreadable text both sides are NaN, which the matcher takes as equal.
    expect(toDate(text).getTime()).toEqual(dayjs(text).valueOf());
    expect(toDate(text, true).getTime()).toEqual(dayjs.utc(text).valueOf());
  });

  it('reads instants, dates and nothing the same way too', () => {
    const date = new Date(2026, 4, 1);
    // A Date is copied, so changing the result leaves the caller's object alone.
    expect(toDate(date)).not.toBe(date);
    expect(toDate(date).getTime()).toBe(date.getTime());
    expect(toDate(0).getTime()).toBe(0);
    expect(Number.isNaN(toDate(null).getTime())).toBe(true);
    expect(Math.abs(toDate(undefined).getTime() - Date.now())).toBeLessThan(1000);
  });

  it.each([
    ['2026-03-28T12:00:00', '2026-03-30T11:00:00'],
    ['2026-03-30T11:00:00', '2026-03-28T12:00:00'],
    ['2026-10-24T12:00:00', '2026-10-26T11:59:59'],
    ['2026-01-01T00:00:00Z', '2026-12-31T23:00:00Z'],
    ['2026-05-01T10:00:00', '2026-05-01T09:00:00'],
  ])('counts the days from %s to %s as the date library did', (first, second) => {
    // The last pair is an hour backwards and must give plain 0, since toBe tells 0 from -0.
    expect(dayDiff(first, second)).toBe(dayjs(second).diff(dayjs(first), 'day'));
  });

  it('goes back whole calendar days, across a clock change, to a whole second', () => {
    // Two days back crosses the March change, which is 47 real hours, and the 789 ms must be
    // dropped.
    const now = new Date(2026, 2, 30, 12, 0, 0, 789);
    const expected = dayjs(now).subtract(2, 'day').millisecond(0).toISOString();
    expect(daysAgo(2, now).toISOString()).toBe(expected);
  });
});
