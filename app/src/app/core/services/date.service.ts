import { Injectable } from '@angular/core';

export interface Duration {
  hours: number;
  minutes: number;
}

export type Instant = Date | string | null | undefined;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

@Injectable({ providedIn: 'root' })
export class DateService {
  /** Whole hours (days included) and the remaining minutes from start to end. */
  getDuration(start: Instant, end: Instant): Duration {
    const from = this.toTime(start);
    const to = this.toTime(end);
    if (from === null || to === null) {
      return { hours: 0, minutes: 0 };
    }
    const diff = to - from;
    return {
      hours: Math.trunc(diff / HOUR),
      minutes: Math.trunc((diff % HOUR) / MINUTE),
    };
  }

  getDurationString(start: Instant, end: Instant): string {
    const { hours, minutes } = this.getDuration(start, end);
    return hours === 0 ? `${minutes} min` : `${hours} h ${minutes} min`;
  }

  // An absent instant is now (a running charge has no end yet); an unreadable one gives no time.
  private toTime(instant: Instant): number | null {
    if (instant === null || instant === undefined || instant === '') {
      return Date.now();
    }
    const time = (instant instanceof Date ? instant : new Date(instant)).getTime();
    return Number.isNaN(time) ? null : time;
  }
}
