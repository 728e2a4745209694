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
  const n = xs.length;
  const kept: number[] = [];
  if (n === 0) return kept;
  const range = maxX - minX;
  const usable = range > 0 && Number.isFinite(range);
  const cols = Math.max(1, columns);
  const columnOf = (x: number) => (usable ? Math.floor(((x - minX) * cols) / range) : 0);

  let runStart = 0;
  let runColumn = columnOf(xs[0]);
  let lo = 0;
  let hi = 0;
  for (let i = 1; i <= n; i++) {
    const column = i < n ? columnOf(xs[i]) : NaN;
    if (column === runColumn) {
      if (ys[i] < ys[lo]) lo = i;
      if (ys[i] > ys[hi]) hi = i;
      continue;
    }
    pushRun(kept, runStart, lo, hi, i - 1);
    runStart = i;
    runColumn = column;
    lo = i;
    hi = i;
  }
  return kept;
}

function pushRun(kept: number[], first: number, lo: number, hi: number, last: number): void {
  const a = Math.min(lo, hi);
  const b = Math.max(lo, hi);
  kept.push(first);
  if (a > first) kept.push(a);
  if (b > a) kept.push(b);
  if (last > b) kept.push(last);
}
