/**
 * Times reading an insights body of 30 days of 5-minute samples (all seven
 * series) with the app's JSON reader and records, plus every chart's layout
 * and pixel geometry, against a bare JSON.parse of the same text.
 *
 * Run: npx tsx scripts/benchLayout.ts [chartWidthPx]
 */
import { InsightsModel } from '../src/models/insightModels';
import { readJson } from '../src/platform/json';
import { parseInsights } from '../src/services/insightsService';
import { layoutAllCharts } from '../src/widgets/chart/chartLayout';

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

/** The median of several timed runs, in milliseconds. */
function time(run: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const text = body();
const rounds = 15;
// Warm both paths up before measuring.
time(() => JSON.parse(text), 3);
time(() => layoutAllCharts(parseInsights(text), widthPx), 3);

const bare = time(() => JSON.parse(text), rounds);
const decoded = readJson(text, 'doubles');
const reader = time(() => readJson(text, 'doubles'), rounds);
const records = time(() => InsightsModel.fromJson(decoded), rounds);
const model = InsightsModel.fromJson(decoded);
const layout = time(() => layoutAllCharts(model, widthPx), rounds);
const total = time(() => layoutAllCharts(parseInsights(text), widthPx), rounds);

const f = (ms: number) => `${ms.toFixed(1)} ms`;
console.log(`body: ${(text.length / 1e6).toFixed(2)} MB, 7 series × ${SAMPLES} samples`);
console.log(`JSON.parse:                 ${f(bare)}`);
console.log(`readJson:                   ${f(reader)} (${(reader / bare).toFixed(2)}×)`);
console.log(`InsightsModel.fromJson:     ${f(records)} (${(records / bare).toFixed(2)}×)`);
console.log(`layout + geometry, ${widthPx} px: ${f(layout)} (${(layout / bare).toFixed(2)}×)`);
console.log(`parse + layout:             ${f(total)}`);
console.log(`ratio to JSON.parse:        ${(total / bare).toFixed(2)} (target ≤ 3)`);
