/**
 * The layout figure in Hermes, bundled and compiled as a release build is
 * (scripts/benchHermes.mjs). Hermes has no `performance` of its own (React
 * Native installs one on the phone), so its clock is Date.now, to the
 * millisecond: a few percent of the month's 30 ms JSON.parse.
 */
import { layoutRounds } from './benchLayoutRounds';
import { figureLine } from '../e2e/benchStats';

declare const print: (line: string) => void;
declare const BENCH_ROUNDS: number;

const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
const result = layoutRounds({ now: () => Date.now(), collect }, BENCH_ROUNDS, 320);
for (const line of result.summary) print(line);
print(figureLine('hermesLayout', result.ratios));
