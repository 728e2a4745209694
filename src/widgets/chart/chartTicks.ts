/** Where an axis's ticks and grid lines fall. */

/** The view's own label spacing aims at about this many pixels per label. */
const PIXELS_PER_LABEL = 40;
/** A guard against a step so small that it would make endless ticks. */
const MAX_TICKS = 200;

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
