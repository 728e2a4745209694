/*
 * Checks the date-time type against fixed tables, against the engine's own Date, and against its
 * second reader of the same texts. Expected ISO texts pin the fields and the UTC flag, while
 * Date.parse serves as the independent measure of instants over a long run of years. The last
 * group takes its expected values from ApiDateTime.parse itself, so it shows that the two readers
 * agree and relies on the earlier groups for what is correct.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ApiDateTime, exactTimestamp, parseEpochMicros } from './dateTime';

describe('ApiDateTime.parse', () => {
  // [text, isUtc, ISO text as stored]
  const cases: [string, boolean, string][] = [
    ['2024-05-01T10:20:30Z', true, '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30', false, '2024-05-01T10:20:30.000'],
    ['2024-05-01', false, '2024-05-01T00:00:00.000'],
    ['2024-05-01 10:20', false, '2024-05-01T10:20:00.000'],
    ['2024-05-01T10', false, '2024-05-01T10:00:00.000'],
    ['2024-05-01T10:20:30.5Z', true, '2024-05-01T10:20:30.500Z'],
    ['2024-05-01T10:20:30.123456Z', true, '2024-05-01T10:20:30.123456Z'],
    ['2024-05-01T10:20:30.1234567Z', true, '2024-05-01T10:20:30.123456Z'],
    ['2024-05-01T10:20:30.000001', false, '2024-05-01T10:20:30.000001'],
    ['2024-05-01T10:20:30+02:00', true, '2024-05-01T08:20:30.000Z'],
    ['2024-05-01T01:20:30+0530', true, '2024-04-30T19:50:30.000Z'],
    ['2024-05-01T23:20:30-01', true, '2024-05-02T00:20:30.000Z'],
    ['2024-05-01T10:20:30+00:00', true, '2024-05-01T10:20:30.000Z'],
    ['2024-12-31T23:59:59.999999-00:30', true, '2025-01-01T00:29:59.999999Z'],
    ['2024-02-29T00:00:00Z', true, '2024-02-29T00:00:00.000Z'],
    ['0099-01-01T00:00:00Z', true, '0099-01-01T00:00:00.000Z'],
  ];
  // An offset row comes back in UTC fields: 01:20:30+0530 less 330 minutes is 19:50:30 on the day
  // before. Digits past the sixth are cut, not rounded, so .1234567 is stored as .123456.
  for (const [text, isUtc, iso] of cases) {
    test(text, () => {
      const t = ApiDateTime.parse(text);
      assert.equal(t.isUtc, isUtc);
      assert.equal(t.toIsoString(), iso);
      assert.equal(exactTimestamp(t), iso);
    });
  }

  test('rejects texts that are no date-time', () => {
    for (const bad of [
      '',
      'yesterday',
      '2024-13-01',
      '2024-02-30',
      '2024-02-30T10:20:30Z',
      '2023-02-29T00:00:00',
      '2024-05-01T10:20:60Z',
      '2024-05-01T10:20:30.Z',
      '2024-05-01T1a:20:30Z',
      '2024-05-01T25:00',
      '2024-05-01T10:61',
      '2024-05-01T10:20:30Zjunk',
      '2024/05/01',
      ' 2024-05-01',
    ]) {
      // Some texts fail the pattern (a point with no digit after it), others match it and fail the
      // range checks (30 February, hour 25). The out-of-range error has another wording and would
      // not pass here.
      assert.throws(() => ApiDateTime.parse(bad), /Invalid date-time/, bad);
    }
  });

  test('a UTC time in the common form is the instant Date reads, in every year from 100 to 9999', () => {
    // Every 13th day (so each month end and leap day is met in some year), at a changing time.
    const first = Date.UTC(100, 0, 1);
    const last = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
    for (let ms = first, k = 0; ms <= last; ms += 13 * 86_400_000 + 7_919_123, k++) {
      const iso = new Date(ms).toISOString();
      // Even rounds keep the milliseconds, odd rounds drop them. The shortened text names an
      // earlier instant than ms, so the comparison is with Date.parse(text) and not with ms.
      const text = k % 2 === 0 ? iso : iso.slice(0, 19) + 'Z';
      const parsed = ApiDateTime.parse(text).epochMs;
      // The message is built only on a mismatch, which matters over some 276,000 rounds.
      if (parsed !== Date.parse(text)) assert.fail(`${text}: ${parsed} is not ${Date.parse(text)}`);
    }
    for (const text of ['0100-01-01T00:00:00Z', '1600-02-29T12:00:00Z', '1970-01-01T00:00:00Z']) {
      assert.equal(ApiDateTime.parse(text).epochMs, Date.parse(text), text);
    }
  });

  test('a UTC time and a local time of the same clock are different instants unless in UTC', () => {
    const utc = ApiDateTime.parse('2024-05-01T10:20:30Z');
    const local = ApiDateTime.parse('2024-05-01T10:20:30');
    // The offset is UTC minus local time, in minutes: at UTC+2 it is -120, so the local reading is
    // 7,200,000 ms earlier. It is asked for this very date because daylight saving can change it;
    // month 4 is May.
    const offsetMs = new Date(2024, 4, 1, 10, 20, 30).getTimezoneOffset() * 60_000;
    assert.equal(local.epochMs - utc.epochMs, offsetMs);
  });
});

describe('ApiDateTime.format', () => {
  test('shows a UTC time with its UTC clock, a local time with its own', () => {
    // The clock comes from the stored fields, so the result is the same in whatever zone the tests
    // run.
    assert.equal(
      ApiDateTime.parse('2024-03-05T14:30:00Z').format('dd MMM, HH:mm'),
      '05 Mar, 14:30',
    );
    assert.equal(ApiDateTime.parse('2024-12-25T09:05:00').format('dd MMM, HH:mm'), '25 Dec, 09:05');
    assert.equal(ApiDateTime.parse('2024-03-05T00:07:00Z').format('HH:mm'), '00:07');
  });

  test('fromEpochMs keeps UTC fields in UTC', () => {
    // Month 0 is January here, while the stored month counts from 1. The microseconds default to 0
    // and so add no digits after .006.
    const t = ApiDateTime.fromEpochMs(Date.UTC(2024, 0, 2, 3, 4, 5, 6), true);
    assert.equal(t.toIsoString(), '2024-01-02T03:04:05.006Z');
  });
});

test('exactTimestamp without a time is "Unknown"', () => {
  assert.equal(exactTimestamp(null), 'Unknown');
});

describe('parseEpochMicros', () => {
  // Each the instant ApiDateTime.parse reads, or the same failure.
  const texts = [
    '2024-03-01T00:05:00Z',
    '2024-03-01T00:05:00.000Z',
    '2024-03-01T00:05:00.1Z',
    '2024-03-01T00:05:00.12Z',
    '2024-03-01T00:05:00.1234Z',
    '2024-02-29T00:00:00Z',
    '2100-02-29T00:00:00Z',
    '2000-02-29T12:00:00Z',
    '2024-02-30T00:00:00Z',
    '2024-03-31T23:59:59Z',
    '2024-06-31T00:00:00Z',
    '2024-06-30T00:00:00Z',
    '2024-12-28T00:00:00Z',
    '0000-03-01T00:00:00Z',
    '2024-03-01T00:05:00z',
    '2024-03-01t00:05:00Z',
    '+2024-03-01T00:05:00Z',
    '2024-02-29T23:59:59.999999Z',
    '2023-02-29T00:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-04-31T00:00:00.5Z',
    '2024-03-01T24:00:00Z',
    '2024-03-01T23:60:00Z',
    '2024-03-01T23:59:60Z',
    '2024-03-01T12:00:00.1234567Z',
    '2024-03-01T12:00:00.Z',
    '2024-03-01T12:00:00.12aZ',
    '0100-01-01T00:00:00Z',
    '0099-12-31T23:59:59Z',
    '9999-12-31T23:59:59.999Z',
    '1969-12-31T23:59:59.25Z',
    '2024-03-01T12:00:00',
    '2024-03-01T12:00:00+02:00',
    '2024-03-01T12:00Z',
    '2024-03-01',
    'not a time',
    '',
  ];
  for (const text of texts) {
    test(JSON.stringify(text), () => {
      let expected: number | string;
      try {
        expected = ApiDateTime.parse(text).epochMicros;
      } catch (e) {
        // The error's text carries its name and message, so both readers must fail alike; a number
        // can never equal it.
        expected = String(e);
      }
      let got: number | string;
      try {
        // The texts spread over three routes: .12Z goes to Date.parse, .1234Z and 29 February are
        // worked out from digits, and +02:00 falls back to the full parse.
        got = parseEpochMicros(text);
      } catch (e) {
        got = String(e);
      }
      assert.equal(got, expected);
    });
  }
});
