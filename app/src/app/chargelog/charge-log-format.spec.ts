/*
 * Checks the log's window start, the address lines and the energy text, with the time zone and the
 * locale varied from row to row.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { chargeLogWindowStart, energyText, formatLocation } from './charge-log-format';

// The unit tests run in Node, whose time zone follows TZ at once.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

describe('charge log formats', () => {
  const zone = env['TZ'];
  afterEach(() => {
    env['TZ'] = zone;
  });

  // First row: 12:30Z is 14:30 in Berlin's summer time; 90 days back, on 12 March, 14:30 is winter
  // time and so 13:30Z.
  it.each([
    ['Europe/Berlin', 'summer to winter', '2025-06-10T12:30:00Z', '2025-03-12T13:30:00.000Z'],
    ['Europe/Berlin', 'winter', '2025-01-20T08:00:00Z', '2024-10-22T07:00:00.000Z'],
    ['America/New_York', 'summer to winter', '2025-05-01T12:00:00Z', '2025-01-31T13:00:00.000Z'],
    ['UTC', 'any season', '2025-06-10T12:30:00Z', '2025-03-12T12:30:00.000Z'],
  ])(
    'the window starts 90 local days back at the same wall-clock time: %s, %s',
    (tz, _s, now, start) => {
      // Set before the call, because the days are counted in the zone that holds at that moment.
      env['TZ'] = tz;
      expect(chargeLogWindowStart(new Date(now)).toISOString()).toBe(start);
    },
  );

  // The separator is a comma with a space, so "A,B" stays whole.
  it.each([
    ['A, B, C', ['A, B', 'C']],
    ['Weg 1, 26121 Oldenburg', ['Weg 1', '26121 Oldenburg']],
    ['A, B, C, D', ['A', 'B', 'C', 'D']],
    ['Nur eine Zeile', ['Nur eine Zeile']],
    ['A,B', ['A,B']],
  ])('puts "%s" on the lines %j', (location, lines) => {
    expect(formatLocation(location)).toEqual(lines);
  });

  it.each([
    ['de-DE', 12.345, '12,35'],
    ['en-US', 12.345, '12.35'],
    ['de-DE', 1234.5, '1.234,50'],
    ['en-US', 1234567.891, '1,234,567.89'],
    ['de-DE', 0.004, '0,00'],
    ['en-US', 0.5, '0.50'],
  ])('writes energy in %s: %s as %s kWh', (locale, kWh, text) => {
    // Angular has only en-US built in; the de-DE rows would throw without this data.
    registerLocaleData(localeDe, 'de-DE');
    expect(energyText(kWh, locale)).toBe(`${text}\u00a0kWh`);
  });
});
