/**
 * The debug log's mask over a month's insights body in Hermes (run with
 * scripts/benchHermes.mjs): the line the insights service logs, with the token
 * and a password as the known secrets; the median of the rounds, in ms by
 * Date.now (Hermes has no `performance` of its own).
 */
import { insightsBody, MONTH_SAMPLES } from '../e2e/benchBodies';
import { median } from '../e2e/benchStats';
import { debugLogWithout, setLogSink } from '../src/platform/log';

declare const print: (line: string) => void;
declare const BENCH_ROUNDS: number;

const body = insightsBody(MONTH_SAMPLES);
const secrets = ['Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy4zAb7cDe0fGh1', 'Passw0rd_'];
let shown = 0;
setLogSink((line) => {
  shown += line.length;
});
const lines: [string, string][] = [
  ['body', body],
  // The same body with an escape in it, which has the whole line masked.
  ['body with an escape', body.replace('"soc"', '"s\\u006fc"')],
];
for (const [name, line] of lines) {
  const times: number[] = [];
  for (let round = 0; round < BENCH_ROUNDS; round++) {
    // Several calls a round: Date.now counts whole milliseconds.
    const calls = line === body ? 20 : 1;
    const started = Date.now();
    for (let i = 0; i < calls; i++) debugLogWithout(secrets, line);
    times.push((Date.now() - started) / calls);
  }
  print(
    `mask ${name} (${line.length} characters): median ${median(times)} ms [${Math.min(...times)}-${Math.max(...times)}]`,
  );
}
print(`(${shown} characters shown)`);
