/*
 * Covers the distance text and the position state of the location service. The first group feeds
 * kilometres straight to the formatter; the second takes a new service for each test and checks
 * measured texts, the order of published values and how the start value is recognised.
 */
import { TestBed } from '@angular/core/testing';
import { filter } from 'rxjs';
import { LocaleService } from '../services/locale.service';
import { formatAirLineDistance, LocationService } from './location.service';

describe('distance text', () => {
  // The unit is picked before rounding, so 0.99996 km is 999.96 m and reads 1000.0 m, not 1.0 km.
  // The rows 1.15 and 4.35 guard the rounding: toFixed alone would give 1.1 and 4.3, as both are
  // stored slightly below the half.
  it.each([
    [1, 'en-US', '1.0 km'],
    [0.99996, 'en-US', '1000.0 m'],
    [0.99996, 'de-DE', '1000,0 m'],
    [0.00004, 'en-US', '0.0 m'],
    [0.00045, 'en-US', '0.5 m'],
    [1.15, 'en-US', '1.2 km'],
    [4.35, 'de-DE', '4,4 km'],
    [1234.56, 'de-DE', '1234,6 km'],
  ])('%f km under %s reads %s', (km, locale, text) => {
    expect(formatAirLineDistance(km, locale)).toBe(text);
  });
});

describe('LocationService', () => {
  let service: LocationService;
  beforeEach(() => {
    localStorage.clear();
    TestBed.resetTestingModule();
    service = TestBed.inject(LocationService);
  });

  it.each([
    ['de-DE', { lat: 53.15, lng: 8.22 }, '492,5 m'],
    ['en-US', { lat: 53.15, lng: 8.22 }, '492.5 m'],
    ['de-DE', { lat: 52.52, lng: 13.405 }, '355,5 km'],
    ['en-US', { lat: 52.52, lng: 13.405 }, '355.5 km'],
  ])('measures from the start position under %s', (locale, to, text) => {
    TestBed.inject(LocaleService).setLocale(locale);
    expect(service.getAirLineDistanceText(service.initalLocation, to)).toBe(text);
  });

  // Both subjects replay their current value on subscribing, which accounts for the first two
  // events; null and undefined add none.
  it('publishes a reported position before its availability, and ignores nothing reported', () => {
    const events: unknown[] = [];
    service.userLocation.subscribe((p) => events.push(p));
    service.userLocationAvailable.subscribe((a) => events.push(a));
    service.setUserLocation(null);
    service.setUserLocation(undefined);
    expect(events).toEqual([service.initalLocation, false]);
    const position = { lat: 50, lng: 9 };
    service.setUserLocation(position);
    expect(events.slice(2)).toEqual([position, true]);
    service.setUserLocationAvailable(false);
    expect(service.userLocation.value).toBe(position);
  });

  // The filter compares object identity, so a report with the very same numbers must still get
  // through.
  it('tells a reported position equal to the start value from the start value', () => {
    const real: unknown[] = [];
    service
      .getUserLocation()
      .pipe(filter((p) => p !== service.initalLocation))
      .subscribe((p) => real.push(p));
    expect(real).toEqual([]);
    service.setUserLocation({ lat: 53.146237, lng: 8.216108 });
    expect(real).toEqual([{ lat: 53.146237, lng: 8.216108 }]);
  });
});
