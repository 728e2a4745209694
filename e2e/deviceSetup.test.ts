/*
 * Walks a new user through setting up a device in the browser build: the camera reads a QR code, a
 * simulated radio connects and takes the WiFi details, and an account is registered with the
 * device. A generated video of the code serves as the camera's picture, so it must be written
 * before the browser starts. The serial read there is followed through every later screen to the
 * backend's device list. At the end the console is searched for the secrets typed on the way.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { fakeCameraArgs, writeQrVideo } from './fakeCamera';
import {
  fillRegistrationFields,
  storedToken,
  accountDevices,
  demoSuite,
  SPARE_SERIALS,
} from './harness';

import type { Page } from 'playwright-core';

const OUT = '.test-results';
// One of the demo backend's unclaimed serials; the browser build's radio advertises each of them.
const SERIAL = SPARE_SERIALS[2];
/**
 * Spaces at both ends, a semicolon and an equals sign have to survive the trip to the device
 * unchanged. With both outer spaces it is 22 characters long, the number the log line must show.
 */
const WIFI_PASSWORD = ' wifi;PASS=sentinel 7 ';
/**
 * The process id keeps the address different between test processes that run at the same time.
 */
const EMAIL = `setup.user.${process.pid}@example.com`;
const PASSWORD = 'Setupuser1_x';
const shot = (name: string) => path.join(OUT, `setup-${name}.png`);
// Lower screens stay in the page, hidden: look only at the shown one.
const shown = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

// The two roads touch different data and each has a context of its own.
describe('device set-up road in the browser build', { concurrency: true }, () => {
  // Absolute, so the path means the same file whatever directory the process that opens it works
  // in.
  const video = path.resolve(OUT, `qr-${SERIAL}.y4m`);
  // The code before the camera is there before the browser that films it.
  before(() => {
    mkdirSync(OUT, { recursive: true });
    writeQrVideo(SERIAL, video);
  });
  const suite = demoSuite({}, { browserArgs: fakeCameraArgs(video) });

  test('scan, connect, choose a network, send, register, claim, sign in, see the device', async () => {
    await suite.withApp(async ({ page, consoleLines, pageErrors }) => {
      await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
      await button(page, 'Connect Kelmora Device').click();
      await page.getByRole('heading', { name: 'Connect Kelmora Device' }).waitFor();

      const connect = button(page, 'Connect via Bluetooth');
      const arrow = button(page, 'Scan for WiFi networks');
      await page.getByPlaceholder('Scan QR to get Device ID').waitFor();
      // Without an ID there is nothing to connect to, and without a connection no networks to ask
      // for: the two buttons open one after the other, and each stage is checked.
      assert.equal(await connect.isDisabled(), true);
      assert.equal(await arrow.isDisabled(), true);
      await page.screenshot({ path: shot('fresh') });

      await button(page, 'Scan QR code').click();
      await page.getByRole('heading', { name: 'Scan Device QR' }).waitFor();
      // The scanned ID appears as the field's placeholder, so finding the serial there proves that
      // the code was read. The long limit leaves time for the camera and the decoder.
      await page.getByPlaceholder(SERIAL).waitFor({ timeout: 30_000 });
      assert.equal(await connect.isDisabled(), false);
      assert.equal(await arrow.isDisabled(), true);
      await page.screenshot({ path: shot('id-read') });

      await connect.click();
      await page.getByText('Connected', { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(await arrow.isDisabled(), false);

      await arrow.click();
      // Matches accessible names, while the list below compares visible texts. That is why the
      // hidden network is found by its label but appears there as an empty string.
      const rows = page.getByRole('button', { name: /^(HomeNet|Hidden network|Garden 5G)$/ });
      await rows.first().waitFor();
      assert.deepEqual(await rows.evaluateAll((els) => els.map((e) => e.textContent)), [
        'HomeNet',
        'HomeNet',
        '',
        'Garden 5G',
      ]);
      await page.screenshot({ path: shot('networks') });

      // The second of the two rows with the same name: duplicates stay separate, and each must be
      // selectable.
      await rows.nth(1).click();
      await page.getByPlaceholder('HomeNet').waitFor();
      assert.equal(await rows.count(), 0);
      const password = shown(page, 'WiFi Password');
      await password.fill(WIFI_PASSWORD);
      assert.equal(await password.getAttribute('type'), 'password');
      await page.waitForTimeout(300); // the label's float animation, for the picture only
      await page.screenshot({ path: shot('network-chosen') });

      await button(page, 'Next').click();
      await page.getByText('Create Account').waitFor({ timeout: 15_000 });
      // The serial must have been carried over from the scan; nobody types it on this screen.
      assert.equal(await shown(page, 'Device ID').inputValue(), SERIAL);
      // The simulated device got the message; the log names the SSID and only the password's length.
      const writeLine = consoleLines.find((l) => l.startsWith('SIM BLE WRITE:'));
      // A length of 20 here would mean that the password's outer spaces were trimmed on the way.
      assert.match(writeLine ?? '', /ssid="HomeNet" password length=22$/);
      await page.screenshot({ path: shot('register') });

      await fillRegistrationFields(page, {
        deviceName: 'Garage Battery',
        userId: 'setupuser1',
        fullName: 'Setup User',
        email: EMAIL,
        phone: '0123456789',
        password: PASSWORD,
      });
      // Clicks near the left end of the element, 12 pixels in and 18 down, where a plain click
      // would hit its middle.
      await page
        .getByRole('checkbox', { name: 'I agree to Terms & Conditions' })
        .click({ position: { x: 12, y: 18 } });
      await button(page, 'Register').click();
      await page.getByText('Account and device registered successfully').waitFor();
      // Registration replaces itself with a login screen; the first one still lies below.
      await page.getByText('Welcome Back').filter({ visible: true }).waitFor();

      await shown(page, 'Email').fill(EMAIL);
      await shown(page, 'Password').fill(PASSWORD);
      await button(page, 'Login').click();
      await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15_000 });
      // The greeting uses the first word of the full name: "Setup User" becomes "Setup".
      await page
        .getByText('Hi Setup, your Kelmora is running perfectly')
        .waitFor({ timeout: 15_000 });
      await page.getByLabel(/^Voltage: \d+\.\d V$/).waitFor();
      const token = await storedToken(page);
      // Asks the backend itself with the page's token: exactly one device, under the name typed at
      // registration.
      assert.deepEqual(await accountDevices(token), [[SERIAL, 'Garage Battery']]);
      await page.screenshot({ path: shot('dashboard') });

      assert.deepEqual(pageErrors, []);
      for (const line of consoleLines) {
        // The WiFi password is searched for without its outer spaces, so a trimmed copy in the log
        // is found too. An empty token is skipped, because every line contains the empty string.
        for (const secret of [WIFI_PASSWORD.trim(), PASSWORD, token ?? '']) {
          assert.ok(secret === '' || !line.includes(secret), line);
        }
      }
    });
  });

  test('back from the set-up screen returns to login', () =>
    suite.withApp(async ({ page }) => {
      await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
      await button(page, 'Connect Kelmora Device').click();
      await page.getByRole('heading', { name: 'Connect Kelmora Device' }).waitFor();
      await button(page, 'Back').click();
      await page.getByText('Welcome Back').waitFor();
    }));
});
