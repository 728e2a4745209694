/**
 * Times reading an insights body of 30 days of 5-minute samples (all seven
 * series) with the app's JSON reader and records, plus every chart's layout
 * and pixel geometry, against a bare JSON.parse of the same text, in
 * interleaved rounds. Prints "FIGURE layout <median> <min> <max>" of the
 * per-round ratios.
 *
 * Run: node --expose-gc --import tsx scripts/benchLayout.ts [chartWidthPx]
 */
import { InsightsModel } from '../src/models/insightModels';
import { readJson } from '../src/platform/json';
import { parseInsights } from '../src/services/insightsService';
import { layoutAllCharts } from '../src/widgets/chart/chartLayout';
import { figureLine, median } from '../e2e/benchStats';

const SAMPLES = 30 * 288;
const STEP_MS = 5 * 60_000;
const widthPx = Number(process.argv[2] ?? 320);

function body(): string {
  const start = Date.UTC(2024, 2, 1);
  const series = (f: (i: number) => number) =>
    Array.from({ length: SAMPLES }, (_, i) => ({
      t: new Date(start + i * STEP_MS).toISOString(),
      v: Math.round(f(i) * 100) / 100,
    }));
  const wave = (i: number, period: number) => Math.sin((2 * Math.PI * i) / period);
  return JSON.stringify({
    soc: series((i) => 60 + 30 * wave(i, 288)),
    voltage: series((i) => 52 + 2 * wave(i, 288) + 0.1 * wave(i, 7)),
    current: series((i) => 20 * wave(i, 144)),
    temperature: Array.from({ length: SAMPLES }, (_, i) => ({
      t: new Date(start + i * STEP_MS).toISOString(),
      min: Math.round((22 + 3 * wave(i, 288)) * 10) / 10,
      max: Math.round((25 + 3 * wave(i, 288)) * 10) / 10,
    })),
    imbalance: series((i) => 12 + 4 * wave(i, 500)),
    cycles: series((i) => 400 + Math.floor(i / 288)),
    soh: series((i) => 98 - i / SAMPLES),
  });
}

// With --expose-gc each timing starts from a collected heap, so one path's
// garbage is not collected on the other's clock.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

function elapsed(run: () => unknown): number {
  collect();
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

const text = body();
const rounds = Number(process.env.KELMORA_BENCH_ROUNDS || 15);
// Warm both paths up before measuring.
for (let i = 0; i < 3; i++) {
  JSON.parse(text);
  layoutAllCharts(parseInsights(text), widthPx);
}

// The machine's speed drifts between runs, so each round times the baseline
// and the app's path back to back, and the figure is the ratio within a round.
const bare: number[] = [];
const records: number[] = [];
const layout: number[] = [];
const total: number[] = [];
const ratios: number[] = [];
for (let r = 0; r < rounds; r++) {
  const b = elapsed(() => JSON.parse(text));
  const t = elapsed(() => layoutAllCharts(parseInsights(text), widthPx));
  const decoded = readJson(text, 'doubles');
  let model: InsightsModel | null = null;
  records.push(elapsed(() => (model = InsightsModel.fromJson(decoded))));
  layout.push(elapsed(() => layoutAllCharts(model!, widthPx)));
  bare.push(b);
  total.push(t);
  ratios.push(t / b);
}

const f = (ms: number) => `${ms.toFixed(1)} ms`;
const m = (values: number[]) => f(median(values));
console.log(
  `body: ${(text.length / 1e6).toFixed(2)} MB, 7 series × ${SAMPLES} samples, medians of ${rounds}`,
);
console.log(`JSON.parse:                 ${m(bare)}`);
console.log(`InsightsModel.fromJson:     ${m(records)}`);
console.log(`layout + geometry, ${widthPx} px: ${m(layout)}`);
console.log(`parse + layout:             ${m(total)}`);
console.log(figureLine('layout', ratios));
