/** Page geometry of the quick insights pager: pages 90 % wide, the neighbour peeking. */

export const PAGE_FRACTION = 0.9;

/** Where each page rests: its start, but never past the end of the content. */
export function pageOffsets(viewportWidth: number, count: number): number[] {
  const page = viewportWidth * PAGE_FRACTION;
  const maxOffset = Math.max(0, page * count - viewportWidth);
  return Array.from({ length: count }, (_, i) => Math.min(i * page, maxOffset));
}

/** The page whose resting place is nearest to the scroll offset. */
export function pageAt(offset: number, viewportWidth: number, count: number): number {
  const offsets = pageOffsets(viewportWidth, count);
  let best = 0;
  for (let i = 1; i < offsets.length; i++) {
    if (Math.abs(offsets[i] - offset) < Math.abs(offsets[best] - offset)) best = i;
  }
  return best;
}
