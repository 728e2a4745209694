/*
 * Checks the JSON reader, the writer and the typed field readers against small literal texts.
 * Values pass through readJson in its exact mode, where a number keeps its source text, and then
 * through asObject to the readers. Many assertions rest on that text: it decides what counts as an
 * integer, what is written back and what an error message quotes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  asObject,
  isJsonInteger,
  readDouble,
  readJson,
  readOptionalDouble,
  readOptionalInt,
  readString,
  writeJson,
} from './json';

describe('readJson', () => {
  // The written form decides, not the value: 1e2 equals 100 but has an exponent, so it is no
  // integer, while -0 and the twenty-digit number are.
  test('tells integers from numbers with a fraction or an exponent', () => {
    const v = asObject(readJson('{"a":1,"b":1.0,"c":1e2,"d":-0,"e":12345678901234567890}'), 'x');
    assert.deepEqual(
      ['a', 'b', 'c', 'd', 'e'].map((k) => isJsonInteger(v[k])),
      [true, false, false, true, true],
    );
  });

  test('re-encoding keeps key order and number texts', () => {
    // Plain doubles would lose the zero of 1.50 and round the twenty-digit number, so an equal
    // text shows that no number was converted on the way.
    const text = '{"z":1.50,"a":[1,2.0,3e-1],"m":{"y":null,"b":"t"},"big":12345678901234567890}';
    assert.equal(writeJson(readJson(text)), text);
  });

  test('duplicate keys keep the last value, and __proto__ is plain data', () => {
    const v = asObject(readJson('{"a":1,"a":2,"__proto__":{"polluted":true}}'), 'x');
    assert.equal(readDouble(v, 'a'), 2);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.equal(Object.getPrototypeOf(v), Object.prototype);
  });

  test('text that is not JSON fails with a SyntaxError', () => {
    // readJson turns only a RangeError into a JsonFormatError; the parser's own SyntaxError must
    // come through unchanged.
    for (const bad of ['', '{', '<html>', '{"a":}', "{'a':1}", 'NaN']) {
      assert.throws(() => readJson(bad), SyntaxError, bad);
    }
  });
});

describe('field readers', () => {
  // Shared by the tests below, which only read it.
  const obj = asObject(readJson('{"i":80,"f":1.0,"s":"45","n":null,"huge":1e999}'), 'x');

  test('optional integer refuses a fraction and text', () => {
    assert.equal(readOptionalInt(obj, 'i'), 80);
    assert.equal(readOptionalInt(obj, 'n'), null);
    assert.equal(readOptionalInt(obj, 'missing'), null);
    // The message quotes 1.0 as written; a converted number would print as 1.
    assert.throws(
      () => readOptionalInt(obj, 'f'),
      /"f": expected an integer or null, found the number 1.0/,
    );
    assert.throws(() => readOptionalInt(obj, 's'), /found a string/);
  });

  test('doubles take integers and fractions but never text', () => {
    assert.equal(readOptionalDouble(obj, 'i'), 80);
    assert.equal(readOptionalDouble(obj, 'f'), 1);
    assert.equal(readDouble(obj, 'huge'), Infinity);
    assert.throws(() => readOptionalDouble(obj, 's'), /"s": expected a number or null/);
    assert.throws(() => readDouble(obj, 'n'), /"n": expected a number, found null/);
  });

  test('strings are required to be strings', () => {
    assert.equal(readString(obj, 's'), '45');
    assert.throws(() => readString(obj, 'i'), /"i": expected a string, found the integer 80/);
    // An absent key is undefined inside the reader, which the message words as nothing, distinct
    // from null.
    assert.throws(() => readString(obj, 'missing'), /found nothing/);
  });
});
