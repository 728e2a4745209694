/**
 * The rounds behind the layout figure, for any engine: reading an insights
 * body of 30 days of 5-minute samples (all seven series) with the app's JSON
 * reader and records, plus every chart's layout and pixel geometry, against a
 * bare JSON.parse of the same text. The engine brings its clock and its way
 * to collect garbage.
 */
import { insightsBody, MONTH_SAMPLES } from '../e2e/benchBodies';
import { median } from '../e2e/benchStats';
import { InsightsModel } from '../src/models/insightModels';
import { readJson } from '../src/platform/json';
import { parseInsights } from '../src/services/insightsService';
import { layoutAllCharts } from '../src/widgets/chart/chartLayout';

export interface Engine {
  now(): number;
  /** A full collection between blocks, so one path's garbage is not collected on the other's clock. */
  collect(): void;
}

/**
 * The runs of a path timed back to back in one block, as a user's presses run it: each run
 * meets the garbage of the runs before it, as it would.
 */
const BLOCK = 5;

export interface LayoutRounds {
  /** Per round, in ms. */
  bare: number[];
  records: number[];
  layout: number[];
  total: number[];
  /** (reading + layout) ÷ JSON.parse, per round. */
  ratios: number[];
  summary: string[];
}

export function layoutRounds(engine: Engine, rounds: number, widthPx: number): LayoutRounds {
  const text = insightsBody(MONTH_SAMPLES);
  // A full collection before each block (not before each run, which would charge a path that
  // allocates for garbage it would not meet in a run of presses); the figure is a run's share.
  const elapsed = (run: () => unknown) => {
    engine.collect();
    const t0 = engine.now();
    for (let k = 0; k < BLOCK; k++) run();
    return (engine.now() - t0) / BLOCK;
  };
  // Warm both paths up before measuring.
  for (let i = 0; i < 3; i++) {
    JSON.parse(text);
    layoutAllCharts(parseInsights(text), widthPx);
  }
  // The machine's speed drifts, so each round times the baseline and the app's path back to
  // back, and the figure is the ratio within a round.
  const out: LayoutRounds = {
    bare: [],
    records: [],
    layout: [],
    total: [],
    ratios: [],
    summary: [],
  };
  for (let r = 0; r < rounds; r++) {
    const b = elapsed(() => JSON.parse(text));
    const t = elapsed(() => layoutAllCharts(parseInsights(text), widthPx));
    const decoded = readJson(text, 'doubles');
    let model: InsightsModel | null = null;
    out.records.push(elapsed(() => (model = InsightsModel.fromJson(decoded))));
    out.layout.push(elapsed(() => layoutAllCharts(model!, widthPx)));
    out.bare.push(b);
    out.total.push(t);
    out.ratios.push(t / b);
  }
  const m = (values: number[]) => `${median(values).toFixed(1)} ms`;
  out.summary = [
    `body: ${(text.length / 1e6).toFixed(2)} MB, 7 series × ${MONTH_SAMPLES} samples, ` +
      `medians of ${rounds} rounds, each timing blocks of ${BLOCK} runs back to back`,
    `JSON.parse:                 ${m(out.bare)}`,
    `InsightsModel.fromJson:     ${m(out.records)}`,
    `layout + geometry, ${widthPx} px: ${m(out.layout)}`,
    `parse + layout:             ${m(out.total)}`,
  ];
  return out;
}
