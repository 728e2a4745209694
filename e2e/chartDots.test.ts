// A month's chart dots drawn once each: the path of discs with every point's disc and the
// path without those on the same tenth of a pixel as one before are the same picture,
// pixel for pixel, at 1× and at 3× density, in Chromium's Skia (the Android canvas
// react-native-svg draws on is Skia too).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DAY_SAMPLES, insightsBody, MONTH_SAMPLES } from './benchBodies';
import { launchBrowser } from './harness';
import { parseInsights } from '../src/services/insightsService';
import { layoutAllCharts, LINE_CHART_HEIGHT } from '../src/widgets/chart/chartLayout';
import { dotsPath } from '../src/widgets/chart/chartPaths';

import type { Browser } from 'playwright-core';

// A phone's chart: a 390 dp window less the column's padding.
const WIDTH = 358;
const RADIUS = 4;

interface Drawn {
  name: string;
  color: string;
  /** Every dot as its own disc, and the path the chart draws. */
  every: string;
  drawn: string;
  dots: number;
  discs: number;
}

function drawnDots(samples: number): Drawn[] {
  const layout = layoutAllCharts(parseInsights(insightsBody(samples)), WIDTH);
  return layout.lines.flatMap((line, i) => {
    const plan = line?.chart.lines[0];
    const geometry = layout.geometries[i]?.lines[0];
    if (!plan?.dot || !geometry) return [];
    const drawn = dotsPath(geometry.dots, RADIUS);
    return [
      {
        name: line!.title,
        color: plan.color,
        every: geometry.dots.map((dot) => dotsPath([dot], RADIUS)).join(''),
        drawn,
        dots: geometry.dots.length,
        discs: drawn.split('M').length - 1,
      },
    ];
  });
}

// Sent as text (the bundler's helpers around named functions do not exist in the page): the
// page decodes both screenshots and counts the pixels whose colour differs.
const COUNT_DIFFERING = `async (a, b) => {
  const pixels = async (base64) => {
    const blob = await (await fetch('data:image/png;base64,' + base64)).blob();
    const image = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(image.width, image.height);
    const g = canvas.getContext('2d');
    g.drawImage(image, 0, 0);
    return g.getImageData(0, 0, image.width, image.height).data;
  };
  const p = await pixels(a);
  const q = await pixels(b);
  if (p.length !== q.length) return -1;
  let count = 0;
  for (let i = 0; i < p.length; i += 4) {
    if (p[i] !== q[i] || p[i + 1] !== q[i + 1] || p[i + 2] !== q[i + 2]) count += 1;
  }
  return count;
}`;

const svg = (d: string, color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${LINE_CHART_HEIGHT}">` +
  `<path d="${d}" fill="${color}"/></svg>`;

describe('chart dots drawn once each', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('a month draws fewer discs than it has dots, a day every one', () => {
    const month = drawnDots(MONTH_SAMPLES);
    assert.equal(month.length, 6, 'the six line charts have dots');
    assert.ok(
      month.some((m) => m.discs < m.dots),
      'some dots of a month share a tenth of a pixel',
    );
    for (const day of drawnDots(DAY_SAMPLES)) assert.equal(day.discs, day.dots, day.name);
  });

  for (const scale of [1, 3]) {
    test(`the same pixels at ${scale}× density`, async () => {
      const context = await browser.newContext({
        viewport: { width: WIDTH, height: LINE_CHART_HEIGHT },
        deviceScaleFactor: scale,
      });
      // By hand: a bare page the test writes itself, no app in it.
      try {
        const page = await context.newPage();
        const shot = async (d: string, color: string) => {
          await page.setContent(
            `<html><body style="margin:0;background:#101418">${svg(d, color)}</body></html>`,
          );
          return page.screenshot({ type: 'png' });
        };
        const differingPixels = async (a: Buffer, b: Buffer) =>
          page.evaluate<number>(
            `(${COUNT_DIFFERING})(${JSON.stringify(a.toString('base64'))}, ` +
              `${JSON.stringify(b.toString('base64'))})`,
          );
        // The comparison sees a disc: the picture less its last one differs.
        const [first] = drawnDots(MONTH_SAMPLES);
        const lessOne = first.drawn.slice(0, first.drawn.lastIndexOf('M'));
        const seen = await differingPixels(
          await shot(first.drawn, first.color),
          await shot(lessOne, first.color),
        );
        assert.ok(seen > 0, 'a disc left out shows');
        const summary: string[] = [];
        for (const chart of drawnDots(MONTH_SAMPLES)) {
          const every = await shot(chart.every, chart.color);
          const drawn = await shot(chart.drawn, chart.color);
          const differing = await differingPixels(every, drawn);
          summary.push(`${chart.name}: ${chart.dots} dots, ${chart.discs} discs, ${differing}`);
          assert.equal(differing, 0, `${chart.name}: pixels that differ at ${scale}×`);
        }
        console.log(`${scale}×: ${summary.join('; ')}`);
      } finally {
        await context.close();
      }
    });
  }
});
