/*
 * Checks the order that the sort pipe produces and the reference position that DistanceService
 * reports. The pipe gets the real air-line function but no LocationService, so its cases need no
 * injector. Rows carry short ids, and the tests compare only the ids after sorting. The
 * DistanceService test works through one sequence of location changes, where each step builds on
 * the state left by the one before.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectorState } from '../../core/models/enums';
import { getAirLineDistanceInMeters } from '../../core/location/air-line-distance';
import { LocationService } from '../../core/location/location.service';
import { ChargePointSortPipe } from './charge-point-sort.pipe';
import { DistanceService } from './distance.service';
import { PositionSource, ReferencePosition, SortAction, SortableChargePoint } from './sort.models';

const { AVAILABLE, OCCUPIED } = ConnectorState;
/**
 * Distance decides first, then the number of available connectors, then the address.
 */
const LIST_ORDER = [SortAction.DISTANCE_ASC, SortAction.STATUS_ON, SortAction.ADDRESS_ASC];

interface Row extends SortableChargePoint {
  id: string;
}
/**
 * Without overrides, rows have no connectors, no distance and the same address, so a case sets
 * just the fields that should decide.
 */
const row = (id: string, fields: Partial<Row> = {}): Row => ({
  id,
  connectors: [],
  address: { country: 'DE', city: 'Oldenburg', street: 'Hauptstr. 1' },
  ...fields,
});
const statuses = (...states: number[]) => states.map((status) => ({ status }));
/**
 * Created by hand with the one function it needs; it holds no state between cases, so all of them
 * can share it.
 */
const pipe = new ChargePointSortPipe({ getAirLineDistanceInMeters });
const ids = (rows: Row[]) => rows.map((r) => r.id);

describe('ChargePointSortPipe', () => {
  // Each row gives a title, the rows in their starting order, the actions and the expected ids. In
  // the case with equal distances, 'one' has 1 available connector and 'two' has 2, so the sign of
  // 2 - 1 is positive and 'one' moves behind. In the address case 'at' comes before 'de', and
  // 'a-weg' before 'b-weg' once the case is ignored.
  it.each<[string, Row[], SortAction[], string[]]>([
    [
      'nearer first, whatever the connectors',
      [
        row('far', { distance: 1.2, connectors: statuses(AVAILABLE, AVAILABLE) }),
        row('near', { distance: 0.8 }),
      ],
      LIST_ORDER,
      ['near', 'far'],
    ],
    [
      'same distance: more available first',
      [
        row('one', { distance: 2, connectors: statuses(AVAILABLE, OCCUPIED) }),
        row('two', { distance: 2, connectors: statuses(AVAILABLE, AVAILABLE) }),
      ],
      LIST_ORDER,
      ['two', 'one'],
    ],
    [
      'then country, city, street without regard to case',
      [
        row('c', { distance: 2, address: { country: 'de', city: 'bremen', street: 'B-Weg' } }),
        row('b', { distance: 2, address: { country: 'DE', city: 'Bremen', street: 'a-weg' } }),
        row('a', { distance: 2, address: { country: 'AT', city: 'Wien', street: 'Z' } }),
      ],
      LIST_ORDER,
      ['a', 'b', 'c'],
    ],
    [
      'STATUS_OFF reverses',
      [row('two', { connectors: statuses(AVAILABLE, AVAILABLE) }), row('none')],
      [SortAction.STATUS_OFF],
      ['none', 'two'],
    ],
    [
      'DISTANCE_DESC reverses',
      [row('near', { distance: 1 }), row('far', { distance: 3 })],
      [SortAction.DISTANCE_DESC],
      ['far', 'near'],
    ],
    [
      'ADDRESS_DESC reverses',
      [
        row('a', { address: { country: 'A', city: '', street: '' } }),
        row('b', { address: { country: 'B', city: '', street: '' } }),
      ],
      [SortAction.ADDRESS_DESC],
      ['b', 'a'],
    ],
    [
      'parking decides nothing and hands on',
      [row('far', { distance: 3 }), row('near', { distance: 1 })],
      [SortAction.PARKING_ASC, SortAction.DISTANCE_ASC],
      ['near', 'far'],
    ],
    [
      'without a position, no distance counts as 0 and goes first',
      [row('known', { distance: 0.5 }), row('none', { coordinates: { lat: 1, lng: 1 } })],
      LIST_ORDER,
      ['none', 'known'],
    ],
  ])('%s', (_, rows, actions, expected) => {
    expect(ids(pipe.transform(rows, actions))).toEqual(expected);
  });

  // A distance of 0 counts as not given, so 'far' is measured like 'near'. The 0.01 degrees of
  // latitude to 'near' are about 1.1 km and the 0.4 degrees to 'far' about 44 km; the given 20
  // falls between them, which fits measured values in kilometres.
  it('measures rows without a distance from the given position', () => {
    const position = { lat: 53.1, lng: 8.2 };
    const rows = [
      row('far', { distance: 0, coordinates: { lat: 53.5, lng: 8.2 } }),
      row('near', { coordinates: { lat: 53.11, lng: 8.2 } }),
      row('mid', { distance: 20 }),
    ];
    expect(ids(pipe.transform(rows, LIST_ORDER, position))).toEqual(['near', 'mid', 'far']);
  });

  it('a full tie compares as equal both ways, so the given order stays', () => {
    // Sorts a pair and returns its ids. Testing both starting orders matters: a comparison that
    // always favoured one side would pass in one of them.
    const compare = (a: Row, b: Row) => {
      const pair = [a, b];
      pipe.transform(pair, LIST_ORDER);
      return ids(pair);
    };
    const a = row('a', { distance: 1 });
    const b = row('b', { distance: 1 });
    expect(compare(a, b)).toEqual(['a', 'b']);
    expect(compare(b, a)).toEqual(['b', 'a']);
    // A missing country ends the address order as a tie.
    const noCountry = row('x', { distance: 1, address: { city: 'A', street: 'A' } });
    // City 'A' would come before 'Oldenburg' if it were compared, so an unchanged order in both
    // directions proves that the missing country stops the comparison.
    expect(compare(noCountry, a)).toEqual(['x', 'a']);
    expect(compare(a, noCountry)).toEqual(['a', 'x']);
    // Equal counts under STATUS_ON alone are not ordered among themselves.
    const many = ['p', 'q', 'r', 's'].map((id) => row(id, { connectors: statuses(AVAILABLE) }));
    // Each row has one available connector, so the difference is 0 and no further action follows.
    expect(ids(pipe.transform(many, [SortAction.STATUS_ON]))).toEqual(['p', 'q', 'r', 's']);
  });

  it('returns the very list untouched without actions', () => {
    const rows = [row('b', { distance: 2 }), row('a', { distance: 1 })];
    // toBe checks for the same array, not just for equal content.
    expect(pipe.transform(rows, [])).toBe(rows);
    expect(ids(pipe.transform(rows, undefined))).toEqual(['b', 'a']);
  });
});

describe('DistanceService', () => {
  it('follows the search marker, else the user location while it counts', () => {
    const location = TestBed.inject(LocationService);
    const seen: ReferencePosition[] = [];
    // The start value counts once the flag is set before it is delivered.
    location.setUserLocationAvailable(true);
    // Each step below takes its value off the list with pop, so the later check for an empty list
    // also proves that no step delivered more than one value.
    TestBed.inject(DistanceService).positionStream.subscribe((p) => seen.push(p));
    expect(seen.pop()).toEqual({
      source: PositionSource.UserLocation,
      position: location.initalLocation,
    });

    location.setUserLocation({ lat: 52, lng: 9 });
    expect(seen.pop()).toEqual({
      source: PositionSource.UserLocation,
      position: { lat: 52, lng: 9 },
    });
    // A search marker takes precedence over the user location set just before.
    location.searchMarkerPosition$.next({ lat: 48, lng: 11 });
    expect(seen.pop()).toEqual({
      source: PositionSource.SearchResult,
      position: { lat: 48, lng: 11 },
    });
    // Removing the marker brings back the last user location, 52 and 9, without a new one being
    // set.
    location.searchMarkerPosition$.next(null);
    expect(seen.pop()).toEqual({
      source: PositionSource.UserLocation,
      position: { lat: 52, lng: 9 },
    });

    // A change of the flag alone gives nothing; the next location is judged by it.
    location.setUserLocationAvailable(false);
    expect(seen).toEqual([]);
    location.userLocation.next({ lat: 50, lng: 8 });
    // The new location is delivered while the flag is off, so the result has a source but no
    // position.
    expect(seen.pop()).toEqual({ source: PositionSource.None });
    location.setUserLocation({ lat: 0, lng: 0 });
    expect(seen.pop()).toEqual({ source: PositionSource.None });
  });
});
