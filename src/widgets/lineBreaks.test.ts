import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { displayText, plainText } from './lineBreaks';

const NBSP = '\u00A0';
const WJ = '\u2060';
const ZW = '\u200B';

describe('displayText', () => {
  const cases: [string, string][] = [
    [
      'Voltage dropped below safe level (11.20 V).',
      `Voltage dropped below safe level (11.20${NBSP}V).`,
    ],
    ['12.8 V', `12.8${NBSP}V`],
    ['below 20 %, 3 A and 1.5 kWh', `below 20${NBSP}%, 3${NBSP}A and 1.5${NBSP}kWh`],
    // Not a unit: the word goes on, or no number stands before it.
    ['3 Vans, 2 Apples', '3 Vans, 2 Apples'],
    ['Battery V is low', 'Battery V is low'],
    ['exceeded 60°C.', 'exceeded 60°C.'],
    [
      'Last updated 2026-12-20T08:06:21.000Z',
      `Last updated 2026-${WJ}12-${WJ}20T${ZW}08:06:21.000Z`,
    ],
    ['2024-05-01T10:20:30.120+02:00', `2024-${WJ}05-${WJ}01T${ZW}10:20:30.120+02:00`],
    ['2024-05-01T10:20', `2024-${WJ}05-${WJ}01T${ZW}10:20`],
    ['Last updated Unknown', 'Last updated Unknown'],
    ['DASHBOARD • 20 Dec, 06:05', 'DASHBOARD • 20 Dec, 06:05'],
  ];
  for (const [text, drawn] of cases) {
    test(JSON.stringify(text), () => {
      assert.equal(displayText(text), drawn);
      // What a reader takes from it is the text itself.
      assert.equal(plainText(displayText(text)), text);
    });
  }
});
