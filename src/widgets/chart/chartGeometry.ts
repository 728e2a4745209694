/**
 * Turns a chart description into pixel geometry: the plot rectangle, path
 * texts, dot positions, grid lines, label positions, the touched points and
 * the tooltip's place. No React here, so all of it runs in plain Node.
 */
import type {
  AxisLabelsSpec,
  ChartBounds,
  ChartLine,
  ChartPlan,
  Easing,
  TextStyle,
  TouchedSpot,
} from './chartPlan';
import { decimateToColumns } from './decimate';

export interface PlotRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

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

export interface PlacedLabel {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

export interface ChartGeometry {
  readonly bounds: ChartBounds;
  readonly plot: PlotRect;
  readonly lines: readonly LineGeometry[];
  /** Pixel y of each horizontal grid line. */
  readonly gridYs: readonly number[];
  readonly leftLabels: readonly PlacedLabel[];
  readonly bottomLabels: readonly PlacedLabel[];
}

const DEFAULT_PADDING_TOP = 8;
const DEFAULT_PADDING_RIGHT = 12;
/** The view's own label spacing aims at about this many pixels per label. */
const PIXELS_PER_LABEL = 40;
/** A guard against a step so small that it would make endless ticks. */
const MAX_TICKS = 200;
const LABEL_SPACING = 4;

/** The plan's fixed bounds, the rest fitted to the points of all lines. */
export function resolveBounds(plan: ChartPlan): ChartBounds {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  const needX = plan.minX === undefined || plan.maxX === undefined;
  const needY = plan.minY === undefined || plan.maxY === undefined;
  if (needX || needY) {
    for (const line of plan.lines) {
      const n = line.xs.length;
      if (n === 0) continue;
      // xs are sorted, so their ends are the extremes.
      minX = Math.min(minX, line.xs[0]);
      maxX = Math.max(maxX, line.xs[n - 1]);
      if (!needY) continue;
      for (let i = 0; i < n; i++) {
        const y = line.ys[i];
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  const x = fitRange(plan.minX ?? minX, plan.maxX ?? maxX);
  const y = fitRange(plan.minY ?? minY, plan.maxY ?? maxY);
  return { minX: x[0], maxX: x[1], minY: y[0], maxY: y[1] };
}

/** A usable range: an empty or flat one is widened so scaling never divides by zero. */
function fitRange(min: number, max: number): [number, number] {
  if (!Number.isFinite(min) || !Number.isFinite(max)) {
    if (Number.isFinite(min)) return [min, min + 1];
    if (Number.isFinite(max)) return [max - 1, max];
    return [0, 1];
  }
  if (max > min) return [min, max];
  if (max === min) return [min - 1, max + 1];
  return [max, min];
}

export function plotRect(plan: ChartPlan, width: number, height: number): PlotRect {
  const left = plan.leftLabels?.reserved ?? 0;
  const bottom = plan.bottomLabels?.reserved ?? 0;
  const top = plan.paddingTop ?? DEFAULT_PADDING_TOP;
  const right = plan.paddingRight ?? DEFAULT_PADDING_RIGHT;
  return {
    left,
    top,
    width: Math.max(1, width - left - right),
    height: Math.max(1, height - top - bottom),
  };
}

export function pixelX(x: number, bounds: ChartBounds, plot: PlotRect): number {
  return plot.left + ((x - bounds.minX) / (bounds.maxX - bounds.minX)) * plot.width;
}

export function pixelY(y: number, bounds: ChartBounds, plot: PlotRect): number {
  return plot.top + ((bounds.maxY - y) / (bounds.maxY - bounds.minY)) * plot.height;
}

/**
 * Values from min every interval up to max (with a little slack for sums
 * that land just past it). A bad or tiny interval is widened so the count
 * stays bounded.
 */
export function axisTicks(min: number, max: number, interval: number): number[] {
  if (!(max >= min) || !Number.isFinite(min) || !Number.isFinite(max)) return [];
  let step = interval;
  if (!(step > 0) || !Number.isFinite(step)) return max > min ? [min, max] : [min];
  let count = Math.floor((max - min) / step + 1e-9);
  if (!Number.isFinite(count) || count > MAX_TICKS) {
    step = (max - min) / MAX_TICKS;
    count = MAX_TICKS;
  }
  const ticks: number[] = [];
  for (let k = 0; k <= count; k++) ticks.push(min + k * step);
  return ticks;
}

/** A round step (1, 2 or 5 times a power of ten) giving about one label per 40 px. */
export function niceInterval(range: number, pixels: number): number {
  if (!(range > 0) || !(pixels > 0)) return 1;
  const raw = (range * PIXELS_PER_LABEL) / pixels;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const scaled = raw / magnitude;
  const nice = scaled <= 1 ? 1 : scaled <= 2 ? 2 : scaled <= 5 ? 5 : 10;
  return nice * magnitude;
}

/**
 * A pixel coordinate rounded to tenths, as text: the same text as
 * `String(Math.round(v * 10) / 10)`, written from two integers. A month's
 * paths hold tens of thousands of coordinates, and printing a fraction is
 * several times slower than printing integers.
 */
export function tenths(v: number): string {
  const n = Math.round(v * 10);
  if (!(Math.abs(n) < 1e15)) return String(n / 10);
  const whole = Math.trunc(n / 10);
  const frac = Math.abs(n - whole * 10);
  if (frac === 0) return String(whole === 0 ? 0 : whole);
  return `${n < 0 && whole === 0 ? '-' : ''}${whole}.${frac}`;
}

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

/** A rough text width: the view has no text measuring before layout. */
export function estimateTextWidth(text: string, style: TextStyle): number {
  let longest = 0;
  for (const line of text.split('\n')) longest = Math.max(longest, line.length);
  return longest * style.fontSize * 0.6;
}

export function lineGeometry(line: ChartLine, bounds: ChartBounds, plot: PlotRect): LineGeometry {
  const kept = decimateToColumns(line.xs, line.ys, bounds.minX, bounds.maxX, Math.ceil(plot.width));
  const px = new Float64Array(kept.length);
  const py = new Float64Array(kept.length);
  for (let k = 0; k < kept.length; k++) {
    px[k] = pixelX(line.xs[kept[k]], bounds, plot);
    py[k] = pixelY(line.ys[kept[k]], bounds, plot);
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
  // Joined rather than appended: a long appended text is held as a tree of its pieces.
  const parts = dots.map(
    (dot) =>
      `M${tenths(dot.x - radius)} ${tenths(dot.y)}a${r} ${r} 0 1 0 ${d} 0a${r} ${r} 0 1 0 -${d} 0Z`,
  );
  return parts.join('');
}

/**
 * A path with one vertex per dot, in order, for markers to be drawn at.
 * Unrounded, so each marker sits where its circle would.
 */
export function vertexPath(dots: readonly Dot[]): string {
  return dots.map((dot, i) => `${i === 0 ? 'M' : 'L'}${dot.x} ${dot.y}`).join('');
}

function bottomLabels(
  labels: AxisLabelsSpec,
  bounds: ChartBounds,
  plot: PlotRect,
  width: number,
): PlacedLabel[] {
  const interval = labels.interval ?? niceInterval(bounds.maxX - bounds.minX, plot.width);
  const y = plot.top + plot.height + labels.gap + labels.style.fontSize * 0.8;
  const placed: PlacedLabel[] = [];
  let lastRight = -Infinity;
  for (const value of axisTicks(bounds.minX, bounds.maxX, interval)) {
    const text = labels.text(value);
    const half = estimateTextWidth(text, labels.style) / 2;
    // Kept inside the view, and dropped where it would overlap its neighbour.
    const x = Math.min(Math.max(pixelX(value, bounds, plot), half), width - half);
    if (x - half < lastRight + LABEL_SPACING) continue;
    placed.push({ text, x, y });
    lastRight = x + half;
  }
  return placed;
}

function leftLabels(labels: AxisLabelsSpec, bounds: ChartBounds, plot: PlotRect): PlacedLabel[] {
  const interval = labels.interval ?? niceInterval(bounds.maxY - bounds.minY, plot.height);
  const x = plot.left - labels.gap;
  const placed: PlacedLabel[] = [];
  let lastY = Infinity;
  for (const value of axisTicks(bounds.minY, bounds.maxY, interval)) {
    const py = pixelY(value, bounds, plot);
    if (lastY - py < labels.style.fontSize + 2) continue;
    placed.push({ text: labels.text(value), x, y: py + labels.style.fontSize * 0.35 });
    lastY = py;
  }
  return placed;
}

/** Everything the view draws, for a view of the given pixel size. */
export function chartGeometry(plan: ChartPlan, width: number, height: number): ChartGeometry {
  const bounds = resolveBounds(plan);
  const plot = plotRect(plan, width, height);
  const lines = plan.lines.map((line) => lineGeometry(line, bounds, plot));
  const gridYs = plan.grid
    ? axisTicks(
        bounds.minY,
        bounds.maxY,
        plan.grid.horizontalInterval ?? niceInterval(bounds.maxY - bounds.minY, plot.height),
      ).map((v) => pixelY(v, bounds, plot))
    : [];
  return {
    bounds,
    plot,
    lines,
    gridYs,
    leftLabels: plan.leftLabels ? leftLabels(plan.leftLabels, bounds, plot) : [],
    bottomLabels: plan.bottomLabels ? bottomLabels(plan.bottomLabels, bounds, plot, width) : [],
  };
}

/**
 * The index whose key is nearest to target in keys sorted ascending; on a
 * tie (equal distance, or equal keys) the later index wins. -1 when empty.
 */
export function nearestSorted(keys: ArrayLike<number>, target: number): number {
  const n = keys.length;
  if (n === 0) return -1;
  const after = lowerBound(keys, target);
  if (after === 0) return upperBound(keys, keys[0]) - 1;
  if (after === n) return n - 1;
  const before = after - 1;
  if (keys[after] - target <= target - keys[before]) return upperBound(keys, keys[after]) - 1;
  return before;
}

/** First index whose key is not below target. */
function lowerBound(keys: ArrayLike<number>, target: number): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid] < target) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First index whose key is above target. */
function upperBound(keys: ArrayLike<number>, target: number): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid] <= target) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * For a touch at pixel x, the nearest exact point of each line along x, when
 * it lies within the threshold in pixels.
 */
export function touchedSpots(
  plan: ChartPlan,
  bounds: ChartBounds,
  plot: PlotRect,
  touchX: number,
  threshold: number,
): TouchedSpot[] {
  const target = bounds.minX + ((touchX - plot.left) / plot.width) * (bounds.maxX - bounds.minX);
  const spots: TouchedSpot[] = [];
  plan.lines.forEach((line, lineIndex) => {
    const index = nearestSorted(line.xs, target);
    if (index < 0) return;
    const x = line.xs[index];
    if (Math.abs(pixelX(x, bounds, plot) - touchX) > threshold) return;
    spots.push({ lineIndex, index, x, y: line.ys[index] });
  });
  return spots;
}

/**
 * Where the tooltip box goes: centred over the anchor and margin above it,
 * moved below the anchor when there is no room above, and kept inside the view.
 */
export function tooltipPosition(options: {
  anchorX: number;
  topY: number;
  bottomY: number;
  boxWidth: number;
  boxHeight: number;
  viewWidth: number;
  margin: number;
}): { left: number; top: number } {
  const { anchorX, topY, bottomY, boxWidth, boxHeight, viewWidth, margin } = options;
  const above = topY - margin - boxHeight;
  const top = above >= 0 ? above : bottomY + margin;
  const left = Math.min(Math.max(anchorX - boxWidth / 2, 0), Math.max(0, viewWidth - boxWidth));
  return { left, top };
}

export function ease(easing: Easing, t: number): number {
  const c = Math.min(Math.max(t, 0), 1);
  return easing === 'linear' ? c : 1 - (1 - c) ** 3;
}
