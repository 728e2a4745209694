/**
 * The one date-time type of the app. An API time keeps whether it was sent
 * as UTC (with a zone designator) or as a local time of the phone, and keeps
 * its wall-clock fields as sent, so a UTC time is shown with its UTC clock.
 */

export class DateTimeFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DateTimeFormatError';
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MONTHS_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

/**
 * Days from 1970-01-01 to a date of the proleptic Gregorian calendar, in whole
 * numbers (H. Hinnant's days_from_civil): what Date.UTC gives for valid
 * dates, without a call into the engine for each of a month's samples.
 */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/**
 * Milliseconds since the epoch of UTC fields. Years 100 to 9999 (all of them
 * inside Date's range) are worked out in integers; Date.UTC takes later years,
 * and maps years 0–99 to 19xx, so those go through setUTCFullYear.
 */
function utcMs(f: Fields): number {
  if (f.year >= 100 && f.year <= 9999) {
    const day = daysFromCivil(f.year, f.month, f.day);
    return ((day * 24 + f.hour) * 60 + f.minute) * 60_000 + f.second * 1000 + f.millisecond;
  }
  if (f.year >= 100) {
    return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  }
  return utcDate(f).getTime();
}

function utcDate(f: Fields): Date {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return d;
}

function localDate(f: Fields): Date {
  const d = new Date(0);
  d.setFullYear(f.year, f.month - 1, f.day);
  d.setHours(f.hour, f.minute, f.second, f.millisecond);
  return d;
}

export class ApiDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly isUtc: boolean;
  /** Milliseconds since the epoch (a local time is taken in the phone's zone). */
  readonly epochMs: number;

  private constructor(fields: Fields, isUtc: boolean) {
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.millisecond = fields.millisecond;
    this.microsecond = fields.microsecond;
    this.isUtc = isUtc;
    this.epochMs = isUtc ? utcMs(fields) : localDate(fields).getTime();
  }

  /** Microseconds since the epoch, for exact comparisons. */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.microsecond;
  }

  /** A time from an epoch instant, shown in UTC or in the phone's zone. */
  static fromEpochMs(ms: number, isUtc: boolean, microsecond = 0): ApiDateTime {
    const d = new Date(ms);
    if (Number.isNaN(d.getTime())) throw new DateTimeFormatError(`Invalid instant: ${ms}`);
    const fields: Fields = isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
          microsecond,
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
          microsecond,
        };
    return new ApiDateTime(fields, isUtc);
  }

  /** A time from already checked fields. */
  static fromFields(fields: Fields, isUtc: boolean): ApiDateTime {
    return new ApiDateTime(fields, isUtc);
  }

  /** The current time as a local time of the phone. */
  static now(): ApiDateTime {
    return ApiDateTime.fromEpochMs(Date.now(), false);
  }

  /**
   * Parses an ISO 8601 text: a date (alone meaning midnight), optionally "T"
   * or a space and a time of day (hours, optional minutes, seconds and a
   * fraction kept to the microsecond), optionally "Z" or an offset.
   */
  static parse(text: string): ApiDateTime {
    const fast = parseCommonForm(text);
    if (fast) return fast;
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new DateTimeFormatError(`Invalid date-time: "${text}"`);
    const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
    const fields: Fields = {
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: Number(m[4] ?? 0),
      minute: Number(m[5] ?? 0),
      second: Number(m[6] ?? 0),
      millisecond: Number(fraction.slice(0, 3)),
      microsecond: Number(fraction.slice(3, 6)),
    };
    if (
      fields.month < 1 ||
      fields.month > 12 ||
      fields.day < 1 ||
      fields.day > daysInMonth(fields.year, fields.month) ||
      fields.hour > 23 ||
      fields.minute > 59 ||
      fields.second > 59
    ) {
      throw new DateTimeFormatError(`Invalid date-time: "${text}"`);
    }
    // Beyond the range of Date the instant is NaN; refuse rather than keep a broken time.
    const inRange = (time: ApiDateTime): ApiDateTime => {
      if (Number.isNaN(time.epochMs))
        throw new DateTimeFormatError(`Date-time out of range: "${text}"`);
      return time;
    };
    if (m[8] === undefined) return inRange(new ApiDateTime(fields, false));
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const hours = Number(m[10]);
      const minutes = Number(m[11] ?? 0);
      if (hours > 23 || minutes > 59) throw new DateTimeFormatError(`Invalid date-time: "${text}"`);
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    if (offsetMinutes === 0) return inRange(new ApiDateTime(fields, true));
    const ms = utcMs(fields) - offsetMinutes * 60_000;
    if (Number.isNaN(new Date(ms).getTime())) {
      throw new DateTimeFormatError(`Date-time out of range: "${text}"`);
    }
    return ApiDateTime.fromEpochMs(ms, true, fields.microsecond);
  }

  /**
   * ISO 8601 text without any zone conversion: milliseconds always,
   * microseconds only when not zero, "Z" only for a UTC time.
   */
  toIsoString(): string {
    const y = this.year >= 0 && this.year <= 9999 ? pad(this.year, 4) : pad(this.year, 6);
    const micros = this.microsecond ? pad(this.microsecond, 3) : '';
    return (
      `${y}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}` +
      `:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micros}${this.isUtc ? 'Z' : ''}`
    );
  }

  /** Formats in en_US with a pattern of the tokens yyyy, MMM, MM, dd, d, HH, mm, ss. */
  format(pattern: string): string {
    return pattern.replace(/yyyy|MMM|MM|dd|d|HH|mm|ss/g, (token) => {
      switch (token) {
        case 'yyyy':
          return pad(this.year, 4);
        case 'MMM':
          return MONTHS_SHORT[this.month - 1];
        case 'MM':
          return pad(this.month, 2);
        case 'dd':
          return pad(this.day, 2);
        case 'd':
          return String(this.day);
        case 'HH':
          return pad(this.hour, 2);
        case 'mm':
          return pad(this.minute, 2);
        default:
          return pad(this.second, 2);
      }
    });
  }
}

function digitsAt(text: string, start: number, count: number): number {
  let n = 0;
  for (let i = start; i < start + count; i += 1) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The form servers send most, "YYYY-MM-DDTHH:MM:SS[.f…]" with an optional "Z",
 * read without the regular expression: long histories parse thousands of these.
 * Anything else (or out of range) returns null and takes the general path.
 */
function parseCommonForm(text: string): ApiDateTime | null {
  const len = text.length;
  if (len < 19 || len > 27) return null;
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58
  ) {
    return null;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23) return null;
  if (minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  if (day > daysInMonth(year, month)) return null;
  let end = len;
  const isUtc = text.charCodeAt(len - 1) === 90;
  if (isUtc) end -= 1;
  let micros = 0;
  if (end > 19) {
    const fractionDigits = end - 20;
    if (text.charCodeAt(19) !== 46 || fractionDigits < 1 || fractionDigits > 6) return null;
    const f = digitsAt(text, 20, fractionDigits);
    if (f < 0) return null;
    micros = f * 10 ** (6 - fractionDigits);
  }
  return ApiDateTime.fromFields(
    {
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond: Math.floor(micros / 1000),
      microsecond: micros % 1000,
    },
    isUtc,
  );
}

// The common UTC form from the year 100 with its fields in range, to the millisecond, on a
// day its month has in every year; the rest (29 February too) take the path that reads digits.
const COMMON_UTC =
  /^(?!00)\d{4}-(?:(?:0[1-9]|1[0-2])-(?:0[1-9]|1\d|2[0-8])|(?:0[13-9]|1[0-2])-(?:29|30)|(?:0[13578]|1[02])-31)T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d{1,3})?Z$/;

/**
 * The epoch microseconds of an ISO 8601 text, as `ApiDateTime.parse(text).epochMicros`
 * gives them (and failing as it fails), without making the time: a UTC time in the
 * common form is worked out from its digits, anything else is parsed whole.
 */
export function parseEpochMicros(text: string): number {
  // Date.parse reads this form natively, several times faster than reading its digits in
  // Hermes, but it rolls a day past its month's end into the next month.
  if (COMMON_UTC.test(text)) {
    const ms = Date.parse(text);
    if (ms === ms) return ms * 1000;
  }
  const len = text.length;
  if (
    len >= 20 &&
    len <= 27 &&
    text.charCodeAt(len - 1) === 90 &&
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 84 &&
    text.charCodeAt(13) === 58 &&
    text.charCodeAt(16) === 58
  ) {
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = digitsAt(text, 17, 2);
    const end = len - 1;
    let micros = 0;
    let fractionOk = end === 19;
    if (end > 19 && text.charCodeAt(19) === 46 && end - 20 >= 1 && end - 20 <= 6) {
      const f = digitsAt(text, 20, end - 20);
      fractionOk = f >= 0;
      micros = f * 10 ** (6 - (end - 20));
    }
    if (
      fractionOk &&
      year >= 100 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour >= 0 &&
      hour <= 23 &&
      minute >= 0 &&
      minute <= 59 &&
      second >= 0 &&
      second <= 59
    ) {
      const days = daysFromCivil(year, month, day);
      return (((days * 24 + hour) * 60 + minute) * 60 + second) * 1_000_000 + micros;
    }
  }
  return ApiDateTime.parse(text).epochMicros;
}

/** "Unknown" without a time, else the time's ISO text as stored. */
export function exactTimestamp(time: ApiDateTime | null | undefined): string {
  return time ? time.toIsoString() : 'Unknown';
}
