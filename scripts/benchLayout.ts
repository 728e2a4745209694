/**
 * The layout figure in Node (V8): prints the rounds' summary and
 * "FIGURE layout <median> <min> <max>" of the per-round ratios.
 *
 * Run: node --expose-gc --import tsx scripts/benchLayout.ts [chartWidthPx]
 */
import { layoutRounds } from './benchLayoutRounds';
import { figureLine } from '../e2e/benchStats';

const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
const rounds = Number(process.env.KELMORA_BENCH_ROUNDS || 15);
const result = layoutRounds(
  { now: () => performance.now(), collect },
  rounds,
  Number(process.argv[2] ?? 320),
);
for (const line of result.summary) console.log(line);
console.log(figureLine('layout', result.ratios));
