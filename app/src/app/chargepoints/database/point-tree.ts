/**
 * A static 2-d tree of points for rectangle queries, bounds included: the points are sorted
 * into nodes of a few dozen by alternating median splits on x and y, kept in typed arrays. Written
 * here rather than taken from a package because the worker's script must stand alone.
 */
export class PointTree {
  private readonly ids: Uint32Array;
  private readonly coords: Float64Array;

  constructor(
    xs: ArrayLike<number>,
    ys: ArrayLike<number>,
    private readonly nodeSize = 64,
  ) {
    const n = xs.length;
    this.ids = new Uint32Array(n);
    this.coords = new Float64Array(2 * n);
    for (let i = 0; i < n; i++) {
      this.ids[i] = i;
      this.coords[2 * i] = xs[i];
      this.coords[2 * i + 1] = ys[i];
    }
    this.sort(0, n - 1, 0);
  }

  /** The indices of the points inside the rectangle, in no particular order. */
  range(minX: number, minY: number, maxX: number, maxY: number): number[] {
    const { ids, coords, nodeSize } = this;
    const result: number[] = [];
    const stack = [0, ids.length - 1, 0];
    while (stack.length) {
      const axis = stack.pop() as number;
      const right = stack.pop() as number;
      const left = stack.pop() as number;
      if (right - left <= nodeSize) {
        for (let i = left; i <= right; i++) {
          const x = coords[2 * i];
          const y = coords[2 * i + 1];
          if (x >= minX && x <= maxX && y >= minY && y <= maxY) result.push(ids[i]);
        }
        continue;
      }
      const m = (left + right) >> 1;
      const x = coords[2 * m];
      const y = coords[2 * m + 1];
      if (x >= minX && x <= maxX && y >= minY && y <= maxY) result.push(ids[m]);
      const value = axis === 0 ? x : y;
      if (axis === 0 ? minX <= value : minY <= value) stack.push(left, m - 1, 1 - axis);
      if (axis === 0 ? maxX >= value : maxY >= value) stack.push(m + 1, right, 1 - axis);
    }
    return result;
  }

  private sort(left: number, right: number, axis: number): void {
    if (right - left <= this.nodeSize) return;
    const m = (left + right) >> 1;
    this.select(m, left, right, axis);
    this.sort(left, m - 1, 1 - axis);
    this.sort(m + 1, right, 1 - axis);
  }

  /** Reorders [left, right] so that k holds the median on the axis (Floyd–Rivest). */
  private select(k: number, left: number, right: number, axis: number): void {
    const { coords } = this;
    while (right > left) {
      if (right - left > 600) {
        const n = right - left + 1;
        const m = k - left + 1;
        const z = Math.log(n);
        const s = 0.5 * Math.exp((2 * z) / 3);
        const sd = 0.5 * Math.sqrt((z * s * (n - s)) / n) * (m - n / 2 < 0 ? -1 : 1);
        const newLeft = Math.max(left, Math.floor(k - (m * s) / n + sd));
        const newRight = Math.min(right, Math.floor(k + ((n - m) * s) / n + sd));
        this.select(k, newLeft, newRight, axis);
      }
      const t = coords[2 * k + axis];
      let i = left;
      let j = right;
      this.swap(left, k);
      if (coords[2 * right + axis] > t) this.swap(left, right);
      while (i < j) {
        this.swap(i, j);
        i++;
        j--;
        while (coords[2 * i + axis] < t) i++;
        while (coords[2 * j + axis] > t) j--;
      }
      if (coords[2 * left + axis] === t) this.swap(left, j);
      else {
        j++;
        this.swap(j, right);
      }
      if (j <= k) left = j + 1;
      if (k <= j) right = j - 1;
    }
  }

  private swap(i: number, j: number): void {
    const { ids, coords } = this;
    const id = ids[i];
    ids[i] = ids[j];
    ids[j] = id;
    const x = coords[2 * i];
    const y = coords[2 * i + 1];
    coords[2 * i] = coords[2 * j];
    coords[2 * i + 1] = coords[2 * j + 1];
    coords[2 * j] = x;
    coords[2 * j + 1] = y;
  }
}
