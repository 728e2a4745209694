/**
 * Where displayed lines may break. The texts themselves stay as they are;
 * only what a Text draws gains characters that steer the line breaker.
 */

const NO_BREAK_SPACE = '\u00A0';
/** Forbids a break where it stands (Unicode line breaking class WJ). */
const WORD_JOINER = '\u2060';
/** Allows a break where it stands, drawing nothing. */
const BREAK_HERE = '\u200B';

// A number, a space, then a unit that ends the word: "11.20 V", "20 %".
const VALUE_UNIT = /(\d) (V|mV|A|mA|Ah|Wh|kWh|W|kW|%|°C|°F)(?![\p{L}\p{N}])/gu;
// An ISO 8601 date-time, as the API writes it.
const ISO_DATE_TIME =
  /\b(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)/g;

/** The text to draw: a value keeps its unit, a timestamp breaks only between date and time. */
export function displayText(text: string): string {
  return text
    .replace(VALUE_UNIT, `$1${NO_BREAK_SPACE}$2`)
    .replace(
      ISO_DATE_TIME,
      (_m, y: string, mo: string, d: string, time: string) =>
        `${y}-${WORD_JOINER}${mo}-${WORD_JOINER}${d}T${BREAK_HERE}${time}`,
    );
}

/** What a reader takes from drawn text: the steering characters undone. */
export function plainText(drawn: string): string {
  return drawn
    .replaceAll(NO_BREAK_SPACE, ' ')
    .replaceAll(WORD_JOINER, '')
    .replaceAll(BREAK_HERE, '');
}
