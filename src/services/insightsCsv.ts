/**
 * The insights record on screen as CSV (RFC 4180): a header, then one row per sample time
 * in the order the server sent them, a column per series, empty where a series has no
 * sample at that time. Times are the texts the server sent; numbers are printed in full.
 */
import {
  SERIES_KEYS,
  seriesColumns,
  type InsightSeries,
  type SeriesKey,
} from '../models/insightModels';
import { sentTimeText } from '../models/recordReaders';

import type { ApiDateTime } from '../platform/dateTime';

export const CSV_COLUMNS = [
  'soc',
  'voltage',
  'current',
  'temperature_min',
  'temperature_max',
  'imbalance',
  'cycles',
  'soh',
] as const;

/** Where each series' values go; the temperature fills two columns. */
const FIRST_COLUMN = [0, 1, 2, 3, 5, 6, 7];

const CRLF = '\r\n';
const NEEDS_QUOTES = /[",\r\n]/;

// What a spreadsheet would take for the start of a formula (OWASP's CSV injection advice).
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A field as RFC 4180 has it: quoted, with quotes doubled, when it holds a quote, comma or
 * line break; one a spreadsheet would run as a formula (a server's time text such as
 * "+002026-12-20T10:00:00Z" or "=1+1") starts with a "'", a number stays a number.
 */
export function csvField(text: string): string {
  const safe = FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** A series' times as sent and its values, from its columns when it was read as columns. */
function seriesData(
  series: InsightSeries[SeriesKey],
  temperature: boolean,
): { texts: readonly string[]; values: ArrayLike<number>; highs: ArrayLike<number> } {
  const columns = seriesColumns(series);
  if (columns) return columns;
  const n = series.length;
  const texts: string[] = new Array(n);
  const values = new Float64Array(n);
  const highs = new Float64Array(temperature ? n : 0);
  for (let i = 0; i < n; i++) {
    const sample = series[i];
    texts[i] = sentTimeText(sample.t);
    if ('v' in sample) values[i] = sample.v;
    else {
      values[i] = sample.min;
      highs[i] = sample.max;
    }
  }
  return { texts, values, highs };
}

/**
 * A number's text, the shortest that reads back as the same double (no rounding). A series
 * repeats few distinct values, so each is printed once.
 */
function numberTexts(): (value: number) => string {
  const texts = new Map<number, string>();
  return (value) => {
    let text = texts.get(value);
    if (text === undefined) texts.set(value, (text = String(value)));
    return text;
  };
}

export class InsightsCsv {
  private constructor() {}

  static write(model: InsightSeries): string {
    return InsightsCsv.sharedTimes(model) ?? InsightsCsv.anyTimes(model);
  }

  /** Every series sent with the same times (the server's usual answer): one pass over the rows. */
  private static sharedTimes(model: InsightSeries): string | null {
    const data = SERIES_KEYS.map((key) => seriesColumns(model[key]));
    const texts = data[0]?.texts;
    if (texts === undefined || texts.length === 0) return null;
    if (!data.every((d) => d !== undefined && d.texts === texts)) return null;
    const [soc, voltage, current, temperature, imbalance, cycles, soh] = data.map((d) => d!.values);
    const highs = data[3]!.highs;
    const text = CSV_COLUMNS.map(() => numberTexts());
    const n = texts.length;
    let out = `time,${CSV_COLUMNS.join(',')}${CRLF}`;
    for (let i = 0; i < n; i++) {
      out +=
        `${csvField(texts[i])},${text[0](soc[i])},${text[1](voltage[i])},` +
        `${text[2](current[i])},${text[3](temperature[i])},${text[4](highs[i])},` +
        `${text[5](imbalance[i])},${text[6](cycles[i])},${text[7](soh[i])}${CRLF}`;
    }
    return out;
  }

  private static anyTimes(model: InsightSeries): string {
    const rowTimes: string[] = [];
    const cells: string[][] = [];
    // Row of the k-th sample at a time text, so a time sent twice in one series keeps both.
    const rowsByTime = new Map<string, number[]>();
    let lastTexts: readonly string[] | null = null;
    let lastRows = new Int32Array(0);
    const numberText = numberTexts();
    for (let s = 0; s < SERIES_KEYS.length; s++) {
      const { texts, values, highs } = seriesData(
        model[SERIES_KEYS[s]],
        SERIES_KEYS[s] === 'temperature',
      );
      const column = FIRST_COLUMN[s];
      const n = texts.length;
      // Most series share their times with the one before: the rows are then the same.
      if (texts === lastTexts) {
        for (let i = 0; i < n; i++) {
          const row = cells[lastRows[i]];
          row[column] = numberText(values[i]);
          if (highs.length > 0) row[column + 1] = numberText(highs[i]);
        }
        continue;
      }
      lastTexts = texts;
      lastRows = new Int32Array(n);
      const seen = new Map<string, number>();
      for (let i = 0; i < n; i++) {
        const text = texts[i];
        const occurrence = seen.get(text) ?? 0;
        seen.set(text, occurrence + 1);
        let rows = rowsByTime.get(text);
        if (rows === undefined) rowsByTime.set(text, (rows = []));
        let row = rows[occurrence];
        if (row === undefined) {
          row = rowTimes.length;
          rows.push(row);
          rowTimes.push(text);
          cells.push(new Array<string>(CSV_COLUMNS.length).fill(''));
        }
        lastRows[i] = row;
        cells[row][column] = numberText(values[i]);
        if (highs.length > 0) cells[row][column + 1] = numberText(highs[i]);
      }
    }
    const lines = new Array<string>(rowTimes.length + 1);
    lines[0] = ['time', ...CSV_COLUMNS].join(',');
    for (let r = 0; r < rowTimes.length; r++) {
      lines[r + 1] = `${csvField(rowTimes[r])},${cells[r].join(',')}`;
    }
    return lines.join(CRLF) + CRLF;
  }

  /** kelmora-KTD12345-30d-2026-12-20.csv; anything but letters, digits, - and _ becomes _. */
  static fileName(serialNo: string, range: string, today: ApiDateTime): string {
    const safe = (text: string) => text.replace(/[^A-Za-z0-9_-]/g, '_');
    return `kelmora-${safe(serialNo)}-${safe(range)}-${today.format('yyyy-MM-dd')}.csv`;
  }
}
