import { getAirLineDistanceInMeters } from '../../core/location/air-line-distance';
import type { Coordinates } from '../../core/models/charge-point';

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

  const inWindow = (doc: Positioned, k: number): boolean => {
    const h = HALF_SIDES[k];
    return (
      doc.lat >= position.lat - h &&
      doc.lat <= position.lat + h &&
      doc.lng >= position.lng - h &&
      doc.lng <= position.lng + h
    );
  };

  // Counting sort of the documents by the first window that holds them, keeping root order.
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

  const takenAt = new Int32Array(n).fill(MAX_WINDOW_ITERATIONS);
  const takenPerWindow = new Int32Array(MAX_WINDOW_ITERATIONS);
  const reached: number[] = [];
  let taken = 0;
  for (let k = 0; k < MAX_WINDOW_ITERATIONS; k++) {
    for (let j = windowStart[k]; j < windowStart[k + 1]; j++) {
      const i = byWindow[j];
      const doc = root[i];
      const distance = getAirLineDistanceInMeters(position, doc);
      doc.distance = distance;
      reached.push(i);
      const inRadius = firstRadiusAbove(radii, distance);
      if (inRadius < MAX_WINDOW_ITERATIONS) {
        const at = Math.max(k, inRadius);
        takenAt[i] = at;
        takenPerWindow[at]++;
      }
    }
    taken += takenPerWindow[k];
    if (taken >= limit) {
      return collect(root, reached, takenAt, k, limit);
    }
  }
  return collect(root, reached, takenAt, MAX_WINDOW_ITERATIONS - 1, limit);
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

function collect<T extends Positioned>(
  root: readonly T[],
  reached: number[],
  takenAt: Int32Array,
  lastWindow: number,
  limit: number,
): T[] {
  const result = reached.filter((i) => takenAt[i] <= lastWindow);
  result.sort(
    (a, b) =>
      (root[a].distance as number) - (root[b].distance as number) ||
      takenAt[a] - takenAt[b] ||
      a - b,
  );
  return result.slice(0, limit).map((i) => root[i]);
}
