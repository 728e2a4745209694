/*
 * Pins the registration checks to their exact messages, so rewording one or reordering the rules
 * fails here. Most checks run through a table of inputs, each row becoming its own test; null
 * means the input is accepted. The whole-form tests start from one valid set of fields and copy it
 * rather than change it, so they do not depend on order.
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
} from './registerValidation';

type Case = [input: string, expected: string | null];

/**
 * The names go through JSON.stringify so that empty text, outer spaces and a trailing newline can
 * be seen in the test report.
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

// Trimming in any of these checks would turn the ' ' result from null into the message.
describe('fields that only refuse the empty text (spaces count as text)', () => {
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

// One letter plus up to 14 letters or digits: 15 characters pass and 16 fail. Empty text has its
// own message, tested before the pattern.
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

// 'a@.c' fails because something must stand between the @ and the dot. Outer spaces pass because
// the pattern excludes only @ from its parts.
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

// Empty text gets the same message as any other miss. '+123456789' has ten characters but only
// nine digits, and the pattern's $ does not forgive a final newline.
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

// Inputs that break several rules fix the order: first letter, digit, symbol, then length. '1' is
// also too short and lacks a symbol, yet reports the letter; 'a1_' meets the first three and so
// reaches the length.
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

// Written as an escape because a dash and a hyphen are easily confused in source text.
test('the length message carries an en dash', () => {
  assert.equal(validatePassword('a1_'), '8\u201315 characters required');
});

// The arrow supplies the second argument, as table passes only one.
table('validateConfirmPassword against "Abcdef1_"', (v) => validateConfirmPassword(v, 'Abcdef1_'), [
  ['Abcdef1_', null],
  ['Abcdef1_ ', 'Passwords do not match'],
  [' Abcdef1_', 'Passwords do not match'],
  ['abcdef1_', 'Passwords do not match'],
  ['', 'Passwords do not match'],
]);

describe('validateRegisterForm', () => {
  // Each field passes its own check. The two passwords must stay identical, and at 8 characters
  // they sit on the lower limit.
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

  // confirmPassword is null because two empty texts match; the password's own message still
  // refuses the form. The strict comparison needs every field listed.
  test('an empty form gives each field its first message', () => {
    const empty = Object.fromEntries(Object.keys(valid).map((k) => [k, ''])) as typeof valid;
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

  // 'x' starts with a letter but has no digit, and 'x ' differs by one space, so both fields
  // report at once: a bad password does not suppress the mismatch.
  test('confirm follows the password field, not its own rules', () => {
    const errors = validateRegisterForm({ ...valid, password: 'x', confirmPassword: 'x ' });
    assert.equal(errors.password, 'Must include number');
    assert.equal(errors.confirmPassword, 'Passwords do not match');
    assert.equal(hasRegisterErrors(errors), true);
  });
});
