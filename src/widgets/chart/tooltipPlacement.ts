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
