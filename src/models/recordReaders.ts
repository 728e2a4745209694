/** Field readers shared by the records, on top of the JSON field readers. */
import { ApiDateTime, DateTimeFormatError } from '../platform/dateTime';
import { readOptionalString, readString, type JsonObject } from '../platform/json';

function parseTime(key: string, text: string): ApiDateTime {
  try {
    return ApiDateTime.parse(text);
  } catch (e) {
    // The parser's text shows the value; add which key held it.
    if (e instanceof DateTimeFormatError) throw new DateTimeFormatError(`"${key}": ${e.message}`);
    throw e;
  }
}

export function readDateTime(obj: JsonObject, key: string): ApiDateTime {
  return parseTime(key, readString(obj, key));
}

// The text each history time was read from, for exports that give times exactly as sent.
const sentTexts = new WeakMap<ApiDateTime, string>();

/** The text a time of a history was read from; times made otherwise give their ISO form. */
export function sentTimeText(time: ApiDateTime): string {
  return sentTexts.get(time) ?? time.toIsoString();
}

/**
 * readDateTime for lists whose elements share their times: each distinct text
 * is read once and the same (immutable) time handed out again. Series sent
 * side by side hold the same text at the same index, so `texts` and `times`
 * (by index, from the lists read so far) are checked first; callers may look
 * there themselves before calling `read`.
 */
export class SharedTimes {
  readonly texts: string[] = [];
  readonly times: ApiDateTime[] = [];
  // Built only once a list strays from the first one's times.
  private seen: Map<string, ApiDateTime> | null = null;

  /** The time of `text`, found at `index` of its list under `key`. */
  read(text: string, key: string, index: number): ApiDateTime {
    const { texts, times } = this;
    const known = texts[index];
    if (known === text) return times[index];
    if (known !== undefined && this.seen === null) {
      this.seen = new Map();
      for (let i = 0; i < texts.length; i++) if (i in texts) this.seen.set(texts[i], times[i]);
    }
    let time = this.seen?.get(text);
    if (time === undefined) {
      time = parseTime(key, text);
      this.seen?.set(text, time);
      sentTexts.set(time, text);
    }
    texts[index] = text;
    times[index] = time;
    return time;
  }
}

export function readOptionalDateTime(obj: JsonObject, key: string): ApiDateTime | null {
  const text = readOptionalString(obj, key);
  return text === null ? null : parseTime(key, text);
}

/** Maps a list, prefixing an element's error with where it sits, e.g. "soc[3]: ...". */
export function mapElements<T>(
  items: readonly unknown[],
  where: string,
  make: (item: unknown) => T,
): T[] {
  return items.map((item, index) => {
    try {
      return make(item);
    } catch (e) {
      if (e instanceof Error) e.message = `${where}[${index}]: ${e.message}`;
      throw e;
    }
  });
}
