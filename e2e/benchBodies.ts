/** The insights answers the benches time: 5-minute samples in all seven series. */
export const STEP_MS = 5 * 60_000;
export const DAY_SAMPLES = 288;
export const MONTH_SAMPLES = 30 * DAY_SAMPLES;

/** An insights body of `samples` 5-minute samples a series, as the API sends it. */
export function insightsBody(samples: number): string {
  const start = Date.UTC(2024, 2, 1);
  const t = (i: number) => new Date(start + i * STEP_MS).toISOString();
  const wave = (i: number, period: number) => Math.sin((2 * Math.PI * i) / period);
  const series = (f: (i: number) => number) =>
    Array.from({ length: samples }, (_, i) => ({ t: t(i), v: Math.round(f(i) * 100) / 100 }));
  return JSON.stringify({
    soc: series((i) => 60 + 30 * wave(i, 288)),
    voltage: series((i) => 52 + 2 * wave(i, 288) + 0.1 * wave(i, 7)),
    current: series((i) => 20 * wave(i, 144)),
    temperature: Array.from({ length: samples }, (_, i) => ({
      t: t(i),
      min: Math.round((22 + 3 * wave(i, 288)) * 10) / 10,
      max: Math.round((25 + 3 * wave(i, 288)) * 10) / 10,
    })),
    imbalance: series((i) => 12 + 4 * wave(i, 500)),
    cycles: series((i) => 400 + Math.floor(i / 288)),
    soh: series((i) => 98 - i / samples),
  });
}
