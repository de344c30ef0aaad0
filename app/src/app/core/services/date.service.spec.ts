import { DateService } from './date.service';

describe('DateService', () => {
  const service = new DateService();
  const start = '2026-03-01T10:00:00Z';
  const after = (minutes: number) => new Date(Date.parse(start) + minutes * 60_000).toISOString();

  it.each([
    [0.5, '0 min'],
    [45, '45 min'],
    [59, '59 min'],
    [60, '1 h 0 min'],
    [70, '1 h 10 min'],
    [25 * 60 + 5, '25 h 5 min'],
    [49 * 60 + 59, '49 h 59 min'],
    [-70, '-1 h -10 min'],
  ])('%f minutes read "%s"', (minutes, text) => {
    expect(service.getDurationString(start, after(minutes))).toBe(text);
  });

  it('counts whole days as hours', () => {
    expect(service.getDuration(start, after(3 * 24 * 60 + 1))).toEqual({ hours: 72, minutes: 1 });
  });

  it('takes an absent end as now and an unreadable instant as no time', () => {
    const tenMinutesAgo = new Date(Date.now() - 10 * 60_000 - 1000);
    expect(service.getDuration(tenMinutesAgo, '')).toEqual({ hours: 0, minutes: 10 });
    expect(service.getDuration(tenMinutesAgo, undefined)).toEqual({ hours: 0, minutes: 10 });
    expect(service.getDuration('not a date', start)).toEqual({ hours: 0, minutes: 0 });
  });
});
