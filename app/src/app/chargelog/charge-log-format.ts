import { formatNumber } from '@angular/common';
import dayjs from 'dayjs';

const WINDOW_DAYS = 90;

/** kWh with grouping and exactly two decimals (half up) in the locale, a no-break space and the unit. */
export function energyText(kWh: number, locale: string): string {
  return `${formatNumber(kWh, locale, '1.2-2')}\u00a0kWh`;
}

/**
 * The start of the log's window: 90 calendar days back in local time at the same wall-clock
 * time, as a true instant (its own UTC text is what the backend gets).
 */
export function chargeLogWindowStart(now: Date = new Date()): Date {
  return dayjs(now).subtract(WINDOW_DAYS, 'day').toDate();
}

/** Address lines: each part of "a, b, c" on its own, except that three parts take two lines. */
export function formatLocation(location: string | null | undefined): string[] {
  const parts = (location ?? '').split(', ');
  return parts.length === 3 ? [`${parts[0]}, ${parts[1]}`, parts[2]] : parts;
}
