// The bench's rows that run the Android release bundle in Hermes (scripts/hermes/harness.mjs):
//  - hermesCommit: an insights answer released → the chart column committed with the new
//    range's charts drawn, JS time (the VM's wall clock) while the app runs on the harness's
//    virtual clock, 30d ÷ 24h per round. Where the harness does not lay a chart's view out
//    (it lays out columns, not what is below a row or a scroll view), the layout Android
//    reports to it (its onLayout) is sent here, a frame after the view's first commit, at
//    the width of a phone's chart (a 390 dp window less the column's padding).
//  - hermesStart: the bundle's evaluation to its first commit (the app's is its splash),
//    app ÷ a blank Expo + Paper app's (bench/blank-app), both compiled with `hermesc -O`,
//    each round the ratio of the sums of many starts.
// Without a VM it says so and prints no figure.
//
// Run: node scripts/benchHermesApp.mjs [rounds]
// KELMORA_BENCH_LENGTH=1 sends the insights as an uncompressed answer that states its length
// (read whole and decoded by expo/fetch's Kotlin), to compare with the compressed road.
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { runQuietly, expoEnv } from './androidTemplate.mjs';
import { bundleEnv, compileApp, exportAndroidBundle, runApp } from './hermes/harness.mjs';
import { hermesTools } from './hermes/tools.mjs';

const rounds = Number(process.argv[2] || 7);
if (!hermesTools().vm) {
  console.log('no Hermes VM: the Hermes app rows are unmeasured');
  process.exit(0);
}
const { insightsBody, DAY_SAMPLES, MONTH_SAMPLES } = await tsImport(
  '../e2e/benchBodies.ts',
  import.meta.url,
);
const { figureLine, median } = await tsImport('../e2e/benchStats.ts', import.meta.url);

const work = path.resolve('.test-results', 'bench-hermes-app');
mkdirSync(work, { recursive: true });
// KELMORA_BENCH_REUSE=1 takes the bundles a run before exported (while working on the bench).
const reuse = process.env.KELMORA_BENCH_REUSE === '1';
console.log('exporting the Android bundles (app and blank app)');
const appBundle = reuse
  ? path.join(
      work,
      'app',
      '_expo',
      'static',
      'js',
      'android',
      firstJs(path.join(work, 'app', '_expo', 'static', 'js', 'android')),
    )
  : await exportAndroidBundle(path.join(work, 'app'));
const blankOut = path.join(work, 'blank');
if (!reuse) {
  await runQuietly(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', blankOut],
    { cwd: 'bench/blank-app', env: { ...process.env, ...expoEnv, ...bundleEnv } },
  );
}
function firstJs(dir) {
  return readdirSync(dir).find((f) => f.endsWith('.js'));
}
const blankJs = path.join(blankOut, '_expo', 'static', 'js', 'android');
const blankBundle = path.join(
  blankJs,
  readdirSync(blankJs).find((f) => f.endsWith('.js')),
);

// The API compresses any answer over 1 KB (server/src/app.ts), and expo/fetch's
// TransparentCompressionInterceptor.kt:63-72 hands a decompressed answer on without
// Content-Encoding and Content-Length: so the phone meets its insights.
const COMPRESSED = [['content-type', 'application/json; charset=utf-8']];
const ok = (body) => ({
  status: 200,
  body,
  ...(body.length > 1024 && process.env.KELMORA_BENCH_LENGTH !== '1'
    ? { headers: COMPRESSED }
    : {}),
});
const DEVICE = {
  serial_no: 'KTD12345',
  device_nickname: 'Home Battery',
  soc: 80,
  voltage: 52.1,
  battery_status: 1,
  ts: '2024-03-31T12:00:00Z',
};
const insights = (range) => `GET /insights?serial_no=KTD12345&range=${range}`;
const day = ok(insightsBody(DAY_SAMPLES));
const road = {
  name: 'insights presses',
  secure: { access_token: 'bench-token' },
  api: {
    'GET /userprofile': ok('{"full_name":"Bench","email":"bench@kelmora.example"}'),
    'GET /devices': ok(JSON.stringify([DEVICE])),
    // The dashboard asks for the day's history first, for its cards: answered at once, so
    // the held answers are the insights tab's.
    [insights('24h')]: [day, { ...day, hold: true }],
    [insights('30d')]: { ...ok(insightsBody(MONTH_SAMPLES)), hold: true },
  },
  steps: [],
};

// Runs in the VM after the bundle: the driver's own helpers, the committed tree, wall time.
const commitScript = `(function () {
  var H = __harness, D = H.driver, FRAME = 16, WIDTH = 390 - 2 * 16;
  var laidOut = {};
  function each(visit) {
    var list = H.roots[1] || [];
    (function go(nodes) { nodes.forEach(function (n) { visit(n); go(n.children); }); })(list);
  }
  // Android reports a view's layout after the frame that mounted it.
  function layOut() {
    var pending = [];
    each(function (n) {
      var props = (n.handle && n.handle.memoizedProps) || {};
      var chart = /-chart$/.test(props.testID || '');
      // A view the harness lays out itself gets its layout from the harness.
      var placed = H.frames && H.frames[n.tag];
      if (chart && !placed && typeof props.onLayout === 'function' && !laidOut[n.tag]) {
        pending.push(n);
      }
    });
    pending.forEach(function (n) {
      laidOut[n.tag] = true;
      H.dispatch(n, 'topLayout', { layout: { x: 0, y: 0, width: WIDTH, height: 210 }, target: n.tag });
    });
  }
  function frame() { H.advance(FRAME); layOut(); }
  function sohCard(part) {
    var hit = null;
    each(function (n) {
      var label = n.props.accessibilityLabel || '';
      if (!hit && label.indexOf('State of Health') === 0 && label.indexOf(part) >= 0) hit = n;
    });
    return hit;
  }
  function labelled(part) {
    var hit = null;
    each(function (n) { if (!hit && (n.props.accessibilityLabel || '').indexOf(part) >= 0) hit = n; });
    return hit;
  }
  function paths(n) {
    var out = [];
    (function go(m) { if (m.viewName === 'RNSVGPath' && m.props.d) out.push(m.props.d); m.children.forEach(go); })(n);
    return out.join('|');
  }
  // Released answer → the soh card tells the range and its chart has new lines.
  function timeRelease(range, samples, before) {
    for (var w = 0; w < 200 && H.held.length === 0; w++) frame();
    // Exactly the one request the press made, so the answer timed is the one the tab shows.
    var asked = H.held.map(function (h) { return h.request.url; });
    var held = H.held.shift();
    if (!held || H.held.length > 0 || held.request.url.indexOf('&range=' + range) < 0)
      throw new Error('expected one request for range ' + range + ', held: ' + JSON.stringify(asked) +
        '; shown: ' + JSON.stringify(D.texts()));
    var t0 = H.realNow();
    held.release();
    for (var k = 0; k < 400; k++) {
      frame();
      // The last card, which tells the range a render before its chart is drawn.
      var card = sohCard(' ' + samples + ' samples');
      var drawn = card && paths(card);
      if (drawn && drawn !== before) {
        return { ms: H.realNow() - t0, paths: drawn };
      }
    }
    throw new Error(
      'the column was not committed for ' + samples + ' samples; shown: ' + JSON.stringify(D.texts()) +
        '; errors: ' + JSON.stringify(H.errors.map(function (e) { return String((e && e.stack) || e); })) + ' logs: ' + JSON.stringify(H.logs.slice(-3).map(function (l) { return String(l.message).slice(0, 700); })),
    );
  }
  D.start(${JSON.stringify(road)});
  D.wait(3200);
  for (var k = 0; k < 20 && !labelled('Insights'); k++) frame();
  D.tap('Insights');
  var shown = timeRelease('24h', ${DAY_SAMPLES}, '');
  for (var r = -1; r < ${rounds}; r++) {
    D.tap('30D');
    var month = timeRelease('30d', ${MONTH_SAMPLES}, shown.paths);
    D.wait(600);
    D.tap('24H');
    shown = timeRelease('24h', ${DAY_SAMPLES}, month.paths);
    D.wait(600);
    if (r >= 0) H.out({ month: month.ms, day: shown.ms });
  }
  H.out({ done: true, errors: H.errors.map(function (e) { return String(e.message || e); }) });
})();`;

const startScript = `(function () {
  var H = __harness;
  H.commitListeners.push(function () {
    if (H.firstCommit === undefined) H.firstCommit = H.realNow();
  });
  __harness.driver.start({ name: 'start', secure: {}, api: {}, steps: [] });
  for (var k = 0; k < 100 && H.firstCommit === undefined; k++) H.advance(16);
  H.out({ evaluatedToCommit: H.firstCommit - H.startedAt });
})();`;

const appCommit = compileApp({
  bundle: appBundle,
  out: path.join(work, 'commit.hbc'),
  script: commitScript,
});
const appStart = compileApp({
  bundle: appBundle,
  out: path.join(work, 'start.hbc'),
  script: startScript,
});
const blankStart = compileApp({
  bundle: blankBundle,
  out: path.join(work, 'blank-start.hbc'),
  script: startScript,
});

const run = (hbc) => {
  const r = runApp(hbc, { timeoutMs: 600_000 });
  if (r.status !== 0) throw new Error(`the VM exited ${r.status}: ${r.stderr.slice(-2000)}`);
  return r.records;
};

// A failure of this row is reported, the start row is still measured, and the step fails.
let commitFailure = null;
try {
  const records = run(appCommit);
  const done = records.find((r) => r.done);
  if (done?.errors?.length) throw new Error(`the app threw: ${done.errors[0]}`);
  const presses = records.filter((r) => r.month !== undefined);
  console.log(
    `answer → column committed in Hermes, JS time, median of ${presses.length}: ` +
      `24h ${median(presses.map((p) => p.day))} ms, 30d ${median(presses.map((p) => p.month))} ms`,
  );
  console.log(
    figureLine(
      'hermesCommit',
      presses.map((p) => p.month / p.day),
    ),
  );
} catch (e) {
  commitFailure = String(e.message).slice(0, 2000);
}

// A start takes a few milliseconds and the VM's clock counts whole ones, so a round is the
// sum of many starts (app and blank in turn), and its ratio that of the sums: the clock's
// rounding evens out over them instead of swinging a ratio of two small numbers by 20 %.
const STARTS_PER_ROUND = 25;
const startMs = (hbc) => run(hbc).find((x) => x.evaluatedToCommit !== undefined).evaluatedToCommit;
const starts = { app: [], blank: [], ratios: [] };
for (let r = -1; r < rounds; r++) {
  let a = 0;
  let b = 0;
  for (let k = 0; k < STARTS_PER_ROUND; k++) {
    a += startMs(appStart);
    b += startMs(blankStart);
  }
  if (r < 0) continue;
  starts.app.push(a / STARTS_PER_ROUND);
  starts.blank.push(b / STARTS_PER_ROUND);
  starts.ratios.push(a / b);
}
console.log(
  `bundle evaluated → first commit in Hermes, median of ${rounds} rounds of ` +
    `${STARTS_PER_ROUND} starts each: app ${median(starts.app).toFixed(2)} ms, ` +
    `blank app ${median(starts.blank).toFixed(2)} ms`,
);
console.log(figureLine('hermesStart', starts.ratios));
if (commitFailure !== null) {
  console.error(`answer → column committed in Hermes FAILED: ${commitFailure}`);
  process.exit(1);
}
