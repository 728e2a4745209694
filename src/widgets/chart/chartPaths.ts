/** SVG path texts for lines, area fills and dots, reduced to what the plot's pixel columns show. */
import { decimateToColumns } from './decimate';

import type { ChartBounds, ChartLine } from './chartPlan';
import type { PlotRect } from './chartScale';

export interface Dot {
  readonly x: number;
  readonly y: number;
}

export interface LineGeometry {
  readonly path: string;
  readonly areaPath: string | null;
  readonly dots: readonly Dot[];
  /** How many of the line's points are drawn. */
  readonly keptCount: number;
}

/**
 * A pixel coordinate rounded to tenths, as text: the same text as
 * `String(Math.round(v * 10) / 10)`, written from two integers. A month's
 * paths hold tens of thousands of coordinates, and printing a fraction is
 * several times slower than printing integers.
 */
export function tenths(v: number): string {
  const n = Math.round(v * 10);
  // Pixels fit 32 bits, whose arithmetic needs no call to truncate; the fraction is looked
  // up, so a coordinate is one concatenation (Hermes builds a template part by part).
  if (n >= 0 && n <= 2147483647) {
    const whole = (n / 10) | 0;
    return whole + FRACTIONS[n - whole * 10];
  }
  if (n < 0 && n >= -2147483648) {
    const m = -n;
    const whole = (m / 10) | 0;
    return '-' + whole + FRACTIONS[m - whole * 10];
  }
  if (!(Math.abs(n) < 1e15)) return String(n / 10);
  const whole = Math.trunc(n / 10);
  const frac = Math.abs(n - whole * 10);
  if (frac === 0) return String(whole === 0 ? 0 : whole);
  return `${n < 0 && whole === 0 ? '-' : ''}${whole}.${frac}`;
}

const FRACTIONS = ['', '.1', '.2', '.3', '.4', '.5', '.6', '.7', '.8', '.9'];

/**
 * A path through pixel points: straight, or a cubic curve whose control
 * points follow the neighbours' direction scaled by the smoothness.
 */
export function linePath(px: ArrayLike<number>, py: ArrayLike<number>, smoothness: number): string {
  const n = px.length;
  if (n === 0) return '';
  const parts: string[] = [`M${tenths(px[0])} ${tenths(py[0])}`];
  if (smoothness === 0) {
    for (let i = 1; i < n; i++) parts.push(`L${tenths(px[i])} ${tenths(py[i])}`);
    return parts.join('');
  }
  let tx = 0;
  let ty = 0;
  for (let i = 1; i < n; i++) {
    const next = i + 1 < n ? i + 1 : i;
    const c1x = px[i - 1] + tx;
    const c1y = py[i - 1] + ty;
    tx = ((px[next] - px[i - 1]) / 2) * smoothness;
    ty = ((py[next] - py[i - 1]) / 2) * smoothness;
    parts.push(
      `C${tenths(c1x)} ${tenths(c1y)} ${tenths(px[i] - tx)} ${tenths(py[i] - ty)} ` +
        `${tenths(px[i])} ${tenths(py[i])}`,
    );
  }
  return parts.join('');
}

export function lineGeometry(line: ChartLine, bounds: ChartBounds, plot: PlotRect): LineGeometry {
  const kept = decimateToColumns(line.xs, line.ys, bounds.minX, bounds.maxX, Math.ceil(plot.width));
  const px = new Float64Array(kept.length);
  const py = new Float64Array(kept.length);
  // pixelX and pixelY, to the last bit, without two calls a point.
  const { minX, maxY } = bounds;
  const spanX = bounds.maxX - minX;
  const spanY = maxY - bounds.minY;
  const { left, top, width, height } = plot;
  for (let k = 0; k < kept.length; k++) {
    const i = kept[k];
    px[k] = left + ((line.xs[i] - minX) / spanX) * width;
    py[k] = top + ((maxY - line.ys[i]) / spanY) * height;
  }
  const path = linePath(px, py, line.smoothness);
  let areaPath: string | null = null;
  if (line.area && kept.length > 0) {
    const bottom = tenths(plot.top + plot.height);
    areaPath = `${path}L${tenths(px[kept.length - 1])} ${bottom}L${tenths(px[0])} ${bottom}Z`;
  }
  const dots: Dot[] = [];
  if (line.dot) for (let k = 0; k < kept.length; k++) dots.push({ x: px[k], y: py[k] });
  return { path, areaPath, dots, keptCount: kept.length };
}

/**
 * Filled dots as one path of circles: for dots without an outline the union
 * of same-coloured discs is the same picture as separate circles, at the cost
 * of one element instead of one per point.
 */
export function dotsPath(dots: readonly Dot[], radius: number): string {
  const r = tenths(radius);
  const d = tenths(2 * radius);
  const circle = `a${r} ${r} 0 1 0 ${d} 0a${r} ${r} 0 1 0 -${d} 0Z`;
  // A disc again where one already is adds nothing to the union the path fills: a month's
  // flat stretches put many points of a column on the same tenth of a pixel.
  const placed = new Set<string>();
  // Joined rather than appended: a long appended text is held as a tree of its pieces.
  const parts: string[] = [];
  for (const dot of dots) {
    const at = `M${tenths(dot.x - radius)} ${tenths(dot.y)}`;
    if (placed.has(at)) continue;
    placed.add(at);
    parts.push(at + circle);
  }
  return parts.join('');
}

/**
 * A path with one vertex per dot, in order, for markers to be drawn at.
 * Unrounded, so each marker sits where its circle would.
 */
export function vertexPath(dots: readonly Dot[]): string {
  return dots.map((dot, i) => `${i === 0 ? 'M' : 'L'}${dot.x} ${dot.y}`).join('');
}
