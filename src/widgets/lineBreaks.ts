/**
 * Where displayed lines may break. A text is split into runs; the runs that
 * must stay on one line (a value with its unit, an ISO 8601 date-time) are
 * kept together by the layout (see KeptText), so what is drawn is the text
 * itself and find-in-page and copying see it unchanged.
 */

interface TextRun {
  readonly text: string;
  /** Drawn on one line. */
  readonly keep: boolean;
}

const UNITS = 'V|mV|A|mA|Ah|Wh|kWh|W|kW|%|°C|°F';
// A number, a space, then a unit that ends the word: "11.20 V", "20 %"; or an ISO 8601
// date-time as the API writes it.
const KEPT = new RegExp(
  `\\d+(?:\\.\\d+)? (?:${UNITS})(?![\\p{L}\\p{N}])` +
    '|\\b\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(?::\\d{2}(?:\\.\\d+)?)?(?:Z|[+-]\\d{2}:\\d{2})?',
  'gu',
);

/** The text cut into runs that together are exactly the text. */
export function textRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(KEPT)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), keep: false });
    runs.push({ text: m[0], keep: true });
    at = m.index + m[0].length;
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), keep: false });
  return runs;
}

/** What a reader takes from drawn text: a no-break space the phone draws read as a space. */
export function plainText(drawn: string): string {
  return drawn.replaceAll('\u00A0', ' ');
}
