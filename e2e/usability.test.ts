// Keyboard, small and wide windows, and line breaking, as a person meets them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { signIn, demoSuite, DEMO_ACCOUNT, OFFLINE_ACCOUNT } from './harness';

import type { Page } from 'playwright-core';

const OUT = '.test-results';

/**
 * Reads the accessible name set on whatever holds focus; null when that element has no aria-label,
 * as when focus has fallen back to an unlabelled body.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/**
 * For each shown text node matching the pattern, on how many lines the match
 * is drawn, measured from the browser's line boxes.
 */
function linesOfMatches(page: Page, pattern: string): Promise<number[]> {
  // The callback runs inside the page and cannot see variables of this file, so the pattern
  // crosses as a string and is compiled there.
  return page.evaluate((source) => {
    const re = new RegExp(source);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const counts: number[] = [];
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      // Without a global flag only the first match in each text node is measured, and a match
      // spread over two nodes is not found.
      const m = re.exec(n.data);
      if (!m || !n.parentElement?.checkVisibility()) continue;
      const range = document.createRange();
      range.setStart(n, m.index);
      range.setEnd(n, m.index + m[0].length);
      // A range yields a rectangle for each drawn piece of text. Distinct rounded tops count the
      // lines: tops of 100.2 and 100.4 are one line, 100 and 120 are two. Zero-width rectangles
      // are dropped, since they draw nothing and could add a line.
      const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top);
      counts.push(new Set(tops.map(Math.round)).size);
    }
    return counts;
  }, pattern);
}

/** How many lines the shown text element whose text matches the pattern takes. */
function linesOfNode(page: Page, pattern: string): Promise<number> {
  return page.evaluate((source) => {
    const re = new RegExp(source);
    // A text is one element, its kept runs spans inside it.
    for (const el of document.querySelectorAll('[dir="auto"]')) {
      // The first visible match in document order decides the result; hidden copies of the text
      // are passed over, and 0 means nothing matched.
      if (!re.test(el.textContent ?? '') || !el.checkVisibility()) continue;
      const range = document.createRange();
      // Selecting the contents covers text in nested spans too, so pieces sharing a top count as
      // one line.
      range.selectNodeContents(el);
      const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top);
      return new Set(tops.map(Math.round)).size;
    }
    return 0;
  }, pattern);
}

/** Narrows the window step by step; at each width every match must sit on one line. */
async function sweepWidths(
  page: Page,
  height: number,
  keep: string,
  whole: string,
): Promise<{ wrapped: number; split: string[] }> {
  let wrapped = 0;
  const split: string[] = [];
  // Steps through 460, 457 and so on down to exactly 280: 61 widths, fine enough to land on the
  // ones where a line break moves.
  for (let width = 460; width >= 280; width -= 3) {
    await page.setViewportSize({ width, height });
    // Gives the page a moment to lay itself out at the new width before it is measured.
    await page.waitForTimeout(30);
    const counts = await linesOfMatches(page, keep);
    // With no match there would be nothing to split, and the sweep would pass without having
    // checked anything.
    assert.ok(counts.length > 0, `nothing matches ${keep} at ${width} px`);
    if (counts.some((c) => c > 1)) split.push(`${width} px`);
    // Counts the widths at which the whole text takes more than one line. Callers require at least
    // one, because an unwrapped text could not have split the kept part.
    if ((await linesOfNode(page, whole)) > 1) wrapped += 1;
  }
  return { wrapped, split };
}

// Each test has a context of its own and changes nothing another reads.
describe('usability in the browser build', { concurrency: 3 }, () => {
  const suite = demoSuite();

  /** The login screen in a window of this size, its context closed however `run` ends. */
  const openAt = (width: number, height: number, run: (page: Page) => Promise<void>) =>
    suite.withApp(
      async ({ page }) => {
        // The login screen is the common starting point, so `run` can use its fields at once.
        await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
        await run(page);
      },
      { context: { viewport: { width, height } } },
    );

  test('Enter in the email field moves to the password; Enter there signs in', async () => {
    await openAt(390, 844, async (page) => {
      const email = page.getByLabel('Email', { exact: true }).filter({ visible: true });
      await email.click();
      // Types key by key into the focused field, so the Enter that follows goes to the same field.
      await email.pressSequentially(DEMO_ACCOUNT.email);
      await page.keyboard.press('Enter');
      assert.equal(await focusedLabel(page), 'Password');
      await page.keyboard.type(DEMO_ACCOUNT.password);
      await page.keyboard.press('Enter');
      await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15_000 });
    });
  });

  test('registration: Enter walks the fields in order', async () => {
    await openAt(390, 844, async (page) => {
      await page.getByRole('button', { name: 'Don’t have an account? Register' }).click();
      await page.getByText('Create Account').waitFor();
      const order = ['Device Name', 'User ID', 'Full Name', 'Email', 'Phone Number', 'Password'];
      await page.getByLabel(order[0], { exact: true }).filter({ visible: true }).click();
      // The first entry comes from the click; each later one is where an Enter moved the focus, so
      // a skipped or swapped field shows up in the comparison.
      const visited = [await focusedLabel(page)];
      for (let i = 1; i < order.length; i += 1) {
        await page.keyboard.press('Enter');
        visited.push(await focusedLabel(page));
      }
      // The loop ends on Password, so this Enter should reach the seventh field, which `order`
      // leaves out.
      await page.keyboard.press('Enter');
      visited.push(await focusedLabel(page));
      assert.deepEqual(visited, [...order, 'Confirm Password']);
      // Enter on the last field runs the checks of Register.
      await page.keyboard.press('Enter');
      // Nothing was typed in any field, so the check on the device name is the one expected to
      // show.
      await page.getByText('Device name required').waitFor({ timeout: 5_000 });
    });
  });

  test('the scan hint shows under an empty device ID field', async () => {
    await openAt(390, 844, async (page) => {
      await page.getByRole('button', { name: 'Don’t have an account? Register' }).click();
      await page.getByText('Create Account').waitFor();
      const field = await page.getByLabel('Device ID', { exact: true }).boundingBox();
      const hint = page.getByText('Tap icon to scan QR', { exact: true });
      await hint.waitFor({ state: 'visible' });
      const box = await hint.boundingBox();
      // boundingBox gives null for an element that is not drawn, so both must exist before their
      // positions are compared.
      assert.ok(field && box);
      // One pixel of overlap is allowed for rounding: a field at 300 that is 48 high lets the hint
      // start at 347 or lower.
      assert.ok(
        box.y >= field.y + field.height - 1,
        `hint at ${box.y}, field ends ${field.y + field.height}`,
      );
      // 844 is the window height chosen above, so the hint must fit in view without scrolling.
      assert.ok(box.height > 0 && box.y + box.height < 844);
      await page.screenshot({ path: `${OUT}/usability-register-hint.png` });
    });
  });

  test('help scrolls in a landscape phone window down to its last tile', async () => {
    await openAt(844, 390, async (page) => {
      await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await page.getByRole('tab', { name: 'Help' }).click({ timeout: 15_000 });
      const tile = page.getByRole('button', { name: /Contact support/ });
      await tile.waitFor();
      const bar = await page.getByRole('tablist').boundingBox();
      assert.ok(bar);
      const start = await tile.boundingBox();
      // The tile's bottom must begin below the top of the tab bar; otherwise the final check would
      // hold without any scrolling.
      assert.ok(start && start.y + start.height > bar.y, 'the last tile starts out of view');
      const scroller = page.getByTestId('help-scroll');
      // Wheel events go to whatever lies under the mouse, so the pointer is put over the scroller
      // first.
      await scroller.hover();
      await page.mouse.wheel(0, 600);
      let end = await tile.boundingBox();
      // The wheel call returns before scrolling has settled, so the position is polled for up to
      // 50 × 100 ms, about 5 s. A tile that loses its box ends the loop and fails the assertion.
      for (let i = 0; i < 50 && end && end.y + end.height > bar.y; i += 1) {
        await page.waitForTimeout(100);
        end = await tile.boundingBox();
      }
      assert.ok(
        end && end.y + end.height <= bar.y,
        `last tile ends at ${end && end.y + end.height}`,
      );
      await page.screenshot({ path: `${OUT}/usability-help-landscape.png` });
    });
  });

  test('content keeps a readable width in a wide window', async () => {
    await openAt(1280, 800, async (page) => {
      await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await page.getByText('Optimal Performance').waitFor({ timeout: 15_000 });
      const card = await page.getByText('Voltage', { exact: true }).first().boundingBox();
      const timeline = await page.getByTestId('energy-timeline').boundingBox();
      assert.ok(card && timeline);
      // A timeline 640 px wide would sit at x = 320, leaving 320 px on either side of the 1280 px
      // window; the next check tolerates a 2 px difference.
      assert.ok(timeline.width <= 640, `timeline ${timeline.width} px wide`);
      // Centred: as much room on the left as on the right.
      assert.ok(Math.abs(timeline.x - (1280 - timeline.x - timeline.width)) <= 2);
    });
  });

  test('an alert keeps its value with its unit at every width', async () => {
    await openAt(390, 700, async (page) => {
      await signIn(page, OFFLINE_ACCOUNT.email, OFFLINE_ACCOUNT.password);
      await page.getByRole('tab', { name: 'Alerts' }).click({ timeout: 15_000 });
      await page.getByText(/Voltage dropped below safe level/).waitFor({ timeout: 15_000 });
      // The pattern accepts a plain or a no-break space before the V, so a value such as 11.20 V
      // is found either way and only its line count decides.
      const { wrapped, split } = await sweepWidths(
        page,
        700,
        '\\d+\\.\\d\\d[ \\u00A0]V',
        'Voltage dropped below safe level',
      );
      assert.ok(wrapped > 0, 'the message never wrapped: the sweep proves nothing');
      assert.deepEqual(split, []);
    });
  });

  test("the dashboard's timestamp never breaks inside its date or its time", async () => {
    await openAt(390, 700, async (page) => {
      await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await page.getByText(/^Last updated/).waitFor({ timeout: 15_000 });
      const date = '\\d{4}-\\d{2}-\\d{2}';
      const time = '\\d{2}:\\d{2}:\\d{2}(\\.\\d+)?Z?';
      // Date and time are swept separately, because a break between the two is allowed; one
      // pattern over both would report it as a split.
      for (const part of [date, time]) {
        const { wrapped, split } = await sweepWidths(page, 700, part, '^Last updated');
        assert.ok(wrapped > 0, 'the line never wrapped: the sweep proves nothing');
        assert.deepEqual(split, [], `${part} split`);
      }
    });
  });
});
