// What a new user meets first: a laptop without a camera, a Bluetooth search that finds
// nothing, Enter in the Wi-Fi password, and timestamps found and copied as they read.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { fakeCameraArgs, writeQrVideo } from './fakeCamera';
import {
  demoSuite,
  DEMO_ACCOUNT,
  E2E_ORIGIN,
  fillRegistrationFields,
  launchBrowser,
  SCREEN_SIZES,
  signedIn,
  SPARE_SERIALS,
  withApp,
} from './harness';

import type { Browser, Page } from 'playwright-core';

/**
 * Relative to the directory the tests are started from. The QR videos and the screenshots both
 * land here, so it has to exist before either is written.
 */
const OUT = '.test-results';
// The spare devices this file reads from a code, refuses a camera for, and types.
const [REFUSED, SCANNED, , , TYPED] = SPARE_SERIALS;
/**
 * Matched whole, so a change of wording in the app fails the search test at the wait for the
 * message. The earlier check that it is absent would still pass with a stale text.
 */
const NOT_FOUND =
  'No Kelmora device found nearby. Make sure it is switched on and close to the phone.';
/**
 * Label matching is otherwise by substring and ignores case, so 'Device ID' would also match the
 * scanner's 'Typed device ID'. The visibility filter is needed because screens below the top one
 * stay mounted, and two matches make a Playwright action throw.
 */
const shown = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Exact for the same reason: 'Register' must not also pick up 'Don’t have an account? Register'.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Expects a page still on the login screen, and returns only once the set-up heading is there, so
 * callers can act on that screen at once.
 */
async function openSetup(page: Page): Promise<void> {
  await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
  await button(page, 'Connect Kelmora Device').click();
  await page.getByRole('heading', { name: 'Connect Kelmora Device' }).waitFor();
}

/** Opens the scanner from the page shown, waits for its words, and types the ID there. */
async function typeInstead(page: Page, words: string, id: string, shot?: string): Promise<void> {
  await button(page, 'Scan QR code').click();
  await page.getByRole('heading', { name: 'Scan Device QR' }).waitFor();
  await page.getByText(words, { exact: true }).waitFor({ timeout: 15_000 });
  // With a name given, two sets are taken: one of the scanner's words, one with the ID typed but
  // not yet sent.
  if (shot) await shotsAtEverySize(page, shot);
  await button(page, 'Type the device ID instead').click();
  const field = shown(page, 'Typed device ID');
  await field.fill(id);
  if (shot) await shotsAtEverySize(page, `${shot}-typed`);
  // fill leaves the field focused, so Enter goes to it and submits the ID without a button.
  await page.keyboard.press('Enter');
  // Detached, not just hidden: the scanner must have left the DOM before the caller looks for
  // fields on the screen beneath.
  await page.getByRole('heading', { name: 'Scan Device QR' }).waitFor({ state: 'detached' });
}

/**
 * Writes one picture for each entry of SCREEN_SIZES, so 'searching' gives
 * first-use-searching-390x844.png and three more, then puts back the viewport it found. Without
 * that the rest of the test would run at the last size, 1280x800.
 */
async function shotsAtEverySize(page: Page, name: string): Promise<void> {
  const start = page.viewportSize();
  for (const [width, height] of SCREEN_SIZES) {
    await page.setViewportSize({ width, height });
    // Gives the layout a moment to settle after the resize before it is drawn.
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(OUT, `first-use-${name}-${width}x${height}.png`) });
  }
  if (start) await page.setViewportSize(start);
}

describe('first use in the browser build', () => {
  // No fake camera: Chromium here has none at all.
  const noCamera = demoSuite();
  // A second browser beside the suite's own. It has no backend of its own: its pages load from the
  // same origin, so they rely on the server that demoSuite starts and stops.
  let withCamera: Browser;

  before(async () => {
    mkdirSync(OUT, { recursive: true });
    // Absolute, so the path does not depend on the browser's own working directory. The video is
    // written before the launch because the browser's switches are built from its path.
    const video = path.resolve(OUT, `qr-first-use-${SCANNED}.y4m`);
    writeQrVideo(SCANNED, video);
    withCamera = await launchBrowser(fakeCameraArgs(video));
  });

  after(async () => {
    // Still undefined if the set-up failed before the launch, hence the optional call.
    await withCamera?.close();
  });

  test('no camera: the words, a typed ID on the read-only field, a search that says it found nothing', async () => {
    await noCamera.withApp(async ({ page, pageErrors }) => {
      await openSetup(page);
      await typeInstead(page, 'No camera was found', 'KTD99999', 'no-camera');
      // Back on set-up through the same road as a scanned code.
      await page.getByPlaceholder('KTD99999').waitFor();
      assert.equal(await shown(page, 'Device ID').isEditable(), false);
      const connect = button(page, 'Connect via Bluetooth');
      assert.equal(await connect.isDisabled(), false);

      await connect.click();
      // While the search runs the button is busy, with no label, and nothing is said yet.
      await connect.getByRole('progressbar').waitFor({ timeout: 5_000 });
      assert.equal(await connect.isDisabled(), true);
      assert.equal(await connect.innerText(), '');
      // Four sizes at 150 ms each take at least 0.6 s, well inside the 10 s search, so the check
      // after them still looks at a running search.
      await shotsAtEverySize(page, 'searching');
      // count() reads the page once without waiting, which is what an absence check needs here.
      assert.equal(await page.getByText(NOT_FOUND).count(), 0);

      // The simulated search lasts its 10 s limit; then the message, and the button is back.
      const message = page.getByText(NOT_FOUND, { exact: true });
      await message.waitFor({ timeout: 15_000 });
      assert.equal(await connect.isDisabled(), false);
      assert.equal(await connect.innerText(), 'Connect via Bluetooth');
      assert.equal(await page.getByText('Connected', { exact: true }).count(), 0);
      await shotsAtEverySize(page, 'not-found');
      // The message leaves by itself, so the pictures of it have to be taken before this wait.
      await message.waitFor({ state: 'detached', timeout: 8_000 });
      // Collected since before the app was loaded, so this covers the whole run, not just the last
      // step.
      assert.deepEqual(pageErrors, []);
    });
  });

  test('no camera on registration: the typed ID fills the read-only Device ID field', async () => {
    await noCamera.withApp(async ({ page }) => {
      await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
      await button(page, 'Don’t have an account? Register').click();
      await page.getByText('Create Account').waitFor();
      // Serials are upper case: a typed one is trimmed and upper-cased, as a keyboard may not.
      await typeInstead(page, 'No camera was found', ` ${TYPED.toLowerCase()} `);
      const field = shown(page, 'Device ID');
      assert.equal(await field.inputValue(), TYPED);
      assert.equal(await field.isEditable(), false);
    });
  });

  test('a refused camera says so and how to allow it', async () => {
    const video = path.resolve(OUT, 'qr-first-use.y4m');
    writeQrVideo(REFUSED, video);
    // Camera permission is set by launch switches, so the refusal needs a browser of its own,
    // closed in the finally even when a step fails.
    const refused = await launchBrowser(fakeCameraArgs(video, { grant: false }));
    try {
      await withApp(refused, async ({ page }) => {
        await openSetup(page);
        await typeInstead(page, 'Camera access was refused', REFUSED, 'refused');
        await page.getByPlaceholder(REFUSED).waitFor();
      });
    } finally {
      await refused.close();
    }
  });

  test('Enter in the Wi-Fi password presses Next', async () => {
    await withApp(withCamera, async ({ page }) => {
      await openSetup(page);
      await button(page, 'Scan QR code').click();
      // Nothing is typed here: the scanner reads the code and returns to set-up by itself. The
      // long limit leaves time for the camera to start and the code to be read.
      await page.getByPlaceholder(SCANNED).waitFor({ timeout: 30_000 });
      await button(page, 'Connect via Bluetooth').click();
      await page.getByText('Connected', { exact: true }).waitFor({ timeout: 15_000 });
      await button(page, 'Scan for WiFi networks').click();
      await page.getByRole('button', { name: 'Garden 5G' }).click();
      const password = shown(page, 'WiFi Password');
      await password.click();
      // Sends real key presses to whatever has the focus, so the click on the field must come
      // first.
      await page.keyboard.type('garden pw');
      await page.keyboard.press('Enter');
      // No step clicks Next, so reaching registration shows that Enter did it.
      await page.getByText('Create Account').waitFor({ timeout: 15_000 });
      assert.equal(await shown(page, 'Device ID').inputValue(), SCANNED);
    });
  });

  test('the tab shows the app icon: /favicon.ico is an icon, not the page', async () => {
    await noCamera.withApp(async ({ page }) => {
      // serveStatic answers an unknown path with index.html and status 200, so the status alone
      // would pass without an icon. The content type and the bytes tell the two apart.
      const res = await page.request.get(`${E2E_ORIGIN}/favicon.ico`);
      assert.equal(res.status(), 200);
      assert.match(res.headers()['content-type'] ?? '', /^image\//);
      const body = await res.body();
      // An ICO file's header: reserved 0, type 1 (icon), then its image count.
      assert.deepEqual([...body.subarray(0, 4)], [0, 0, 1, 0]);
      // The count is a little-endian 16-bit number at offset 4: bytes 2, 0 read as 2. An icon file
      // with no images fails.
      assert.ok(body.readUInt16LE(4) >= 1);
    });
  });

  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    test(`at ${width}×${height} the terms message leaves Register and the terms box in view`, async () => {
      await withApp(withCamera, async ({ page }) => {
        await page.setViewportSize({ width, height });
        await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
        await button(page, 'Don’t have an account? Register').click();
        await page.getByText('Create Account').waitFor();
        await fillRegistrationFields(page, {
          deviceName: 'Garage Battery',
          userId: 'covered1',
          fullName: 'Covered User',
          email: 'covered@example.com',
          phone: '0123456789',
          password: 'Covered_user1',
        });
        await button(page, 'Scan QR code').click();
        await page
          .getByText('Create Account')
          .filter({ visible: true })
          .waitFor({ timeout: 30_000 });
        assert.equal(await shown(page, 'Device ID').inputValue(), SCANNED);
        const register = button(page, 'Register');
        // The terms box is still unticked, so this press brings up the message instead of
        // registering.
        await register.click();
        const message = page.getByText('Please accept Terms & Conditions', { exact: true });
        await message.waitFor();
        const terms = page.getByRole('checkbox', { name: 'I agree to Terms & Conditions' });
        // The form makes room while the message slides in; then nothing is covered.
        const covered = async () => {
          // Measured anew on each call, since both the message and the form may still be moving.
          const m = await message.boundingBox();
          const hits: string[] = [];
          for (const [name, target] of [
            ['Register', register],
            ['terms box', terms],
          ] as const) {
            const b = await target.boundingBox();
            // A missing box counts as a hit, so an element that is not drawn cannot pass as
            // uncovered. Otherwise the target must end at least 8 px above the message and not
            // start above the viewport. With the message at 700 the limit is 692: a target at 650
            // passes with height 40 (690) and is reported with height 44 (694).
            if (!m || !b) hits.push(`${name}: no box`);
            else if (b.y + b.height > m.y - 8 || b.y < 0)
              hits.push(`${name} ${b.y}-${b.y + b.height}, message from ${m.y - 8}`);
          }
          return hits;
        };
        let hits = await covered();
        // Polls up to 20 times, 50 ms apart, about a second in all, and stops as soon as nothing
        // is covered.
        for (let i = 0; i < 20 && hits.length > 0; i += 1) {
          await page.waitForTimeout(50);
          hits = await covered();
        }
        // Taken before the assertion, so a failure leaves its picture behind.
        await page.screenshot({ path: path.join(OUT, `first-use-terms-${width}x${height}.png`) });
        assert.deepEqual(hits, []);
        // The button is still the one to press: ticking the box and pressing it registers.
        await terms.click({ position: { x: 12, y: 18 } });
        await register.click();
        await page.getByText('Account and device registered successfully').waitFor();
      });
    });

    test(`at ${width}×${height} the focused Refresh covers neither greeting nor timestamp`, async () => {
      await noCamera.withApp(async ({ page }) => {
        await page.setViewportSize({ width, height });
        await signedIn(page, DEMO_ACCOUNT);
        const greeting = page.getByText(/^Hi Alex/);
        await greeting.waitFor({ timeout: 15_000 });
        await page.keyboard.press('Tab');
        const refresh = page.getByRole('button', { name: 'Refresh' }).filter({ visible: true });
        await refresh.waitFor();
        // Being visible is not enough: this shows that the first Tab put the focus on Refresh.
        assert.equal(
          await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
          'Refresh',
        );
        const r = await refresh.boundingBox();
        assert.ok(r && r.width > 10, 'the focused Refresh is drawn');
        for (const text of [greeting, page.getByText(/^Last updated/)]) {
          const b = await text.boundingBox();
          assert.ok(b);
          // Two boxes are apart when one lies wholly below, above, right or left of the other;
          // touching edges count as apart. If Refresh ends at 50, a text starting at 50 passes,
          // while one starting at 49 must clear it on another side.
          const apart =
            b.y >= r.y + r.height ||
            b.y + b.height <= r.y ||
            b.x >= r.x + r.width ||
            b.x + b.width <= r.x;
          assert.ok(apart, `Refresh ${JSON.stringify(r)} over ${JSON.stringify(b)}`);
        }
        await page.screenshot({ path: path.join(OUT, `first-use-refresh-${width}x${height}.png`) });
      });
    });
  }

  test('a timestamp is found in the page and copied as it reads', async () => {
    await noCamera.withApp(async ({ page }) => {
      await signedIn(page, DEMO_ACCOUNT);
      const line = page.getByText(/^Last updated /);
      await line.waitFor({ timeout: 15_000 });
      const text = await page.evaluate(() => document.body.innerText);
      // Group 1 is the date and group 2 the time with any fraction and Z, such as 12:34:56.7Z. The
      // T between them is outside both groups, so the search below puts it back for the whole
      // stamp.
      const stamp = /Last updated (\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2}(?:\.\d+)?Z?)/.exec(text);
      assert.ok(
        stamp,
        `no plain timestamp in the page's text: ${JSON.stringify(text.slice(0, 400))}`,
      );
      // Word joiners and zero-width spaces cannot be seen, but they would split the text for a
      // search and travel along in a copy.
      assert.doesNotMatch(text, /[\u2060\u200B]/);
      // Find-in-page, as Ctrl+F does it, for the date, the time and the whole.
      for (const needle of [stamp[1], stamp[2], `${stamp[1]}T${stamp[2]}`]) {
        const found = await page.evaluate((n) => {
          // window.find searches onward from the current selection. Left on the time just found,
          // it would start past the beginning of the whole stamp.
          getSelection()?.removeAllRanges();
          return (window as unknown as { find(s: string): boolean }).find(n);
        }, needle);
        assert.equal(found, true, `find-in-page for ${needle}`);
      }
      // Selecting the line and copying it gives its text and nothing else.
      await line.selectText();
      const copied = await page.evaluate(() => getSelection()?.toString() ?? '');
      // Only surrounding white space is forgiven: stamp[0] runs from 'Last updated' to the end of
      // the time, so extra characters within or after it fail.
      assert.equal(copied.trim(), stamp[0]);
    });
  });
});
