/** Small plans for the chart maths tests. */
import type { ChartLine, ChartPlan } from '../widgets/chart/chartPlan';

export function line(xs: number[], ys: number[], extra: Partial<ChartLine> = {}): ChartLine {
  // `extra` is spread last, so a test's value replaces any default, even `xs` or `ys`; the arrays
  // are kept by reference, not copied.
  return { xs, ys, color: '#fff', width: 1, smoothness: 0, roundCaps: false, ...extra };
}

export function plan(lines: ChartLine[], extra: Partial<ChartPlan> = {}): ChartPlan {
  // Nullable parts start as null, so a test switches on just what it measures.
  return {
    lines,
    grid: null,
    border: null,
    clip: true,
    leftLabels: null,
    bottomLabels: null,
    touch: null,
    animation: null,
    paddingTop: 0,
    paddingRight: 0,
    ...extra,
  };
}
