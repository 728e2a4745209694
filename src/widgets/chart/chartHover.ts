/** A phone has no hovering pointer: the chart answers touch only. */
export function chartHoverHandlers(_onHover: (x: number | null) => void): object {
  return {};
}
