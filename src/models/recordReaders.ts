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
