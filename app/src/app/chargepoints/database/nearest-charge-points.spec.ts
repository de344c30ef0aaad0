/*
 * Checks the nearest-point query at three levels: the distance formula, the growing-window query
 * over a plain array, and the index that must give the same answers. A slow, step-by-step
 * reference vouches for the window query, which in turn serves as the reference for the index on
 * networks of up to 200,000 points. Queries write the measured distance onto the documents
 * themselves, so the tests work on copies and compare those written distances too. Random boxes
 * also test the lower bound on distances.
 */
import type { Coordinates } from '../../core/models/charge-point';
import { getAirLineDistanceInMeters } from '../../core/location/air-line-distance';
import type { FilterCriteria } from '../../core/models/filter-criteria';
import { passesFilter } from './charge-point-database-logic';
import type { ChargePointDocument } from './charge-point-document';
import {
  BoxDistanceBound,
  NearestChargePointIndex,
  Positioned,
  queryNearestInRoot,
} from './nearest-charge-points';
import { buildNetwork, chargePoint, seededRandom } from './testing/charge-point-fixtures';

type Doc = Positioned & { id: string };

/** The growing-window query written out step by step, to hold the fast one against. */
function referenceNearest(root: Doc[], p: Coordinates, limit: number): Doc[] {
  // With no more points than the limit, no window is grown: every point is measured and sorted,
  // even one that the windows could never reach.
  if (root.length <= limit) {
    for (const doc of root) doc.distance = getAirLineDistanceInMeters(p, doc);
    return [...root].sort((a, b) => a.distance! - b.distance!);
  }
  // The radius step is the length of 0.1° of latitude, about 11.12 in the kilometres that the
  // distance function returns.
  const d = getAirLineDistanceInMeters(p, { lat: p.lat + 0.1, lng: p.lng });
  const result: Doc[] = [];
  const taken = new Set<string>();
  let h = 0;
  let r = 0;
  // A limit of 0 never enters the loop, so nothing gets a distance.
  while (result.length < limit) {
    r += d;
    h += 0.1;
    // The window is a box in degrees, not a circle. At latitude 53, 0.1° of longitude is only
    // about 6.7 km, so a point 10 km to the east lies inside the first radius but outside the
    // first box.
    const window = root.filter(
      (doc) =>
        doc.lat >= p.lat - h &&
        doc.lat <= p.lat + h &&
        doc.lng >= p.lng - h &&
        doc.lng <= p.lng + h,
    );
    for (const doc of window) {
      if (taken.has(doc.id)) continue;
      // The distance is written even when the point is not taken yet; a later window with a larger
      // radius measures it again.
      doc.distance = getAirLineDistanceInMeters(p, doc);
      if (doc.distance < r) {
        result.push(doc);
        taken.add(doc.id);
      }
    }
    // Fewer points than the limit may be within reach, so the loop ends once the half-width has
    // passed 180°.
    if (h > 180) break;
  }
  // The last window can take more points than needed, hence the cut after sorting. The sort is
  // stable, so equal distances keep the order in which they were taken.
  return result.sort((a, b) => a.distance! - b.distance!).slice(0, limit);
}

const P = { lat: 53, lng: 8 };
const ids = (docs: Doc[]) => docs.map((d) => d.id);
/**
 * Queries write distances onto their documents, so each run needs fresh ones.
 */
const copies = (docs: Doc[]) => docs.map((d) => ({ ...d }));

describe('air-line distance', () => {
  it('gives kilometres by the haversine formula', () => {
    expect(getAirLineDistanceInMeters({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(
      111.2263,
      4,
    );
    // The result is in kilometres despite the function's name: a tenth of the 111.2263 for one
    // degree.
    expect(getAirLineDistanceInMeters(P, { lat: 53.1, lng: 8 })).toBeCloseTo(11.1226, 4);
  });
});

describe('growing-window nearest query', () => {
  const north = chargePoint('north', 53.0989, 8); // 11.00 km, inside window 1
  const east = chargePoint('east', 53, 8.165); // 11.04 km, outside window 1
  const nearerEast = chargePoint('nearerEast', 53, 8.15); // 10.04 km, outside window 1
  // The radius test is strict, so this point is not taken in window 1. Window 2 takes it together
  // with east9, which is nearer at 9.44 km and wins a limit of 1.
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
    // A fourth point keeps the root larger than the limit of 3, so the windows are used instead of
    // the whole-set sort.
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
    // Compares the whole network, not just the answers: both must have measured the same points,
    // including those measured but not returned.
    expect(fast.map((d) => d.distance)).toEqual(slow.map((d) => d.distance));
  });

  it('keeps the order in which equal distances were taken', () => {
    const twins = [chargePoint('b', 53.01, 8), chargePoint('a', 53.01, 8), far];
    expect(ids(queryNearestInRoot(copies(twins), P, 2))).toEqual(['b', 'a']);
  });
});

describe('nearest query from the k-d tree', () => {
  const FILTERS: [string, FilterCriteria][] = [
    ['all', { plugTypes: [0, 1, 2, 3, 4, 5, 6, 7], minPower: 0, categories: [0, 1, 2, 3] }],
    ['one category', { plugTypes: [0, 1, 2, 3, 4, 5, 6, 7], minPower: 0, categories: [1] }],
    ['fast CCS', { plugTypes: [1], minPower: 50000, categories: [0, 1, 2, 3] }],
    ['type 2 from 22 kW', { plugTypes: [3], minPower: 22000, categories: [0, 2] }],
    ['very fast', { plugTypes: [1, 2, 3], minPower: 150000, categories: [0, 1, 2, 3] }],
  ];
  const NEW_SINCE = 1_690_000_000_000;
  const random = seededRandom(5);
  // Of every ten positions, eight are random within the region, one sits on whole degrees and one
  // may be almost anywhere on the globe.
  const positions = Array.from({ length: 1000 }, (_, i) => {
    if (i % 10 === 9) return { lat: -89.9 + random() * 179.8, lng: -179.9 + random() * 359.8 };
    if (i % 10 === 8)
      return { lat: 47 + Math.floor(random() * 9), lng: 6 + Math.floor(random() * 9) };
    return { lat: 47 + random() * 8, lng: 5.5 + random() * 10 };
  });

  // Each world's roots as the lists see them: every filter, and the new and favourite lists.
  it.each([20_000, 80_000, 200_000])(
    'answers as the plain loop does, document by document, at 1,000 positions in %d',
    (size) => {
      const network = buildNetwork(size, size);
      // One position coincides with a stored point, so a distance of zero is covered. Index 7
      // falls on the first of the seven sets, with a limit of 100.
      positions[7] = { lat: network[97].lat, lng: network[97].lng };
      const light = (docs: ChargePointDocument[]): Doc[] =>
        docs.map(({ id, lat, lng }) => ({ id, lat, lng }));
      const roots: [string, ChargePointDocument[]][] = [
        ...FILTERS.map(
          ([name, filter]) =>
            [name, network.filter((doc) => passesFilter(doc, filter))] as [
              string,
              ChargePointDocument[],
            ],
        ),
        ['new', network.filter((doc) => (doc.creationDate ?? 0) > NEW_SINCE)],
        ['favourites', network.filter((_, i) => i % 997 === 0)],
      ];
      // Both sides get their own light copies, so distances written by one query can't leak into
      // the other. Each index is built once and then queried for many positions.
      const sets = roots.map(([name, root]) => {
        const plain = light(root);
        return { name, plain, index: new NearestChargePointIndex(light(root)) };
      });
      positions.forEach((position, i) => {
        const { name, plain, index } = sets[i % sets.length];
        // The set changes with every position and the limit after each round of seven, so 28
        // positions cover every pairing. The favourites of the 20,000 network are 21 documents: a
        // limit of 20 grows windows, while 100 sorts them all.
        const limit = [20, 100, 7, 1][Math.floor(i / sets.length) % 4];
        const label = `${name} at ${position.lat},${position.lng} limit ${limit}`;
        const expected = queryNearestInRoot(plain, position, limit);
        const answered = index.query(position, limit);
        expect(
          answered.map((d) => [d.id, d.distance]),
          label,
        ).toEqual(expected.map((d) => [d.id, d.distance]));
        // Fewer are measured, but each one that gets a distance gets the plain loop's.
        for (let j = 0; j < plain.length; j++) {
          // Relies on the index keeping its root in the order it was given, so that equal
          // positions in both arrays mean the same document.
          const written = index.root[j].distance;
          // Asserting only on a mismatch avoids an assertion for every document at every position.
          if (written !== undefined && written !== plain[j].distance) {
            expect(written, `${label}: ${plain[j].id}`).toBe(plain[j].distance);
          }
          // Distances must be cleared on both sides, or the next query on this set would be
          // compared with leftovers from another position.
          plain[j].distance = undefined;
          index.root[j].distance = undefined;
        }
      });
    },
    120_000,
  );

  it('never bounds a box above the distance of a point inside it', () => {
    const random = seededRandom(9);
    const around = (span: number) => (random() - 0.5) * span;
    for (let i = 0; i < 20_000; i++) {
      const p = { lat: around(180), lng: around(360) };
      const bound = new BoxDistanceBound(p);
      const lats = [around(180), around(180)].sort((a, b) => a - b);
      // Half of the boxes start within 1° of longitude of the position and are at most about 1°
      // wide; the others can lie anywhere and span up to 60°.
      const near = i % 2 === 0;
      const lng0 = near ? p.lng + around(2) : around(360);
      // The cap at 180 can put the second edge below the first: a start of 180.4 gives 180 and
      // 180.4 after sorting.
      const lngs = [lng0, Math.min(180, lng0 + random() * (near ? 1 : 60))].sort((a, b) => a - b);
      const below = bound.below(lats[0], lats[1], lngs[0], lngs[1]);
      for (let j = 0; j < 5; j++) {
        const point = {
          lat: lats[0] + random() * (lats[1] - lats[0]),
          lng: lngs[0] + random() * (lngs[1] - lngs[0]),
        };
        // A bound may be too low, which merely costs extra work, but one above a real distance
        // could make a search skip a box holding a nearer point.
        expect(below).toBeLessThanOrEqual(getAirLineDistanceInMeters(p, point));
      }
    }
  });

  it('keeps the edge cases of the windows', () => {
    const north = chargePoint('north', 53.0989, 8);
    const east = chargePoint('east', 53, 8.165);
    const exactNorth = chargePoint('exactNorth', 53.1, 8);
    const east9 = chargePoint('east9', 53, 8.141);
    const far = chargePoint('far', 54, 9);
    const beyond = chargePoint('beyond', 53, -175);
    const query = (root: Doc[], limit: number) =>
      ids(new NearestChargePointIndex(copies(root)).query(P, limit));
    expect(query([north, east, far], 1)).toEqual(['north']);
    expect(query([north, east, far], 2)).toEqual(['north', 'east']);
    expect(query([exactNorth, east9, far], 1)).toEqual(['east9']);
    // Three points for a limit of 3 are sorted whole, so the unreachable one is included; the
    // fourth point in the next case brings the windows back and drops it.
    expect(query([far, north, beyond], 3)).toEqual(['north', 'far', 'beyond']);
    expect(query([far, north, beyond, chargePoint('b2', -10, -179)], 3)).toEqual(['north', 'far']);
    expect(query([north, far], 0)).toEqual([]);
    expect(query([], 3)).toEqual([]);
  });
});
