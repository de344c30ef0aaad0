import { getAirLineDistanceInMeters } from '../../core/location/air-line-distance';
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
  return nearestByWindows(root, position, limit, () => firstReachedByScan(root, position));
}

/**
 * The same query over a fixed set, with a k-d tree of its positions built once: each window's
 * documents come from a range query instead of a pass over the whole set.
 */
export class NearestChargePointIndex<T extends Positioned> {
  private readonly tree: PointTree;

  constructor(readonly root: readonly T[]) {
    this.tree = new PointTree(
      root.map((doc) => doc.lng),
      root.map((doc) => doc.lat),
    );
  }

  query(position: Coordinates, limit: number): T[] {
    return nearestByWindows(this.root, position, limit, () => {
      const seen = new Uint8Array(this.root.length);
      return (k) => {
        const h = HALF_SIDES[k];
        const found = this.tree.range(
          position.lng - h,
          position.lat - h,
          position.lng + h,
          position.lat + h,
        );
        const first: number[] = [];
        for (const i of found) {
          if (!seen[i]) {
            seen[i] = 1;
            first.push(i);
          }
        }
        return first;
      };
    });
  }
}

/** Answers, window by window, the indices of the documents that window k reaches first. */
type FirstReached = (k: number) => ArrayLike<number>;

function nearestByWindows<T extends Positioned>(
  root: readonly T[],
  position: Coordinates,
  limit: number,
  windows: () => FirstReached,
): T[] {
  if (root.length <= limit) {
    for (const doc of root) {
      doc.distance = getAirLineDistanceInMeters(position, doc);
    }
    return [...root].sort((a, b) => (a.distance as number) - (b.distance as number));
  }
  if (!(limit > 0)) {
    return [];
  }

  const step = getAirLineDistanceInMeters(position, {
    lat: position.lat + WINDOW_STEP_DEGREES,
    lng: position.lng,
  });
  const radii = new Float64Array(MAX_WINDOW_ITERATIONS);
  let r = 0;
  for (let k = 0; k < MAX_WINDOW_ITERATIONS; k++) {
    r += step;
    radii[k] = r;
  }

  const firstReached = windows();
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

/** Every document's first window found in one pass: a counting sort by window. */
function firstReachedByScan(root: readonly Positioned[], position: Coordinates): FirstReached {
  const inWindow = (doc: Positioned, k: number): boolean => {
    const h = HALF_SIDES[k];
    return (
      doc.lat >= position.lat - h &&
      doc.lat <= position.lat + h &&
      doc.lng >= position.lng - h &&
      doc.lng <= position.lng + h
    );
  };
  const n = root.length;
  const firstWindow = new Int32Array(n);
  const perWindow = new Int32Array(MAX_WINDOW_ITERATIONS + 1);
  for (let i = 0; i < n; i++) {
    const doc = root[i];
    const span = Math.max(Math.abs(doc.lat - position.lat), Math.abs(doc.lng - position.lng));
    let k = MAX_WINDOW_ITERATIONS;
    if (span <= HALF_SIDES[MAX_WINDOW_ITERATIONS - 1] + 1) {
      k = Math.min(Math.max(Math.floor(span / WINDOW_STEP_DEGREES) - 1, 0), MAX_WINDOW_ITERATIONS);
      while (k > 0 && inWindow(doc, k - 1)) k--;
      while (k < MAX_WINDOW_ITERATIONS && !inWindow(doc, k)) k++;
    }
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
