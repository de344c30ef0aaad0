import { EARTH_RADIUS_KM, getAirLineDistanceInMeters } from '../../core/location/air-line-distance';
import type { Coordinates } from '../../core/models/charge-point';
import { PointTree } from './point-tree';

const WINDOW_STEP_DEGREES = 0.1;
const MAX_HALF_SIDE_DEGREES = 180;

export interface Positioned {
  lat: number;
  lng: number;
  distance?: number;
}

// Half sides of the growing windows, summed the same way each time so the bounds are exact.
const HALF_SIDES: number[] = (() => {
  const sides: number[] = [];
  let h = 0;
  do {
    h += WINDOW_STEP_DEGREES;
    sides.push(h);
  } while (h <= MAX_HALF_SIDE_DEGREES);
  return sides;
})();

/** How many windows the query grows at most before it gives up. */
export const MAX_WINDOW_ITERATIONS = HALF_SIDES.length;

/**
 * The `limit` nearest documents of `root` to `position`, nearest first, by growing square windows:
 * window k has half side k × 0.1° and takes its documents that lie strictly inside radius k × d,
 * d being the distance to the point 0.1° north. It stops after the first window that brings the
 * taken count to the limit, or when the half side passes 180°. Writes `distance` into every
 * document that a window reached.
 *
 * Rather than re-scanning the set for every window, each document's first window and first
 * radius are found directly, so one pass gives the same documents, distances and order
 * (ties keep the order in which the windows took them).
 */
export function queryNearestInRoot<T extends Positioned>(
  root: readonly T[],
  position: Coordinates,
  limit: number,
): T[] {
  if (root.length <= limit) {
    return measureAndSortAll(root, position);
  }
  if (!(limit > 0)) {
    return [];
  }
  const radii = radiiAround(position);
  const firstReached = firstReachedByScan(root, position);
  // Per document taken: its index in root, its distance and the window that took it.
  const candidates: Candidate[] = [];
  const takenPerWindow = new Int32Array(MAX_WINDOW_ITERATIONS);
  let taken = 0;
  for (let k = 0; k < MAX_WINDOW_ITERATIONS; k++) {
    const fresh = firstReached(k);
    for (let j = 0; j < fresh.length; j++) {
      const i = fresh[j];
      const doc = root[i];
      const distance = getAirLineDistanceInMeters(position, doc);
      doc.distance = distance;
      const inRadius = firstRadiusAbove(radii, distance);
      if (inRadius < MAX_WINDOW_ITERATIONS) {
        // A document outside the radius is measured again by the later windows; the first
        // whose radius holds it takes it.
        const at = Math.max(k, inRadius);
        candidates.push({ index: i, distance, window: at });
        takenPerWindow[at]++;
      }
    }
    taken += takenPerWindow[k];
    if (taken >= limit) {
      return collect(root, candidates, k, limit);
    }
  }
  return collect(root, candidates, MAX_WINDOW_ITERATIONS - 1, limit);
}

/**
 * The same query over a fixed set, answered from a k-d tree of its positions built once. The tree
 * is walked in the order in which the windows take documents (by window, then by distance): the
 * walk stops once the window that completes the answer is known and no document it still holds
 * can come before the ones found, so only the documents of the tree leaves it opens on the way are
 * measured. Of those, the ones inside that last window get their `distance` written, as the
 * windows would have written it; the answer's documents are always among them.
 */
export class NearestChargePointIndex<T extends Positioned> {
  private readonly tree: PointTree;

  constructor(readonly root: readonly T[]) {
    this.tree = new PointTree(
      root.map((doc) => doc.lng),
      root.map((doc) => doc.lat),
      LEAF_SIZE,
    );
  }

  query(position: Coordinates, limit: number): T[] {
    const { root, tree } = this;
    if (root.length <= limit) {
      return measureAndSortAll(root, position);
    }
    if (!(limit > 0)) {
      return [];
    }
    const radii = radiiAround(position);
    const bound = new BoxDistanceBound(position);
    const heap = new WalkHeap();
    // The documents measured (tree positions, distances, first windows) and those taken.
    const measured: number[] = [];
    const measuredDistance: number[] = [];
    const measuredWindow: number[] = [];
    const taken: Candidate[] = [];
    // The least distances taken, once the last window is known: the limit-th is the cut.
    const best = new BoundedMaxHeap(limit);
    let lastWindow = -1;
    if (tree.size) this.pushNode(heap, 0, position, radii, bound);
    while (heap.size) {
      const k = heap.topWindow();
      const distance = heap.topDistance();
      if (lastWindow >= 0 && (k > lastWindow || distance > best.max())) break;
      const item = heap.pop();
      if (item < 0) {
        const at = ~item;
        taken.push({ index: tree.ids[at], distance, window: k });
        best.offer(distance);
        // Taken in window order: the limit-th document taken closes the last window.
        if (lastWindow < 0 && taken.length === limit) lastWindow = k;
      } else if (tree.isLeaf(item)) {
        for (let at = tree.start[item]; at < tree.end[item]; at++) {
          const y = tree.ys[at];
          const x = tree.xs[at];
          const d = getAirLineDistanceInMeters(position, root[tree.ids[at]]);
          const w = firstWindowOfBox(position, y, y, x, x);
          measured.push(at);
          measuredDistance.push(d);
          measuredWindow.push(w);
          const takenIn = Math.max(w, firstRadiusAbove(radii, d));
          if (takenIn < MAX_WINDOW_ITERATIONS) heap.push(~at, takenIn, d);
        }
      } else {
        this.pushNode(heap, tree.left[item], position, radii, bound);
        this.pushNode(heap, tree.right[item], position, radii, bound);
      }
    }
    const last = lastWindow < 0 ? MAX_WINDOW_ITERATIONS - 1 : lastWindow;
    for (let i = 0; i < measured.length; i++) {
      if (measuredWindow[i] <= last) root[tree.ids[measured[i]]].distance = measuredDistance[i];
    }
    return collect(root, taken, last, limit);
  }

  private pushNode(
    heap: WalkHeap,
    node: number,
    position: Coordinates,
    radii: Float64Array,
    bound: BoxDistanceBound,
  ): void {
    const { minY, maxY, minX, maxX } = this.tree;
    const distance = bound.below(minY[node], maxY[node], minX[node], maxX[node]);
    const k = Math.max(
      firstWindowOfBox(position, minY[node], maxY[node], minX[node], maxX[node]),
      firstRadiusAbove(radii, distance),
    );
    if (k < MAX_WINDOW_ITERATIONS) heap.push(node, k, distance);
  }
}

/** The greatest of the `size` least values offered so far (infinity until there are that many). */
class BoundedMaxHeap {
  private readonly values: Float64Array;
  private count = 0;

  constructor(private readonly size: number) {
    this.values = new Float64Array(size);
  }

  max(): number {
    return this.count < this.size ? Infinity : this.values[0];
  }

  offer(value: number): void {
    const { values } = this;
    if (this.count < this.size) {
      let i = this.count++;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (values[parent] >= value) break;
        values[i] = values[parent];
        i = parent;
      }
      values[i] = value;
      return;
    }
    if (!(value < values[0])) return;
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= this.size) break;
      if (child + 1 < this.size && values[child + 1] > values[child]) child++;
      if (values[child] <= value) break;
      values[i] = values[child];
      i = child;
    }
    values[i] = value;
  }
}

/** Points per leaf of the nearest query's tree: the walk measures whole leaves. */
const LEAF_SIZE = 16;

function measureAndSortAll<T extends Positioned>(root: readonly T[], position: Coordinates): T[] {
  for (const doc of root) {
    doc.distance = getAirLineDistanceInMeters(position, doc);
  }
  return [...root].sort((a, b) => (a.distance as number) - (b.distance as number));
}

/** The radii of the last step asked for: a list asks twice from one position, 20 then 100. */
let lastRadii: { step: number; radii: Float64Array } | undefined;

/** The radii of the windows, summed the same way each time as the rule does. */
function radiiAround(position: Coordinates): Float64Array {
  const step = getAirLineDistanceInMeters(position, {
    lat: position.lat + WINDOW_STEP_DEGREES,
    lng: position.lng,
  });
  if (lastRadii?.step === step) return lastRadii.radii;
  const radii = new Float64Array(MAX_WINDOW_ITERATIONS);
  let r = 0;
  for (let k = 0; k < MAX_WINDOW_ITERATIONS; k++) {
    r += step;
    radii[k] = r;
  }
  lastRadii = { step, radii };
  return radii;
}

/**
 * The first window that meets the box (a point being a box of no size), or the count of windows
 * when none does; the bounds are compared as the windows compare a document.
 */
export function firstWindowOfBox(
  p: Coordinates,
  minLat: number,
  maxLat: number,
  minLng: number,
  maxLng: number,
): number {
  if (!(minLat <= maxLat && minLng <= maxLng)) return MAX_WINDOW_ITERATIONS;
  const { lat, lng } = p;
  const span = Math.max(
    lat < minLat ? minLat - lat : lat > maxLat ? lat - maxLat : 0,
    lng < minLng ? minLng - lng : lng > maxLng ? lng - maxLng : 0,
  );
  if (!(span <= HALF_SIDES[MAX_WINDOW_ITERATIONS - 1] + 1)) return MAX_WINDOW_ITERATIONS;
  let k = Math.min(Math.max(Math.floor(span / WINDOW_STEP_DEGREES) - 1, 0), MAX_WINDOW_ITERATIONS);
  // Step down while the window before meets the box, then up until one does.
  for (; k > 0; k--) {
    const h = HALF_SIDES[k - 1];
    if (!(maxLat >= lat - h && minLat <= lat + h && maxLng >= lng - h && minLng <= lng + h)) break;
  }
  for (; k < MAX_WINDOW_ITERATIONS; k++) {
    const h = HALF_SIDES[k];
    if (maxLat >= lat - h && minLat <= lat + h && maxLng >= lng - h && minLng <= lng + h) break;
  }
  return k;
}

const RAD = Math.PI / 180;
const sinSquaredHalf = (degrees: number) => Math.sin((degrees * RAD) / 2) ** 2;

/**
 * A lower bound of the air-line distance from a position to any point of a box, a little below
 * the exact minimum so that rounding never puts it above a point's measured distance.
 */
export class BoxDistanceBound {
  private readonly cosLat: number;
  private readonly sinLat: number;

  constructor(private readonly p: Coordinates) {
    this.cosLat = Math.cos(p.lat * RAD);
    this.sinLat = Math.sin(p.lat * RAD);
  }

  below(minLat: number, maxLat: number, minLng: number, maxLng: number): number {
    const { p, cosLat } = this;
    if (!(minLat >= -90 && maxLat <= 90 && p.lat >= -90 && p.lat <= 90)) return 0;
    const west = minLng - p.lng;
    const east = maxLng - p.lng;
    let haversine: number;
    if (
      (west <= 0 && east >= 0) ||
      (west <= 360 && east >= 360) ||
      (west <= -360 && east >= -360)
    ) {
      if (p.lat >= minLat && p.lat <= maxLat) return 0;
      haversine = sinSquaredHalf(p.lat < minLat ? minLat - p.lat : p.lat - maxLat);
    } else {
      // With the least east-west term s, the haversine along the box's latitudes is
      // sin²((φ − φp)/2) + s·cos φp·cos φ = ½ − (A cos φ + B sin φ): least at φ = atan2(B, A)
      // when that lies inside, else at one of the edges.
      const s = Math.min(sinSquaredHalf(west), sinSquaredHalf(east));
      haversine = Math.min(this.along(s, minLat), this.along(s, maxLat));
      const vertex = Math.atan2(0.5 * this.sinLat, cosLat * (0.5 - s)) / RAD;
      if (vertex > minLat && vertex < maxLat) {
        haversine = Math.min(haversine, this.along(s, vertex));
      }
    }
    const distance =
      2 * Math.asin(Math.sqrt(Math.min(1, Math.max(0, haversine)))) * EARTH_RADIUS_KM;
    return Math.max(0, distance * (1 - 1e-9) - 1e-9);
  }

  /** The haversine at a latitude, with the least east-west term s. */
  private along(s: number, lat: number): number {
    return sinSquaredHalf(lat - this.p.lat) + s * this.cosLat * Math.cos(lat * RAD);
  }
}

/**
 * The walk's queue: tree nodes (as their index) and measured documents (as the complement of
 * their tree position), least window first, then least distance.
 */
class WalkHeap {
  private readonly items: number[] = [];
  private readonly windows: number[] = [];
  private readonly distances: number[] = [];

  get size(): number {
    return this.items.length;
  }

  topWindow(): number {
    return this.windows[0];
  }

  topDistance(): number {
    return this.distances[0];
  }

  push(item: number, window: number, distance: number): void {
    const { items, windows, distances } = this;
    let i = items.length;
    items.push(item);
    windows.push(window);
    distances.push(distance);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(window, distance, windows[parent], distances[parent])) break;
      this.move(parent, i);
      i = parent;
    }
    items[i] = item;
    windows[i] = window;
    distances[i] = distance;
  }

  pop(): number {
    const { items, windows, distances } = this;
    const top = items[0];
    const item = items.pop() as number;
    const window = windows.pop() as number;
    const distance = distances.pop() as number;
    const n = items.length;
    if (n) {
      let i = 0;
      for (;;) {
        let child = 2 * i + 1;
        if (child >= n) break;
        if (
          child + 1 < n &&
          this.before(windows[child + 1], distances[child + 1], windows[child], distances[child])
        ) {
          child++;
        }
        if (!this.before(windows[child], distances[child], window, distance)) break;
        this.move(child, i);
        i = child;
      }
      items[i] = item;
      windows[i] = window;
      distances[i] = distance;
    }
    return top;
  }

  private before(w1: number, d1: number, w2: number, d2: number): boolean {
    return w1 < w2 || (w1 === w2 && d1 < d2);
  }

  private move(from: number, to: number): void {
    this.items[to] = this.items[from];
    this.windows[to] = this.windows[from];
    this.distances[to] = this.distances[from];
  }
}

/** Every document's first window found in one pass: a counting sort by window. */
function firstReachedByScan(
  root: readonly Positioned[],
  position: Coordinates,
): (k: number) => ArrayLike<number> {
  const n = root.length;
  const firstWindow = new Int32Array(n);
  const perWindow = new Int32Array(MAX_WINDOW_ITERATIONS + 1);
  for (let i = 0; i < n; i++) {
    const { lat, lng } = root[i];
    const k = firstWindowOfBox(position, lat, lat, lng, lng);
    firstWindow[i] = k;
    perWindow[k]++;
  }
  const windowStart = new Int32Array(MAX_WINDOW_ITERATIONS + 1);
  for (let k = 1; k <= MAX_WINDOW_ITERATIONS; k++) {
    windowStart[k] = windowStart[k - 1] + perWindow[k - 1];
  }
  const byWindow = new Int32Array(n);
  const fill = windowStart.slice();
  for (let i = 0; i < n; i++) {
    byWindow[fill[firstWindow[i]]++] = i;
  }
  return (k) => byWindow.subarray(windowStart[k], windowStart[k + 1]);
}

/** Index of the first radius strictly above the distance, or the count when there is none. */
function firstRadiusAbove(radii: Float64Array, distance: number): number {
  if (!(distance < radii[radii.length - 1])) {
    return radii.length;
  }
  let lo = 0;
  let hi = radii.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (distance < radii[mid]) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

interface Candidate {
  index: number;
  distance: number;
  window: number;
}

/**
 * The first `limit` of the documents taken by the last window, by distance, then by the window
 * that took them, then by root order. Only those up to the limit-th distance are sorted: a
 * dense first window takes thousands.
 */
function collect<T extends Positioned>(
  root: readonly T[],
  candidates: Candidate[],
  lastWindow: number,
  limit: number,
): T[] {
  const taken = candidates.filter((c) => c.window <= lastWindow);
  let chosen = taken;
  if (taken.length > limit * 4) {
    const cut = nthSmallest(
      Float64Array.from(taken, (c) => c.distance),
      limit - 1,
    );
    chosen = taken.filter((c) => c.distance <= cut);
  }
  chosen.sort((a, b) => a.distance - b.distance || a.window - b.window || a.index - b.index);
  return chosen.slice(0, limit).map((c) => root[c.index]);
}

/** The n-th smallest value (0 based) by quickselect; reorders the array. */
function nthSmallest(values: Float64Array, n: number): number {
  let lo = 0;
  let hi = values.length - 1;
  while (lo < hi) {
    const pivot = values[(lo + hi) >> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const t = values[i];
        values[i] = values[j];
        values[j] = t;
        i++;
        j--;
      }
    }
    if (n <= j) hi = j;
    else if (n >= i) lo = i;
    else break;
  }
  return values[n];
}
