import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Decoded JSON. Numbers stay as their source text (LosslessNumber) so that an
 * integer can be told from a number with a fraction, and so that re-encoding
 * writes every number exactly as it was received.
 */
type JsonNumber = LosslessNumber;
/** Numbers are JsonNumber when read exactly, plain doubles when read with `doubles`. */
export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Thrown when decoded JSON does not have the expected form. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

const INTEGER_TEXT = /^-?\d+$/;

/**
 * How numbers are read: `exact` keeps each number's text (1 and 1.0 differ,
 * re-encoding is faithful); `doubles` reads them as plain doubles with the
 * platform's native parser, several times faster, for bodies such as long
 * histories where only the value matters.
 */
type NumberReading = 'exact' | 'doubles';

/** Parses JSON text. Duplicate keys keep the last value, as JSON.parse does. */
export function readJson(text: string, numbers: NumberReading = 'exact'): JsonValue {
  try {
    if (numbers === 'doubles') return JSON.parse(text) as JsonValue;
    return parse(text, null, {
      parseNumber: (value) => new LosslessNumber(value),
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (e) {
    // The recursive parser overflows the stack on deep nesting; say so plainly.
    if (e instanceof RangeError) throw new JsonFormatError('JSON text nested too deeply');
    throw e;
  }
}

/** Encodes JSON keeping the insertion order of keys and the text of numbers. */
export function writeJson(value: JsonValue | Record<string, unknown>): string {
  return stringify(value) ?? 'null';
}

function isJsonNumber(value: unknown): value is JsonNumber {
  return isLosslessNumber(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value)
  );
}

/** True for a number written without a fraction or an exponent. */
export function isJsonInteger(value: unknown): value is JsonNumber {
  return isJsonNumber(value) && INTEGER_TEXT.test(value.value);
}

/** A short description of a JSON value's kind, for error messages. */
function jsonKind(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isJsonInteger(value)) return `the integer ${value.value}`;
  if (isJsonNumber(value)) return `the number ${value.value}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return `${value}`;
  return 'an object';
}

/** The text form of any decoded value: strings as they are, the rest as JSON. */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return writeJson(value);
}

function fieldError(key: string, expected: string, found: unknown): JsonFormatError {
  return new JsonFormatError(`"${key}": expected ${expected}, found ${jsonKind(found)}`);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonFormatError(`${what}: expected an object, found ${jsonKind(value)}`);
  }
  return value;
}

export function asArray(value: unknown, what: string): JsonValue[] {
  if (!Array.isArray(value)) {
    throw new JsonFormatError(`${what}: expected an array, found ${jsonKind(value)}`);
  }
  return value;
}

function own(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** A key that may be missing: missing reads as null. */
export function readField(obj: JsonObject, key: string): JsonValue {
  return own(obj, key) ?? null;
}

export function readString(obj: JsonObject, key: string): string {
  const v = own(obj, key);
  if (typeof v !== 'string') throw fieldError(key, 'a string', v);
  return v;
}

export function readOptionalString(obj: JsonObject, key: string): string | null {
  const v = own(obj, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw fieldError(key, 'a string or null', v);
  return v;
}

function toDouble(key: string, n: JsonNumber): number {
  const d = Number(n.value);
  // An out-of-range literal such as 1e999 reads as Infinity, as a double would.
  if (Number.isNaN(d)) throw fieldError(key, 'a number', n);
  return d;
}

export function readDouble(obj: JsonObject, key: string): number {
  const v = own(obj, key);
  if (typeof v === 'number') return v;
  if (!isJsonNumber(v)) throw fieldError(key, 'a number', v);
  return toDouble(key, v);
}

export function readOptionalDouble(obj: JsonObject, key: string): number | null {
  const v = own(obj, key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return v;
  if (!isJsonNumber(v)) throw fieldError(key, 'a number or null', v);
  return toDouble(key, v);
}

export function readOptionalInt(obj: JsonObject, key: string): number | null {
  const v = own(obj, key);
  if (v === undefined || v === null) return null;
  if (!isJsonInteger(v)) throw fieldError(key, 'an integer or null', v);
  const n = Number(v.value);
  if (!Number.isSafeInteger(n)) throw fieldError(key, 'an integer in range', v);
  return n;
}

export function readArray(obj: JsonObject, key: string): JsonValue[] {
  const v = own(obj, key);
  if (!Array.isArray(v)) throw fieldError(key, 'an array', v);
  return v;
}
