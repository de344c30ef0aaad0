/**
 * Dates as the first screens need them, without a date library in the first scripts. Text
 * without a zone reads as local time (or UTC where asked), as the date library reads it, so
 * stored and served values mean what they meant.
 */
export type DateInput = string | number | Date | null | undefined;

const ZONELESS =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;
const MS_PER_DAY = 86_400_000;

export function toDate(value: DateInput, utc = false): Date {
  if (value === null) return new Date(NaN);
  if (value === undefined) return new Date();
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'string' && !/Z$/i.test(value)) {
    const m = ZONELESS.exec(value);
    if (m) {
      const parts = [
        Number(m[1]),
        (Number(m[2]) || 1) - 1,
        Number(m[3]) || 1,
        Number(m[4]) || 0,
        Number(m[5]) || 0,
        Number(m[6]) || 0,
        Number((m[7] || '0').substring(0, 3)),
      ] as const;
      return utc ? new Date(Date.UTC(...parts)) : new Date(...parts);
    }
  }
  return new Date(value);
}

/** The zone's offset at that instant in minutes east of UTC, in quarter hours. */
function utcOffset(date: Date): number {
  return -Math.round(date.getTimezoneOffset() / 15) * 15;
}

/** Whole days from first to second on local time, truncated toward zero. */
export function dayDiff(first: DateInput, second: DateInput): number {
  const from = toDate(first);
  const to = toDate(second);
  const zoneDelta = (utcOffset(from) - utcOffset(to)) * 60_000;
  const days = (to.getTime() - from.getTime() - zoneDelta) / MS_PER_DAY;
  return days < 0 ? Math.ceil(days) || 0 : Math.floor(days);
}

/** Now less the given days on the local calendar, at a whole second. */
export function daysAgo(days: number, now = new Date()): Date {
  const date = new Date(now.getTime());
  date.setDate(date.getDate() - days);
  date.setMilliseconds(0);
  return date;
}
