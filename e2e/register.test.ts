/*
 * Takes new users through registration in a real browser whose camera plays a generated QR video,
 * up to signing in with the new account. The tests share one demo backend but launch a browser
 * each, because the camera's file and permission are launch arguments. They run concurrently, so
 * each test that registers uses an email and a serial of its own. Success is checked on the screen
 * and also by asking the backend which devices the account holds.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { fakeCameraArgs, writeQrVideo } from './fakeCamera';
import {
  E2E_ORIGIN,
  fillRegistrationFields,
  launchBrowser,
  openApp,
  signIn,
  storedToken,
  accountDevices,
  SPARE_SERIALS,
  startDemoBackend,
  type DemoBackend,
} from './harness';

import type { Browser, Page } from 'playwright-core';

const OUT = '.test-results';
const SERIAL = SPARE_SERIALS[1]; // an unclaimed demo serial of its own
/**
 * Kept apart from SERIAL because both are claimed on the same backend, possibly at the same time.
 */
const SECOND_SERIAL = SPARE_SERIALS[3];
const EMAIL = 'new.user@example.com';
const PASSWORD = 'Newuser1_x';
const shot = (name: string) => path.join(OUT, `register-${name}.png`);
// Lower screens stay in the page, hidden: look only at the shown one.
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Expects the login screen to be showing. The button's name has a typographic apostrophe; a
 * straight one would not match.
 */
async function openRegistration(page: Page): Promise<void> {
  await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Don’t have an account? Register' }).click();
  await page.getByText('Create Account').waitFor({ timeout: 10_000 });
}

// By hand: each test has a browser of its own (its own camera) and claims a device of its own.
describe('registration in the browser build', { concurrency: true }, () => {
  let backend: DemoBackend;
  const video = path.resolve(OUT, `qr-${SERIAL}.y4m`);

  // The folder has to exist before the video is written into it, and the video before a browser is
  // launched with it.
  before(async () => {
    mkdirSync(OUT, { recursive: true });
    writeQrVideo(SERIAL, video);
    backend = await startDemoBackend({});
  });

  after(async () => {
    // The backend is still unset if before failed early; the optional call keeps that first error
    // from being buried under a second one.
    await backend?.close();
  });

  test('a new user scans the device QR, registers, then signs in', async () => {
    const browser: Browser = await launchBrowser(fakeCameraArgs(video));
    try {
      const { page, consoleLines, pageErrors } = await openApp(browser);
      const foreign: string[] = [];
      const wasm: string[] = [];
      page.on('request', (r) => {
        // data: URLs carry their content themselves and reach no other host, so they do not count
        // as foreign.
        if (!r.url().startsWith(E2E_ORIGIN) && !r.url().startsWith('data:')) foreign.push(r.url());
        if (r.url().endsWith('.wasm')) wasm.push(r.url());
      });
      await openRegistration(page);
      await page.screenshot({ path: shot('empty') });

      // Every check message at once, nothing sent.
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await page.getByText('Scan device QR', { exact: true }).waitFor();
      await page.getByText('Enter 10-digit phone').waitFor();
      await page.screenshot({ path: shot('checks'), fullPage: true });

      // Device ID is not among the filled fields: its value has to come from the scan.
      await fillRegistrationFields(page, {
        deviceName: 'Garage Battery',
        userId: 'newuser1',
        fullName: ' New User ',
        email: EMAIL,
        phone: '0123456789',
        password: PASSWORD,
      });

      await page.getByRole('button', { name: 'Scan QR code' }).click();
      await page.getByRole('heading', { name: 'Scan Device QR' }).waitFor();
      await page.screenshot({ path: shot('scanner') });
      const deviceId = field(page, 'Device ID');
      // Nothing is clicked in the scanner. It closes by itself once a code is read, so the return
      // of this heading marks a successful scan.
      await page.getByText('Create Account').waitFor({ timeout: 30_000 });
      assert.equal(await deviceId.inputValue(), SERIAL);
      assert.equal(await deviceId.isEditable(), false);
      // The decoder came from the app's own origin.
      assert.deepEqual(wasm, [`${E2E_ORIGIN}/zxing_reader.wasm`]);

      // The link opens the terms page and leaves the box unticked.
      const terms = page.getByRole('checkbox', { name: 'I agree to Terms & Conditions' });
      // The promise is awaited twice below; once settled, it gives the same page each time.
      const popup = page.context().waitForEvent('page');
      await page.getByRole('link', { name: 'Terms & Conditions' }).click();
      assert.equal((await popup).url(), `${E2E_ORIGIN}/site/tnc`);
      await (await popup).close();
      assert.equal(await terms.isChecked(), false);
      // All fields are valid by now, so the unticked box is what holds the registration back.
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await page.getByText('Please accept Terms & Conditions').waitFor();

      // The position counts from the element's top left corner. A plain click goes to the centre,
      // where it could hit the link and open the terms instead of ticking the box.
      await terms.click({ position: { x: 12, y: 18 } }); // the box, left of the link
      assert.equal(await terms.isChecked(), true);
      await page.screenshot({ path: shot('filled'), fullPage: true });
      await page.getByRole('button', { name: 'Register', exact: true }).click();

      await page.getByText('Account and device registered successfully').waitFor();
      // A new login screen in place of the registration (the first one lies below it).
      await page.getByText('Welcome Back').filter({ visible: true }).waitFor();
      await page.screenshot({ path: shot('done') });
      // Registering does not sign the user in: no token may be in storage until the login below.
      const stored = await storedToken(page);
      assert.equal(stored, null, 'the registration token is not stored');

      await signIn(page, EMAIL, PASSWORD);
      await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15_000 });
      const token = await storedToken(page);
      // The exact list shows that the scanned serial was claimed once and that the typed name
      // reached the server.
      assert.deepEqual(await accountDevices(token), [[SERIAL, 'Garage Battery']]);
      await page.screenshot({ path: shot('signed-in') });

      assert.deepEqual(foreign, []);
      assert.deepEqual(pageErrors, []);
      for (const line of consoleLines) {
        // The token may be null by type, and includes would then search for the text "null", hence
        // the guard.
        assert.ok(!line.includes(PASSWORD) && !(token && line.includes(token)), line);
      }
    } finally {
      await browser.close();
    }
  });

  test('with the camera refused the scanner shows the error icon and back still works', async () => {
    const browser = await launchBrowser(fakeCameraArgs(video, { grant: false }));
    try {
      const { page } = await openApp(browser);
      await openRegistration(page);
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      await page.getByRole('img', { name: 'Camera unavailable' }).waitFor({ timeout: 15_000 });
      await page.screenshot({ path: shot('refused') });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Create Account').waitFor();
      // An empty field shows that leaving the scanner without a code fills nothing in.
      assert.equal(await field(page, 'Device ID').inputValue(), '');
    } finally {
      await browser.close();
    }
  });

  test('after a refused claim a second Register, with another device, succeeds', async () => {
    // The first code names no device of the server; the user then scans the right one.
    const wrong = path.resolve(OUT, 'qr-repeat.y4m');
    // A file of its own, because it is rewritten midway; the shared video may be in use by another
    // test's browser.
    writeQrVideo('KTD99999', wrong);
    const browser = await launchBrowser(fakeCameraArgs(wrong));
    const email = 'second.try@example.com';
    try {
      const { page, pageErrors } = await openApp(browser);
      await openRegistration(page);
      // Used twice on one form. The second time the field already holds the first serial, so the
      // equality also proves that a new scan replaces the old value.
      const scan = async (serial: string) => {
        await page.getByRole('button', { name: 'Scan QR code' }).click();
        await page.getByRole('heading', { name: 'Scan Device QR' }).waitFor();
        await page.getByText('Create Account').waitFor({ timeout: 30_000 });
        assert.equal(await field(page, 'Device ID').inputValue(), serial);
      };
      await scan('KTD99999');
      await fillRegistrationFields(page, {
        deviceName: 'Cellar Battery',
        userId: 'secondtry',
        fullName: 'Second Try',
        email,
        phone: '0123456789',
        password: PASSWORD,
      });
      await page
        .getByRole('checkbox', { name: 'I agree to Terms & Conditions' })
        .click({ position: { x: 12, y: 18 } });
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      // The account was made, the claim refused: the user stays, every field kept.
      await page.getByText('Device KTD99999 not found', { exact: true }).waitFor();
      await page.screenshot({ path: shot('claim-refused') });
      assert.equal(await field(page, 'Email').inputValue(), email);

      // Chromium reads the fake camera's file again for each new capture.
      writeQrVideo(SECOND_SERIAL, wrong);
      await scan(SECOND_SERIAL);
      // Neither the fields nor the terms box are touched again, so this press depends on the form
      // having kept them. The account exists already, and success means that the app gets past
      // that and claims the new serial.
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await page.getByText('Account and device registered successfully').waitFor();
      await page.getByText('Welcome Back').filter({ visible: true }).waitFor();
      await page.screenshot({ path: shot('second-try-done') });

      await signIn(page, email, PASSWORD);
      await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15_000 });
      // A single entry: the refused serial left nothing on the account.
      assert.deepEqual(await accountDevices(await storedToken(page)), [
        [SECOND_SERIAL, 'Cellar Battery'],
      ]);
      assert.deepEqual(pageErrors, []);
    } finally {
      await browser.close();
    }
  });
});
