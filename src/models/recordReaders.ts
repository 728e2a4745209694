/** Field readers shared by the records, on top of the JSON field readers. */
import { ApiDateTime, DateTimeFormatError, parseEpochMicros } from '../platform/dateTime';
import { readOptionalString, readString, type JsonObject } from '../platform/json';

function withKey<T>(key: string, parse: () => T): T {
  try {
    return parse();
  } catch (e) {
    // The parser's text shows the value; add which key held it.
    if (e instanceof DateTimeFormatError) throw new DateTimeFormatError(`"${key}": ${e.message}`);
    throw e;
  }
}

function parseTime(key: string, text: string): ApiDateTime {
  return withKey(key, () => ApiDateTime.parse(text));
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
 * The times of lists whose elements share them, read as epoch microseconds:
 * each distinct text is checked and read once, and becomes a time only when
 * something asks for it (`timeOf`), the same (immutable) time for the same
 * text. Series sent side by side hold the same text at the same index, so
 * `texts` and `micros` (by index, from the lists read so far) are checked
 * first; callers may look there themselves before calling `read`.
 */
export class SharedTimes {
  readonly texts: string[] = [];
  readonly micros: number[] = [];
  // Built only once a list strays from the first one's times.
  private seen: Map<string, number> | null = null;
  private readonly made = new Map<string, ApiDateTime>();

  /** The epoch microseconds of `text`, found at `index` of its list under `key`. */
  read(text: string, key: string, index: number): number {
    const { texts, micros } = this;
    const known = texts[index];
    if (known === text) return micros[index];
    if (known !== undefined && this.seen === null) {
      this.seen = new Map();
      for (let i = 0; i < texts.length; i++) if (i in texts) this.seen.set(texts[i], micros[i]);
    }
    let value = this.seen === null ? undefined : this.seen.get(text);
    if (value === undefined) {
      // Not through withKey: a month reads thousands of times, a closure each.
      try {
        value = parseEpochMicros(text);
      } catch (e) {
        if (e instanceof DateTimeFormatError)
          throw new DateTimeFormatError(`"${key}": ${e.message}`);
        throw e;
      }
      this.seen?.set(text, value);
    }
    texts[index] = text;
    micros[index] = value;
    return value;
  }

  /** The time of a text `read` has taken. */
  timeOf(text: string): ApiDateTime {
    let time = this.made.get(text);
    if (time === undefined) {
      time = ApiDateTime.parse(text);
      sentTexts.set(time, text);
      this.made.set(text, time);
    }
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
