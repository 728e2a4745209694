/*
 * Checks the rows, the quoting, the file name and the speed of the insights CSV. Most records pass
 * through parseInsights as JSON text, because the writer must give times as the server spelled
 * them, which a model built in code cannot show. A case names just the series it needs, and
 * NO_SAMPLES supplies the others as empty. Expected output is compared line by line after
 * splitting at CRLF.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { InsightsCsv, csvField } from './insightsCsv';
import { parseInsights } from './insightsService';
import { InsightsModel, TimeValue } from '../models/insightModels';
import { ApiDateTime } from '../platform/dateTime';
import { NO_SAMPLES } from '../testing/insightFixtures';

/**
 * Nine columns, so a row has eight commas however many values are absent. A temperature sample
 * fills two of them, min and max.
 */
const HEADER = 'time,soc,voltage,current,temperature_min,temperature_max,imbalance,cycles,soh';

/** A record read from a body as the service reads it, so times keep the text sent. */
const fromBody = (series: Record<string, unknown[]>) =>
  parseInsights(JSON.stringify({ ...NO_SAMPLES, ...series }));
/**
 * The last row ends in CRLF too, so the split leaves an empty string at the end, and the expected
 * lists close with ''.
 */
const lines = (csv: string) => csv.split('\r\n');

const A = '2026-12-20T10:00:00Z';
const B = '2026-12-20T10:05:00Z';
const C = '2026-12-20T10:10:00Z';

/**
 * Rows are keyed by the text of the time, not by the instant, and appear in the order in which the
 * series, taken in column order, first name them. In the case with gaps, soc opens rows B and C;
 * voltage then adds A at the end and puts its 13 into the existing B row. When soc sends A twice,
 * the second sample gets a row of its own, and the single voltage sample joins the first.
 */
const CASES: [string, Record<string, unknown[]>, string[]][] = [
  ['an empty record is the header alone', {}, [HEADER, '']],
  [
    'series sharing their times give one row per time',
    {
      soc: [
        { t: A, v: 50 },
        { t: B, v: 51.5 },
      ],
      voltage: [
        { t: A, v: 13.1 },
        { t: B, v: 13.25 },
      ],
      temperature: [
        { t: A, min: 20, max: 22.5 },
        { t: B, min: 21, max: 23 },
      ],
      soh: [
        { t: A, v: 99 },
        { t: B, v: 98.9 },
      ],
    },
    [HEADER, `${A},50,13.1,,20,22.5,,,99`, `${B},51.5,13.25,,21,23,,,98.9`, ''],
  ],
  [
    'series of different lengths and times: rows in the order first sent, gaps empty',
    {
      soc: [
        { t: B, v: 1 },
        { t: C, v: 2 },
      ],
      voltage: [
        { t: A, v: 12 },
        { t: B, v: 13 },
      ],
      temperature: [{ t: C, min: -5, max: 0 }],
      cycles: [{ t: A, v: 7 }],
    },
    [HEADER, `${B},1,13,,,,,,`, `${C},2,,,-5,0,,,`, `${A},,12,,,,,7,`, ''],
  ],
  [
    'times exactly as sent, the same instant in two spellings kept apart',
    {
      soc: [{ t: '2026-12-20T10:00:00.000+00:00', v: 1 }],
      voltage: [{ t: '2026-12-20T10:00:00Z', v: 2 }],
      current: [{ t: '2026-12-20T11:00:00', v: 3 }],
    },
    [
      HEADER,
      '2026-12-20T10:00:00.000+00:00,1,,,,,,,',
      '2026-12-20T10:00:00Z,,2,,,,,,',
      '2026-12-20T11:00:00,,,3,,,,,',
      '',
    ],
  ],
  [
    'numbers as received, no rounding',
    { soc: [{ t: A, v: 12.345678901234567 }], current: [{ t: A, v: -0.000125 }] },
    [HEADER, `${A},12.345678901234567,,-0.000125,,,,,`, ''],
  ],
  [
    'a time with a decimal comma is quoted',
    { soc: [{ t: '2026-12-20T10:00:00,5Z', v: 1 }] },
    [HEADER, '"2026-12-20T10:00:00,5Z",1,,,,,,,', ''],
  ],
  [
    'a time sent twice in one series keeps both samples',
    {
      soc: [
        { t: A, v: 1 },
        { t: A, v: 2 },
      ],
      voltage: [{ t: A, v: 3 }],
    },
    [HEADER, `${A},1,3,,,,,,`, `${A},2,,,,,,,`, ''],
  ],
];

describe('insights as CSV', () => {
  for (const [name, series, expected] of CASES) {
    test(name, () => assert.deepEqual(lines(InsightsCsv.write(fromBody(series))), expected));
  }

  // No server text is attached here, so the time parsed from "10:00:00Z" is written with its
  // milliseconds, as "10:00:00.000Z".
  test('a record made in code gives its times in ISO form', () => {
    const t = ApiDateTime.parse('2026-12-20T10:00:00Z');
    const model = new InsightsModel({ ...NO_SAMPLES, cycles: [new TimeValue(t, 3)] });
    assert.deepEqual(lines(InsightsCsv.write(model)), [
      HEADER,
      '2026-12-20T10:00:00.000Z,,,,,,,3,',
      '',
    ]);
  });

  const FIELDS: [string, string][] = [
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    ['', ''],
  ];
  // A comma, a quote, LF or CR each force quotes around the field, and quotes inside are doubled.
  // An empty field stays bare, which keeps absent values as plain consecutive commas.
  test('fields are quoted as RFC 4180 asks', () => {
    for (const [text, field] of FIELDS) assert.equal(csvField(text), field, JSON.stringify(text));
  });

  // A spreadsheet runs a cell that starts with = + - @ (or a tab or CR before one) as a formula.
  const FORMULAS: [string, string][] = [
    ['=1+1', "'=1+1"],
    ['+002026-12-20T10:00:00Z', "'+002026-12-20T10:00:00Z"],
    ['-000001-01-01T00:00:00Z', "'-000001-01-01T00:00:00Z"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', `"'\r=1"`],
    ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ['-5.25', '-5.25'],
    ['-1e-7', '-1e-7'],
    ['2026-12-20T10:00:00Z', '2026-12-20T10:00:00Z'],
    ['a=b', 'a=b'],
  ];
  // The apostrophe goes in before the quoting, so it ends up inside the quotes, as in the
  // HYPERLINK row. A leading minus is allowed only when the whole field is a number: -1e-7 stays
  // as it is, while the year -000001 gets the apostrophe. Signs further in, as in a=b, do not
  // count.
  test('a field a spreadsheet would run as a formula starts with a quote; numbers stay numbers', () => {
    for (const [text, field] of FORMULAS) assert.equal(csvField(text), field, JSON.stringify(text));
  });

  test('times the time reader takes with an expanded year are written spreadsheet-safe', () => {
    // The plus sign opens the time cell, so that cell gets the apostrophe, while the cycles value
    // -3 in the same row stays a number.
    const csv = InsightsCsv.write(fromBody({ cycles: [{ t: '+002026-12-20T10:00:00Z', v: -3 }] }));
    assert.deepEqual(lines(csv).slice(1, 2), ["'+002026-12-20T10:00:00Z,,,,,,,-3,"]);
  });

  test('the file is named from the device, range and day, and names no path', () => {
    const day = ApiDateTime.parse('2026-12-20T23:59:00');
    assert.equal(
      InsightsCsv.fileName('KTD12345', '30d', day),
      'kelmora-KTD12345-30d-2026-12-20.csv',
    );
    // Each dot, slash and space of the serial becomes one underscore: "../" gives three, and the
    // later slash and space one each.
    assert.equal(
      InsightsCsv.fileName('../x/y z', '24h', day),
      'kelmora-___x_y_z-24h-2026-12-20.csv',
    );
  });

  test('a month at five-minute samples is written within a frame (16 ms)', () => {
    // Values with the server's two decimals at most, as a month's answer holds them.
    const r2 = (x: number) => Math.round(x * 100) / 100;
    const start = Date.parse('2026-11-20T00:00:00Z');
    // Twelve samples an hour for 30 days: 8640 per series.
    const n = 30 * 24 * 12;
    // Every series built here uses the same times, 300,000 ms apart, so all of them merge into n
    // rows instead of opening their own.
    const tv = (f: (i: number) => number) =>
      Array.from({ length: n }, (_, i) => ({
        t: new Date(start + i * 300_000).toISOString().replace('.000Z', 'Z'),
        v: r2(f(i)),
      }));
    const model = fromBody({
      soc: tv((i) => 40 + (i % 600) / 10),
      voltage: tv((i) => 12.5 + (i % 97) / 100),
      current: tv((i) => -20 + (i % 400) / 10),
      temperature: tv((i) => i).map(({ t }, i) => ({
        t,
        min: r2(20 + (i % 5) / 10),
        max: r2(25 + (i % 7) / 2),
      })),
      imbalance: tv((i) => (i % 30) + 0.5),
      cycles: tv((i) => 100 + Math.floor(i / 288)),
      soh: tv((i) => 99 - i / 10_000),
    });
    const csv = InsightsCsv.write(model);
    // The header, 8640 rows and the empty string after the last CRLF make 8642.
    assert.equal(lines(csv).length, n + 2);
    // Index 2 is the second sample, i = 1: soc is 40 + 0.1, current -20 + 0.1 and the highest
    // temperature 25 + 1 / 2. Its soh of 98.9999 rounds to 99.
    assert.equal(lines(csv)[2], '2026-11-20T00:05:00Z,40.1,12.51,-19.9,20.1,25.5,1.5,100,99');
    // The fastest of many rounds: the cost of the work itself when it has a core, as on a
    // phone's UI thread, however busy the machine running the tests is.
    const times: number[] = [];
    for (let round = 0; round < 15; round++) {
      const t0 = performance.now();
      InsightsCsv.write(model);
      times.push(performance.now() - t0);
    }
    // The comparator is needed because a plain sort compares numbers as text and would put 10.2
    // before 9.8.
    times.sort((a, b) => a - b);
    // Index 7 is the middle of 15 sorted times. The median is only printed; the limit applies to
    // the fastest.
    const [fastest, median] = [times[0], times[7]];
    console.log(
      `CSV of a month (${n} rows): fastest ${fastest.toFixed(2)} ms, median ${median.toFixed(2)} ms of 15`,
    );
    assert.ok(fastest < 16, `fastest ${fastest.toFixed(2)} ms`);
  });
});
