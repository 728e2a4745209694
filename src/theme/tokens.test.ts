// Every text and icon the screens draw, against what it is drawn on, meets WCAG 2.x: 4.5:1
// for text, 3:1 for large text (24 px, or 18.66 px bold), icons and chart lines. A
// translucent colour is laid over the one beneath it, as the screen shows it.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import normalizeColor from '@react-native/normalize-colors';

import { accents, colors } from './tokens';

// Paper's dark theme, which the app's keeps for these (react-native-paper
// src/styles/themes/v3/DarkTheme.tsx: error80, neutralVariant80); Paper cannot load in Node.
const PAPER = { error: 'rgba(242, 184, 181, 1)', onSurfaceVariant: 'rgba(202, 196, 208, 1)' };

/**
 * Red, green and blue run from 0 to 255 and alpha from 0 to 1; blended channels may be fractions.
 */
type Rgba = readonly [number, number, number, number];

/**
 * Unpacks the parser's 0xRRGGBBAA number byte by byte. Alpha is a byte there too, so 0.25 comes
 * back as 64 / 255, about 0.251. A string the parser rejects throws.
 */
function rgba(colour: string): Rgba {
  const n = normalizeColor(colour);
  if (n === null) throw new Error(`not a colour: ${colour}`);
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, (n & 255) / 255];
}

/** The colour seen where `top` lies over the opaque `below`. */
function over(top: Rgba, below: Rgba): Rgba {
  // A weighted mean per channel: the 25 % black card over the page's (15, 109, 63) gives about
  // (11, 82, 47). The alpha of `below` is never read; the result gets alpha 1, so it can be the
  // next `below`.
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as unknown as Rgba;
}

/** Layers from the bottom (an opaque page) up. */
function seen(layers: readonly string[]): Rgba {
  const [first, ...rest] = layers.map(rgba);
  // `over` ignores the lower layer's alpha, so a translucent base would give a plausible but wrong
  // colour.
  assert.equal(first[3], 1, `the bottom layer ${layers[0]} must be opaque`);
  return rest.reduce((below, top) => over(top, below), first);
}

/**
 * Relative luminance, 0 for black to 1 for white: each channel is made linear, then weighted.
 * Alpha is ignored, so translucent colours must be blended first.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(fg: Rgba, bg: Rgba): number {
  // Lighter first, so the order of the arguments doesn't matter and the ratio is at least 1: white
  // and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Kind = 'text' | 'large' | 'icon';
/**
 * The Record type keeps a new kind from compiling until it has a threshold here.
 */
const NEEDED: Record<Kind, number> = { text: 4.5, large: 3, icon: 3 };

// The surfaces, bottom layer first.
const ON = {
  page: [colors.page],
  accountPage: [colors.accountPage],
  backdrop: [colors.backdrop],
  cardOnPage: [colors.page, colors.card],
  cardOnAccountPage: [colors.accountPage, colors.card],
  tabBar: [colors.tabBar],
  selectedTab: [colors.tabBar, colors.tabSelected],
  listPanel: [colors.listPanel],
  pressedRow: [colors.listPanel, colors.iconWell],
  tooltip: [colors.accountPage, colors.card, colors.tooltip],
  refreshDisc: [colors.refreshDisc],
  danger: [colors.danger],
  greenPill: [accents.green],
} as const;

/** [what, foreground, on, kind]: each pair a screen or widget draws. */
const PAIRS: [string, string, keyof typeof ON, Kind][] = [
  ['main tabs’ text', colors.text, 'page', 'text'],
  ['main tabs’ dim text (greeting, help, ring line)', colors.textDim, 'page', 'text'],
  ['the alerts tab’s hint', colors.textFaint, 'page', 'text'],
  ['a tab’s error in place of its content', colors.error, 'page', 'text'],
  ['the ring’s accent line and icons', accents.green, 'page', 'text'],
  ['the empty alerts bell', colors.textDim, 'page', 'icon'],
  ['card text', colors.text, 'cardOnPage', 'text'],
  ['card dim text (tiles, timeline)', colors.textDim, 'cardOnPage', 'text'],
  ['an alert’s source line', colors.textFaint, 'cardOnPage', 'text'],
  ['a critical alert’s icon', colors.critical, 'cardOnPage', 'icon'],
  ['a warning’s icon', colors.warning, 'cardOnPage', 'icon'],
  ['an info alert’s icon', colors.info, 'cardOnPage', 'icon'],
  ['the account pages’ text', colors.text, 'accountPage', 'text'],
  ['the account pages’ dim text', colors.textDim, 'accountPage', 'text'],
  ['the insights error', colors.error, 'accountPage', 'text'],
  ['"Connected"', colors.success, 'accountPage', 'text'],
  ['the terms link', colors.link, 'accountPage', 'text'],
  ['a field’s error line (Paper’s own red)', PAPER.error, 'accountPage', 'text'],
  ['a field’s label (Paper)', PAPER.onSurfaceVariant, 'accountPage', 'text'],
  ['chart titles', colors.text, 'cardOnAccountPage', 'text'],
  ['the insights range text', colors.textDim, 'cardOnAccountPage', 'text'],
  ['the chart tooltip', colors.text, 'tooltip', 'text'],
  ['the scanner’s words', colors.text, 'backdrop', 'text'],
  ['the scanner’s detail', colors.textDim, 'backdrop', 'text'],
  ['an unselected tab', colors.tabIdle, 'tabBar', 'text'],
  ['the selected tab', colors.text, 'selectedTab', 'text'],
  ['a Wi-Fi row', colors.text, 'listPanel', 'text'],
  ['a pressed Wi-Fi row', colors.text, 'pressedRow', 'text'],
  ['the refresh button', colors.page, 'refreshDisc', 'text'],
  ['the logout button', colors.text, 'danger', 'text'],
  ['a selected pill or segment', colors.onAccent, 'greenPill', 'text'],
  ...(
    [
      ['state of charge', accents.green],
      ['voltage', accents.cyan],
      ['current', accents.orange],
      ['cell imbalance', accents.purple],
      ['charge cycles', accents.blue],
      ['state of health', accents.teal],
      ['temperature low', accents.yellow],
      ['temperature high', accents.red],
    ] as const
  ).map(([name, line]): [string, string, keyof typeof ON, Kind] => [
    `the ${name} line`,
    line,
    'cardOnAccountPage',
    'icon',
  ]),
];

describe('every text and icon against its background (WCAG 2.x)', () => {
  for (const [what, fg, on, kind] of PAIRS) {
    test(`${what}: ${fg} on ${on}, ${NEEDED[kind]}:1`, () => {
      // The background is flattened first, because translucent text has to be laid on what is
      // really seen: textDim, white at 0.8, becomes about (207, 226, 217) on the page. Plain white
      // would overstate the ratio.
      const below = seen(ON[on]);
      const ratio = contrast(over(rgba(fg), below), below);
      assert.ok(ratio >= NEEDED[kind], `${ratio.toFixed(2)}:1`);
    });
  }

  // Guards the helpers themselves: if they rated everything highly, the whole table would pass.
  // The red comes to about 2.0 on the page, far below the 4.5 that text needs.
  test('the check tells readable from unreadable', () => {
    // The error red the green page once had, and white on black.
    const page = seen([colors.page]);
    assert.ok(contrast(rgba('#FF5252'), page) < 2.1);
    assert.equal(contrast(rgba('#FFFFFF'), rgba('#000000')).toFixed(0), '21');
  });

  // Searches the sources as text, so a colour value newly drawn there fails until PAIRS has a row
  // with it.
  test('every colour role a screen or widget draws text or icons in is in the table', () => {
    const root = path.resolve(__dirname, '..');
    const used = new Set<string>();
    const files = ['screens', 'widgets', 'navigation'].flatMap((dir) =>
      readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
        .filter((f) => /\.tsx?$/.test(f) && !f.includes('.test.'))
        .map((f) => path.join(root, dir, f)),
    );
    files.push(path.join(root, 'RootErrorBoundary.tsx'));
    for (const file of files) {
      const source = readFileSync(file, 'utf8');
      // Matches `color: colors.text` and `color={colors.text}` alike. The role has to follow
      // directly; backgroundColor and borderColor don't match.
      for (const m of source.matchAll(/\b(?:color|textColor)[=:] ?\{?(colors|accents)\.(\w+)/g)) {
        const roles: Record<string, string> = m[1] === 'colors' ? colors : accents;
        // The value is what gets compared below; the name tells whoever reads a failure which role
        // it was.
        used.add(`${m[1]}.${m[2]} = ${roles[m[2]]}`);
      }
    }
    // Compared by value, not by role: textDim and textFaint are both white80, so a row for one
    // covers the other. Surfaces aren't compared, so a known colour on a new background needs its
    // row added by hand.
    const checked = new Set(PAIRS.map(([, fg]) => fg));
    // Grid lines and borders are decoration, not content.
    for (const decoration of [colors.chartGrid, colors.chartGridDefault, colors.chartBorder])
      checked.add(decoration);
    const missing = [...used].filter((role) => !checked.has(role.split(' = ')[1]));
    // Comparing with an empty list makes a failure print the roles themselves.
    assert.deepEqual(missing, []);
  });
});
