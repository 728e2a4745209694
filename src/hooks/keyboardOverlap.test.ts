/*
 * Checks the overlap arithmetic against a table of window frames and keyboard tops, without
 * rendering anything.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { keyboardOverlap, type WindowFrame } from './keyboardOverlap';

test('keyboardOverlap: the part of a window frame below the keyboard top', () => {
  const body = { y: 112, height: 802 };
  // Each row holds a name, a frame, the keyboard top and the expected overlap. The form body ends
  // at 112 + 802 = 914, so 914 - 578 = 336 is covered; the landscape frame gives 112 + 299 - 200 =
  // 211.
  const cases: [string, WindowFrame | null, number | null, number][] = [
    // 411×914 dp window, 112 dp status bar and top bar, 336 dp keyboard.
    ['form body below the top bar', body, 578, 336],
    ['the whole window (messages)', { y: 0, height: 914 }, 578, 336],
    ['landscape: keyboard over most of it', { y: 112, height: 299 }, 200, 211],
    ['a frame ending above the keyboard', { y: 0, height: 500 }, 578, 0],
    ['ending exactly at its top', { y: 0, height: 578 }, 578, 0],
    ['keyboard hidden', body, null, 0],
    ['not laid out yet', null, 578, 0],
  ];
  // Keeping the name in both lists makes a mismatch show its case.
  assert.deepEqual(
    cases.map(([name, frame, top]) => [name, keyboardOverlap(frame, top)]),
    cases.map(([name, , , expected]) => [name, expected]),
  );
});
