/*
 * Pins down which message each registration check gives for a given text, and that null means the
 * text passes. The single-field checks run through tables of input and expected result, many of
 * them set just inside and just outside a limit. The whole-form tests then show how the checks
 * combine, with the confirmation judged against the password field. The last test sends
 * registrations to a real server instance built in memory, so that the form's name and email
 * limits can't drift from the ones the server enforces.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  hasRegisterErrors,
  validateConfirmPassword,
  validateDeviceId,
  validateDeviceName,
  validateEmail,
  validateFullName,
  validatePassword,
  validatePhone,
  validateRegisterForm,
  validateUserId,
  REGISTER_LIMITS,
} from './registerValidation';
import { buildServer } from '../../server/src/app';
import { TEST_SCRYPT_COST } from '../../server/test/helpers';

type Case = [input: string, expected: string | null];

/**
 * Registers one test per row. JSON.stringify puts quotes round the input in the title and escapes
 * a newline, so rows that differ by a space or a line break can be told apart.
 */
function table(name: string, check: (value: string) => string | null, cases: Case[]): void {
  describe(name, () => {
    for (const [input, expected] of cases) {
      test(`${JSON.stringify(input)} -> ${JSON.stringify(expected)}`, () => {
        assert.equal(check(input), expected);
      });
    }
  });
}

describe('fields that only refuse the empty text (spaces count as text)', () => {
  // The third entry is the message for the empty text.
  const checks: [string, (value: string) => string | null, string][] = [
    ['validateDeviceId', validateDeviceId, 'Scan device QR'],
    ['validateDeviceName', validateDeviceName, 'Device name required'],
    ['validateFullName', validateFullName, 'Full name required'],
  ];
  for (const [name, check, message] of checks) {
    test(name, () => {
      assert.equal(check(''), message);
      assert.equal(check(' '), null);
      assert.equal(check('KTD20002'), null);
    });
  }
});

// One letter plus up to 14 letters or digits makes the limit of 15. The pattern is anchored at
// both ends, so a space on either side is refused rather than trimmed.
table('validateUserId', validateUserId, [
  ['', 'User ID required'],
  ['a', null],
  ['abcdefghij12345', null], // 15
  ['abcdefghij123456', 'Start with letter, max 15 chars'], // 16
  ['1abc', 'Start with letter, max 15 chars'],
  ['ab_c', 'Start with letter, max 15 chars'],
  [' abc', 'Start with letter, max 15 chars'],
  ['abc ', 'Start with letter, max 15 chars'],
  ['Zz9', null],
]);

// The pattern needs a character before the @, between the @ and the dot, and after the dot. Spaces
// count as such characters, which is why the padded address passes.
table('validateEmail', validateEmail, [
  ['', 'Email required'],
  ['a@b.c', null],
  ['a@b', 'Invalid email'],
  ['@b.c', 'Invalid email'],
  ['a@.c', 'Invalid email'],
  ['a@b.', 'Invalid email'],
  ['a@@b.c', 'Invalid email'],
  // No end anchor: a matching start passes whatever follows.
  ['a@b.c@d', null],
  ['a@b.c@', null],
  [' a@b.c ', null],
  ['A@B.COM', null],
]);

// Exactly ten digits with nothing round them: without the m flag, `$` doesn't match before a final
// newline, so that row fails too.
table('validatePhone', validatePhone, [
  ['', 'Enter 10-digit phone'],
  ['0123456789', null],
  ['012345678', 'Enter 10-digit phone'],
  ['01234567890', 'Enter 10-digit phone'],
  ['+123456789', 'Enter 10-digit phone'],
  ['+0123456789', 'Enter 10-digit phone'],
  ['01234 56789', 'Enter 10-digit phone'],
  ['0123456789 ', 'Enter 10-digit phone'],
  ['0123456789\n', 'Enter 10-digit phone'],
  // Arabic-Indic digits are not ASCII digits.
  ['٠١٢٣٤٥٦٧٨٩', 'Enter 10-digit phone'],
]);

// The rules run in order: empty, first letter, digit, symbol, length. So "a" breaks three rules
// but reports the missing number, and "a1_" gets as far as the length.
table('validatePassword, first unmet rule only', validatePassword, [
  ['', 'Password required'],
  ['1bcdefg_', 'Must start with letter'],
  ['1', 'Must start with letter'],
  ['_abc1', 'Must start with letter'],
  [' Abcdef1_', 'Must start with letter'],
  ['abcdefgh_', 'Must include number'],
  ['a', 'Must include number'],
  ['abcdefg1', 'Must include _ @ $ &'],
  ['abcdefg1#', 'Must include _ @ $ &'],
  ['a1_', '8–15 characters required'],
  ['abcde1_', '8–15 characters required'], // 7
  ['abcdef1_', null], // 8
  ['abcdef1@', null],
  ['abcdef1$', null],
  ['abcdef1&', null],
  ['abcdefghijkl1_x', null], // 15
  ['abcdefghijklm1_x', '8–15 characters required'], // 16
  ['Abcdef1_ ', null], // trailing space counts, untrimmed
]);

test('the length message carries an en dash', () => {
  // The escape fixes the exact character, which a hyphen in the source could pass for at a glance.
  assert.equal(validatePassword('a1_'), '8\u201315 characters required');
});

// The wrapper fixes the second argument, since `table` passes one. An empty confirmation has no
// message of its own; it simply doesn't match.
table('validateConfirmPassword against "Abcdef1_"', (v) => validateConfirmPassword(v, 'Abcdef1_'), [
  ['Abcdef1_', null],
  ['Abcdef1_ ', 'Passwords do not match'],
  [' Abcdef1_', 'Passwords do not match'],
  ['abcdef1_', 'Passwords do not match'],
  ['', 'Passwords do not match'],
]);

describe('validateRegisterForm', () => {
  const valid = {
    deviceId: 'KTD20002',
    deviceName: 'Home',
    userId: 'user1',
    fullName: 'Ann Lee',
    email: 'ann@example.com',
    phone: '0123456789',
    password: 'Abcdef1_',
    confirmPassword: 'Abcdef1_',
  };

  test('a valid form has no messages', () => {
    assert.equal(hasRegisterErrors(validateRegisterForm(valid)), false);
  });

  test('an empty form gives each field its first message', () => {
    // Blanks the keys of `valid`, so a field added there is covered here too. The cast restores
    // the field names that fromEntries loses.
    const empty = Object.fromEntries(Object.keys(valid).map((k) => [k, ''])) as typeof valid;
    // The confirmation is null because two empty texts are equal; the password's own message is
    // what stops the form.
    assert.deepEqual(validateRegisterForm(empty), {
      deviceId: 'Scan device QR',
      deviceName: 'Device name required',
      userId: 'User ID required',
      fullName: 'Full name required',
      email: 'Email required',
      phone: 'Enter 10-digit phone',
      password: 'Password required',
      confirmPassword: null,
    });
  });

  test('confirm follows the password field, not its own rules', () => {
    // "x" starts with a letter but has no digit, and the trailing space alone makes the
    // confirmation differ.
    const errors = validateRegisterForm({ ...valid, password: 'x', confirmPassword: 'x ' });
    assert.equal(errors.password, 'Must include number');
    assert.equal(errors.confirmPassword, 'Passwords do not match');
    assert.equal(hasRegisterErrors(errors), true);
  });
});

describe('the API’s length limits, counted as typed', () => {
  const cases: [string, (value: string) => string | null, number, string][] = [
    ['Device ID', validateDeviceId, REGISTER_LIMITS.deviceId, 'K'],
    ['Device Name', validateDeviceName, REGISTER_LIMITS.deviceName, 'n'],
    ['Full Name', validateFullName, REGISTER_LIMITS.fullName, 'a'],
  ];
  for (const [name, check, max, unit] of cases) {
    test(`${name}: ${max} pass, ${max + 1} do not, spaces included`, () => {
      assert.equal(check(unit.repeat(max)), null);
      assert.equal(check(unit.repeat(max + 1)), `At most ${max} characters`);
      // One space and `max` characters make max + 1; a check that trimmed first would let this
      // through.
      assert.equal(check(` ${unit.repeat(max)}`), `At most ${max} characters`);
    });
  }
  test('Email: 254 pass, 255 do not; a bad address says so first', () => {
    const at = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;
    assert.equal(validateEmail(at(254)), null);
    assert.equal(validateEmail(at(255)), 'At most 254 characters');
    // Too long as well, but the format is checked before the length.
    assert.equal(validateEmail('x'.repeat(300)), 'Invalid email');
  });
  test('the server takes a name and an address at the form’s limits and refuses one more', async (t) => {
    const app = buildServer({ dbPath: ':memory:', scryptCost: TEST_SCRYPT_COST });
    // Runs even when an assertion below fails, so the server doesn't stay open.
    t.after(() => app.close());
    let n = 0;
    // Each registration with an address of its own, unless the field under test is the address.
    const status = async (payload: Record<string, string>) => {
      n += 1;
      const email = payload.email === body.email ? `a${n}@example.com` : payload.email;
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { ...payload, email },
      });
      return res.statusCode;
    };
    const body = {
      email: 'a@example.com',
      phone: '0123456789',
      password: 'Abc_1234',
      full_name: 'A',
    };
    const email = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;
    for (const [field, longest] of [
      ['full_name', 'a'.repeat(REGISTER_LIMITS.fullName)],
      ['email', email(REGISTER_LIMITS.email)],
    ]) {
      assert.equal(await status({ ...body, [field]: longest }), 201, field);
      // The extra letter lands at the end of the domain, so the 255-character address still has
      // the shape of one and length is what changes.
      assert.equal(await status({ ...body, [field]: `${longest}a` }), 422, field);
    }
  });
});
