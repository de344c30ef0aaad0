import type { Coordinates } from '../../core/models/charge-point';
import { getAirLineDistanceInMeters } from '../../core/location/air-line-distance';
import { Positioned, queryNearestInRoot } from './nearest-charge-points';
import { buildNetwork, chargePoint } from './testing/charge-point-fixtures';

type Doc = Positioned & { id: string };

/** The growing-window query written out step by step, to hold the fast one against. */
function referenceNearest(root: Doc[], p: Coordinates, limit: number): Doc[] {
  if (root.length <= limit) {
    for (const doc of root) doc.distance = getAirLineDistanceInMeters(p, doc);
    return [...root].sort((a, b) => a.distance! - b.distance!);
  }
  const d = getAirLineDistanceInMeters(p, { lat: p.lat + 0.1, lng: p.lng });
  const result: Doc[] = [];
  const taken = new Set<string>();
  let h = 0;
  let r = 0;
  while (result.length < limit) {
    r += d;
    h += 0.1;
    const window = root.filter(
      (doc) =>
        doc.lat >= p.lat - h &&
        doc.lat <= p.lat + h &&
        doc.lng >= p.lng - h &&
        doc.lng <= p.lng + h,
    );
    for (const doc of window) {
      if (taken.has(doc.id)) continue;
      doc.distance = getAirLineDistanceInMeters(p, doc);
      if (doc.distance < r) {
        result.push(doc);
        taken.add(doc.id);
      }
    }
    if (h > 180) break;
  }
  return result.sort((a, b) => a.distance! - b.distance!).slice(0, limit);
}

const P = { lat: 53, lng: 8 };
const ids = (docs: Doc[]) => docs.map((d) => d.id);
const copies = (docs: Doc[]) => docs.map((d) => ({ ...d }));

describe('air-line distance', () => {
  it('gives kilometres by the haversine formula', () => {
    expect(getAirLineDistanceInMeters({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(
      111.2263,
      4,
    );
    expect(getAirLineDistanceInMeters(P, { lat: 53.1, lng: 8 })).toBeCloseTo(11.1226, 4);
  });
});

describe('growing-window nearest query', () => {
  const north = chargePoint('north', 53.0989, 8); // 11.00 km, inside window 1
  const east = chargePoint('east', 53, 8.165); // 11.04 km, outside window 1
  const nearerEast = chargePoint('nearerEast', 53, 8.15); // 10.04 km, outside window 1
  const exactNorth = chargePoint('exactNorth', 53.1, 8); // exactly radius 1
  const east9 = chargePoint('east9', 53, 8.141); // 9.44 km, outside window 1
  const far = chargePoint('far', 54, 9);

  it.each([
    ['window 1 takes north but not east', [north, east, far], 1, ['north']],
    ['window 2 takes east', [north, east, far], 2, ['north', 'east']],
    [
      'a nearer point outside window 1 loses to one inside it',
      [nearerEast, north, far],
      1,
      ['north'],
    ],
    [
      'a distance equal to the radius waits for the next window',
      [exactNorth, east9, far],
      1,
      ['east9'],
    ],
    [
      'a root set of exactly the limit is sorted whole',
      [far, east, north],
      3,
      ['north', 'east', 'far'],
    ],
  ])('%s', (_, root, limit, expected) => {
    expect(ids(queryNearestInRoot(copies(root), P, limit))).toEqual(expected);
  });

  it('answers what it took when the windows run out, and measures only what they reached', () => {
    // West of 8° − 180.1° no window ever reaches.
    const beyond = chargePoint('beyond', 53, -175);
    const beyondSouth = chargePoint('beyondSouth', -10, -179);
    const root = copies([far, north, beyond, beyondSouth]);
    expect(ids(queryNearestInRoot(root, P, 3))).toEqual(['north', 'far']);
    expect(root.map((d) => d.distance === undefined)).toEqual([false, false, true, true]);
  });

  it('answers nothing for a limit of 0 and measures nothing', () => {
    const root = copies([north, far]);
    expect(queryNearestInRoot(root, P, 0)).toEqual([]);
    expect(root.every((d) => d.distance === undefined)).toBe(true);
  });

  const network = buildNetwork(3000, 7);
  it.each([
    ['dense', { lat: 53.146237, lng: 8.216108 }, 20],
    ['dense, many', { lat: 52.52, lng: 13.4 }, 100],
    ['rural', { lat: 49.9, lng: 9.6 }, 20],
    ['on a shared position', { lat: network[96].lat, lng: network[96].lng }, 5],
    ['outside the network', { lat: 30, lng: -20 }, 100],
    ['far outside', { lat: -40, lng: 170 }, 20],
    ['near the pole', { lat: 89.95, lng: 0 }, 20],
  ])('matches the step-by-step algorithm: %s', (_, position, limit) => {
    const fast = copies(network);
    const slow = copies(network);
    expect(ids(queryNearestInRoot(fast, position, limit))).toEqual(
      ids(referenceNearest(slow, position, limit)),
    );
    expect(fast.map((d) => d.distance)).toEqual(slow.map((d) => d.distance));
  });

  it('keeps the order in which equal distances were taken', () => {
    const twins = [chargePoint('b', 53.01, 8), chargePoint('a', 53.01, 8), far];
    expect(ids(queryNearestInRoot(copies(twins), P, 2))).toEqual(['b', 'a']);
  });
});
