/**
 * Reduces a line to what a plot of a given pixel width can show: for each run
 * of consecutive points that fall into the same pixel column, the first, the
 * lowest, the highest and the last point are kept, in their original order.
 * The drawn line then passes through the same extremes, so every spike stays.
 *
 * Returns the indices of the kept points, ascending. Linear in the points.
 */
export function decimateToColumns(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  minX: number,
  maxX: number,
  columns: number,
): number[] {
  const kept: number[] = [];
  if (xs.length === 0) return kept;
  const starts = runStarts(xs, minX, maxX, Math.max(1, columns));
  const runs = starts.length - 1;
  for (let r = 0; r < runs; r++) {
    const first = starts[r];
    const end = starts[r + 1];
    let lo = first;
    let hi = first;
    let low = ys[first];
    let high = low;
    for (let i = first + 1; i < end; i++) {
      const y = ys[i];
      if (y < low) {
        low = y;
        lo = i;
      }
      if (y > high) {
        high = y;
        hi = i;
      }
    }
    pushRun(kept, first, lo, hi, end - 1);
  }
  return kept;
}

interface Runs {
  readonly minX: number;
  readonly maxX: number;
  readonly columns: number;
  readonly starts: Int32Array;
}

// The runs depend on the xs alone, and a chart's curves (and the charts of series sent with
// the same times) share their xs: a list of offsets the layouts never write to.
const runsByXs = new WeakMap<Float64Array, Runs>();

/** Where each run of points in one column starts, and after them the number of points. */
function runStarts(xs: ArrayLike<number>, minX: number, maxX: number, cols: number): Int32Array {
  const shared = xs instanceof Float64Array ? xs : null;
  const known = shared && runsByXs.get(shared);
  if (known && known.minX === minX && known.maxX === maxX && known.columns === cols) {
    return known.starts;
  }
  const n = xs.length;
  const range = maxX - minX;
  const usable = range > 0 && Number.isFinite(range);
  const found: number[] = [0];
  let runColumn = usable ? Math.floor(((xs[0] - minX) * cols) / range) : 0;
  for (let i = 1; i < n; i++) {
    const column = usable ? Math.floor(((xs[i] - minX) * cols) / range) : 0;
    // A NaN column is a run of its own, as it equals nothing.
    if (column !== runColumn) {
      found.push(i);
      runColumn = column;
    }
  }
  found.push(n);
  const starts = Int32Array.from(found);
  if (shared) runsByXs.set(shared, { minX, maxX, columns: cols, starts });
  return starts;
}
function pushRun(kept: number[], first: number, lo: number, hi: number, last: number): void {
  const a = Math.min(lo, hi);
  const b = Math.max(lo, hi);
  kept.push(first);
  if (a > first) kept.push(a);
  if (b > a) kept.push(b);
  if (last > b) kept.push(last);
}
