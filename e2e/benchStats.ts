/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One figure line for the bench's summary: per-round ratios as median, min and max. */
export function figureLine(name: string, ratios: readonly number[]): string {
  return `FIGURE ${name} ${median(ratios)} ${Math.min(...ratios)} ${Math.max(...ratios)}`;
}
