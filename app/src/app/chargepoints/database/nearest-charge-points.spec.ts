import type { Coordinates } from '../../core/models/charge-point';
import { getAirLineDistanceInMeters } from '../../core/location/air-line-distance';
import { NearestChargePointIndex, Positioned, queryNearestInRoot } from './nearest-charge-points';
import { buildNetwork, chargePoint, seededRandom } from './testing/charge-point-fixtures';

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

describe('nearest query from the k-d tree', () => {
  const network = buildNetwork(4000, 11);
  const random = seededRandom(5);
  // Roots as the filters leave them: the whole network, a category, a power class, a few.
  const roots: [string, Doc[]][] = [
    ['all', network],
    ['one category', network.filter((d) => d.category === 1)],
    ['fast only', network.filter((d) => (d.connectors?.[0]?.maxPower ?? 0) >= 50000)],
    ['a sparse few', network.filter((_, i) => i % 37 === 0)],
  ];
  const positions = Array.from({ length: 75 }, (_, i) =>
    i % 5 === 4
      ? { lat: -60 + random() * 140, lng: -170 + random() * 340 }
      : { lat: 47 + random() * 8, lng: 5.5 + random() * 10 },
  );
  const cases = roots.flatMap(([name, root]) =>
    positions.flatMap((position, i) => [[name, root, position, [20, 100, 7][i % 3]] as const]),
  );

  it(`answers as the scan does, element by element, in ${cases.length} cases`, () => {
    const indexes = new Map(
      roots.map(([name, root]) => [name, new NearestChargePointIndex(copies(root))]),
    );
    for (const [name, root, position, limit] of cases) {
      const index = indexes.get(name)!;
      const scanned = copies(root);
      const expected = queryNearestInRoot(scanned, position, limit);
      const answered = index.query(position, limit);
      const label = `${name} at ${position.lat},${position.lng} limit ${limit}`;
      expect(
        answered.map((d) => [d.id, d.distance]),
        label,
      ).toEqual(expected.map((d) => [d.id, d.distance]));
      // The same documents measured: a reached document carries its distance into the save.
      const measured = new Map(scanned.map((d) => [d.id, d.distance]));
      for (const doc of index.root) {
        if (measured.get(doc.id) !== undefined)
          expect(doc.distance, label).toBe(measured.get(doc.id));
      }
      for (const doc of index.root) doc.distance = undefined;
    }
  }, 60_000);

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
    expect(query([far, north, beyond], 3)).toEqual(['north', 'far', 'beyond']);
    expect(query([far, north, beyond, chargePoint('b2', -10, -179)], 3)).toEqual(['north', 'far']);
    expect(query([north, far], 0)).toEqual([]);
    expect(query([], 3)).toEqual([]);
  });
});
