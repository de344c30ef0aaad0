/**
 * A static 2-d tree of points: alternating median splits on the wider side, down to leaves of a
 * few points, each node with the tight bounding box of its points. Kept in typed arrays and
 * written here rather than taken from a package because the worker's script must stand alone.
 */
export class PointTree {
  /** The points' indices in tree order: every node covers one run of it. */
  readonly ids: Uint32Array;
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  /** Per node: its run [start, end), its children (-1 for a leaf) and its box. */
  readonly start: Uint32Array;
  readonly end: Uint32Array;
  readonly left: Int32Array;
  readonly right: Int32Array;
  readonly minX: Float64Array;
  readonly minY: Float64Array;
  readonly maxX: Float64Array;
  readonly maxY: Float64Array;
  private nodes = 0;

  /** Points whose coordinates are not finite numbers are left out. */
  constructor(xs: ArrayLike<number>, ys: ArrayLike<number>, leafSize = 16) {
    const kept: number[] = [];
    for (let i = 0; i < xs.length; i++) {
      if (Number.isFinite(xs[i]) && Number.isFinite(ys[i])) kept.push(i);
    }
    const n = kept.length;
    this.ids = Uint32Array.from(kept);
    this.xs = Float64Array.from(kept, (i) => xs[i]);
    this.ys = Float64Array.from(kept, (i) => ys[i]);
    const capacity = Math.max(1, 2 * Math.ceil(n / Math.max(1, leafSize >> 1)));
    this.start = new Uint32Array(capacity);
    this.end = new Uint32Array(capacity);
    this.left = new Int32Array(capacity);
    this.right = new Int32Array(capacity);
    this.minX = new Float64Array(capacity);
    this.minY = new Float64Array(capacity);
    this.maxX = new Float64Array(capacity);
    this.maxY = new Float64Array(capacity);
    this.build(0, n, Math.max(1, leafSize));
  }

  get size(): number {
    return this.ids.length;
  }

  isLeaf(node: number): boolean {
    return this.left[node] < 0;
  }

  private build(from: number, to: number, leafSize: number): number {
    const node = this.nodes++;
    const { xs, ys } = this;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = from; i < to; i++) {
      const x = xs[i];
      const y = ys[i];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    this.start[node] = from;
    this.end[node] = to;
    this.minX[node] = minX;
    this.minY[node] = minY;
    this.maxX[node] = maxX;
    this.maxY[node] = maxY;
    if (to - from <= leafSize) {
      this.left[node] = -1;
      this.right[node] = -1;
      return node;
    }
    const m = (from + to) >> 1;
    this.select(m, from, to - 1, maxX - minX >= maxY - minY ? xs : ys);
    this.left[node] = this.build(from, m, leafSize);
    this.right[node] = this.build(m, to, leafSize);
    return node;
  }

  /** Reorders [left, right] so that k holds the median of `axis` (Floyd–Rivest). */
  private select(k: number, left: number, right: number, axis: Float64Array): void {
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
      const t = axis[k];
      let i = left;
      let j = right;
      this.swap(left, k);
      if (axis[right] > t) this.swap(left, right);
      while (i < j) {
        this.swap(i, j);
        i++;
        j--;
        while (axis[i] < t) i++;
        while (axis[j] > t) j--;
      }
      if (axis[left] === t) this.swap(left, j);
      else {
        j++;
        this.swap(j, right);
      }
      if (j <= k) left = j + 1;
      if (k <= j) right = j - 1;
    }
  }

  private swap(i: number, j: number): void {
    const { ids, xs, ys } = this;
    const id = ids[i];
    ids[i] = ids[j];
    ids[j] = id;
    const x = xs[i];
    xs[i] = xs[j];
    xs[j] = x;
    const y = ys[i];
    ys[i] = ys[j];
    ys[j] = y;
  }
}
