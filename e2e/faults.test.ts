/**
 * Each loading screen against every fault of its requests: what the user
 * sees, that nothing crashes or goes blank, that what is stored survives,
 * and that a later good answer brings the screen back.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { fakeCameraArgs, writeQrVideo } from './fakeCamera';
import {
  answerFor,
  CACHE_KEY,
  DETAIL_401,
  DEVICE,
  FaultApi,
  FAULTS,
  GOOD as GOOD_ANSWER,
  openCase,
  STUB_TOKEN,
  storedEntries,
  TOKEN_KEY,
  WRONG_SHAPE,
  type Endpoint,
  type Fault,
} from './faultApi';
import { stubSuite } from './harness';
import { setHttpTransport } from '../src/platform/http';
import { setLogSink } from '../src/platform/log';
import { AuthService } from '../src/services/authService';
import { DeviceService } from '../src/services/deviceService';
import { InsightsService } from '../src/services/insightsService';
import { errorText, withoutExceptionPrefix } from '../src/services/serviceError';
import { TokenStorage } from '../src/services/tokenStorage';
import {
  EMPTY_PROFILE,
  loadDashboardFirstName,
  loadProfileFromNetwork,
} from '../src/services/userProfile';

import type { Locator, Page } from 'playwright-core';

const OUT = '.test-results';
const SHOTS = path.join(OUT, 'faults');
const SERIAL = 'KTD30003';
// A good answer shows well within this once the screen asks again.
const RECOVERY_MS = 10_000;
// A 50 MB answer is refused at its bound, which takes the page a moment to reach, and
// several times that while the rest of the test run shares the machine.
const HUGE_MS = 90_000;
// Going to another screen on the way: the first visit fetches and runs the late screens'
// chunk, which a loaded machine takes a while over.
const NAVIGATION_MS = 30_000;
// How long a request that never answers is watched.
const HANG_WATCH_MS = 1500;
const CACHED = JSON.stringify({
  user: { full_name: 'Casey Cached', email: 'casey@example.com', phone: null, created_at: null },
  devices: null,
});
const SIGNED_IN = { [TOKEN_KEY]: STUB_TOKEN, [CACHE_KEY]: CACHED };
const SIGNED_OUT = { [CACHE_KEY]: CACHED };

/** What a case shows: a spinner that stays, the normal view, a fixed text, or the error the app's own call raises on that answer. */
type Shown =
  | { kind: 'busy' }
  | { kind: 'good'; guest?: boolean }
  | { kind: 'text'; text: string }
  | { kind: 'raised' };
const BUSY: Shown = { kind: 'busy' };
const GOOD: Shown = { kind: 'good' };
const RAISED: Shown = { kind: 'raised' };
const text = (t: string): Shown => ({ kind: 'text', text: t });
// The HTTP port's text for a connection that died unanswered, whatever the browser says.
const DOWN = text("Can't reach the server. Check your connection and try again.");
// An answer past its call's bound (50 MB here): refused as it is read, with the port's text.
const TOO_LARGE = text("The server's answer is too large to read");

const visible = (l: Locator) => l.filter({ visible: true });
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function pull(page: Page, scrollTestId: string): Promise<void> {
  const box = await page.getByTestId(scrollTestId).boundingBox();
  assert.ok(box, `no ${scrollTestId}`);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  for (let dy = 20; dy <= 220; dy += 20) await page.mouse.move(x, box.y + 10 + dy);
  await page.mouse.up();
}

/** Leaves the tab for Help and comes back: the screen starts afresh. */
async function revisit(page: Page, name: string): Promise<void> {
  await tab(page, 'Help').click();
  await page.getByText('Help & Support').waitFor();
  await tab(page, name).click();
}

interface ScreenUnderTest {
  stored: Record<string, string>;
  table: Partial<Record<Endpoint, Record<Fault, Shown>>>;
  /** From the end of the splash to the screen with its request sent. */
  open(page: Page): Promise<void>;
  busy(page: Page): Locator;
  good(page: Page, shown: Shown): Promise<void>;
  /** Where a failure text shows; checks what else the screen says about it. */
  failure(page: Page, message: string): Promise<void>;
  /** The screen's own way to ask again, with the fault gone. */
  recover(page: Page, shown: Shown, endpoint: Endpoint): Promise<void>;
  /** How the screen shows a raised error's text. */
  display(errorTextOf: string): string;
  /** The app's own call for that request, run here on the same answer. */
  raise(endpoint: Endpoint): Promise<unknown>;
}

const tabScreen = (name: string) => async (page: Page) => {
  await tab(page, 'Dashboard').waitFor();
  if (name !== 'Dashboard') await tab(page, name).click();
};

// The stub's reading is from 2024: long silent by now.
const ALERT_TITLES_GOOD = [
  'Low Battery Charge',
  'Device Not Reporting',
  'High Temperature Detected',
];

async function alertTitles(page: Page): Promise<string[]> {
  return page.getByTestId('alert-title').allInnerTexts();
}

async function fillRegistration(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: 'Don’t have an account? Register' })).click();
  await page.getByText('Create Account').waitFor();
  const field = (label: string) => visible(page.getByLabel(label, { exact: true }));
  await field('Device Name').fill('Garage Battery');
  await field('User ID').fill('faultuser1');
  await field('Full Name').fill('Fault User');
  await field('Email').fill('fault.user@example.com');
  await field('Phone Number').fill('0123456789');
  await field('Password').fill('Faultuser1_x');
  await field('Confirm Password').fill('Faultuser1_x');
  await button(page, 'Scan QR code').click();
  await page.getByText('Create Account').waitFor({ timeout: 30_000 });
  assert.equal(await field('Device ID').inputValue(), SERIAL);
  await visible(page.getByRole('checkbox', { name: 'I agree to Terms & Conditions' })).click({
    position: { x: 12, y: 18 },
  });
  await button(page, 'Register').click();
}

async function signInOnLogin(page: Page): Promise<void> {
  await visible(page.getByLabel('Email', { exact: true })).fill('user@example.com');
  await visible(page.getByLabel('Password', { exact: true })).fill('secret-123');
  await button(page, 'Login').click();
}

const SCREENS: Record<string, ScreenUnderTest> = {
  dashboard: {
    stored: SIGNED_IN,
    table: {
      devices: {
        down: DOWN,
        hanging: BUSY,
        status401: text('Exception: Session expired. Please login again.'),
        status500: text('Exception: Failed to load devices (500)'),
        status201: text('Exception: Failed to load devices (201)'),
        notJson: RAISED,
        wrongShape: text('Exception: Invalid devices response format'),
        huge: TOO_LARGE,
        slow: GOOD,
      },
      userprofile: {
        down: DOWN,
        hanging: BUSY,
        // Not an error: the greeting keeps its default name.
        status401: { kind: 'good', guest: true },
        status500: { kind: 'good', guest: true },
        status201: { kind: 'good', guest: true },
        notJson: RAISED,
        wrongShape: RAISED,
        huge: TOO_LARGE,
        slow: GOOD,
      },
    },
    open: tabScreen('Dashboard'),
    busy: (page) => page.getByTestId('dashboard-loading'),
    async good(page, shown) {
      const name = shown.kind === 'good' && shown.guest ? 'User' : 'Alex';
      await page.getByText(`Hi ${name}, your Kelmora is running perfectly`).waitFor();
      await page.getByText('15%', { exact: true }).waitFor();
      await page.getByLabel('Voltage: 13.3 V').waitFor();
    },
    async failure(page, message) {
      await page.getByText(message, { exact: true }).waitFor();
      assert.equal(await page.getByTestId('dashboard-scroll').count(), 0, 'no pull on errors');
    },
    async recover(page, shown) {
      // Only the device view can be pulled; the error page is left by the tabs.
      if (shown.kind === 'good') await pull(page, 'dashboard-scroll');
      else await revisit(page, 'Dashboard');
    },
    display: (t) => t,
    raise: (endpoint) =>
      endpoint === 'devices'
        ? DeviceService.fetchDevices(STUB_TOKEN)
        : loadDashboardFirstName(STUB_TOKEN),
  },

  insights: {
    stored: SIGNED_IN,
    table: {
      insights: {
        down: DOWN,
        hanging: BUSY,
        status401: text('Exception: Failed to load insights (status: 401)'),
        status500: text('Exception: Failed to load insights (status: 500)'),
        status201: text('Exception: Failed to load insights (status: 201)'),
        notJson: RAISED,
        wrongShape: RAISED,
        huge: TOO_LARGE,
        slow: GOOD,
      },
      // The tab asks for the account's first device before its history.
      devices: {
        down: DOWN,
        hanging: BUSY,
        status401: text('Exception: Session expired. Please login again.'),
        status500: text('Exception: Failed to load devices (500)'),
        status201: text('Exception: Failed to load devices (201)'),
        notJson: RAISED,
        wrongShape: text('Exception: Invalid devices response format'),
        huge: TOO_LARGE,
        slow: GOOD,
      },
    },
    open: tabScreen('Insights'),
    busy: (page) => page.getByTestId('insights-loading'),
    async good(page) {
      await page.getByTestId('insights-charts').waitFor();
      await page.getByTestId('insights-chart-soc').waitFor();
    },
    async failure(page, message) {
      const shown = page.getByTestId('insights-error');
      await shown.waitFor();
      assert.equal(await shown.innerText(), message);
      // The selector stays usable.
      assert.equal(await button(page, '7D').isEnabled(), true);
    },
    async recover(page, shown, endpoint) {
      // The device lookup is shared by the ranges: one that never ends is left by the tabs.
      if (shown.kind === 'busy' && endpoint === 'devices') return revisit(page, 'Insights');
      // A new range asks again, even while an earlier request never answers.
      const answered = page.waitForResponse((r) => r.url().endsWith('range=7d'));
      await button(page, '7D').click();
      await answered;
    },
    display: (t) => t,
    async raise(endpoint) {
      await TokenStorage.saveToken(STUB_TOKEN);
      return endpoint === 'devices'
        ? DeviceService.fetchDevices(STUB_TOKEN)
        : InsightsService.fetchInsights('24h', DEVICE.serial_no);
    },
  },

  alerts: {
    stored: SIGNED_IN,
    table: {
      devices: {
        down: DOWN,
        hanging: BUSY,
        status401: text('Session expired. Please login again.'),
        status500: text('Failed to load devices (500)'),
        status201: text('Failed to load devices (201)'),
        notJson: RAISED,
        wrongShape: text('Invalid devices response format'),
        huge: TOO_LARGE,
        slow: GOOD,
      },
      insights: {
        down: DOWN,
        hanging: BUSY,
        status401: text('Failed to load insights (status: 401)'),
        status500: text('Failed to load insights (status: 500)'),
        status201: text('Failed to load insights (status: 201)'),
        notJson: RAISED,
        wrongShape: RAISED,
        huge: TOO_LARGE,
        slow: GOOD,
      },
    },
    open: tabScreen('Alerts'),
    busy: (page) => page.getByTestId('alerts-loading'),
    async good(page) {
      await page.getByText(ALERT_TITLES_GOOD[0], { exact: true }).waitFor();
      assert.deepEqual(await alertTitles(page), ALERT_TITLES_GOOD);
    },
    async failure(page, message) {
      await page.getByText(message, { exact: true }).waitFor();
      // One alert reports it; the device's own alerts are not shown.
      assert.deepEqual(await alertTitles(page), ['Authentication Issue']);
    },
    async recover(page, shown) {
      if (shown.kind === 'busy') await revisit(page, 'Alerts');
      else await pull(page, 'alerts-scroll');
    },
    display: withoutExceptionPrefix,
    async raise(endpoint) {
      await TokenStorage.saveToken(STUB_TOKEN);
      return endpoint === 'devices'
        ? DeviceService.fetchDevices(STUB_TOKEN)
        : InsightsService.fetchInsights('24h', DEVICE.serial_no);
    },
  },

  profile: {
    stored: SIGNED_IN,
    table: {
      userprofile: {
        down: DOWN,
        hanging: BUSY,
        status401: text('Failed to load profile'),
        status500: text('Failed to load profile'),
        status201: text('Failed to load profile'),
        notJson: RAISED,
        wrongShape: RAISED,
        // Too big for the preference store: the cache write fails the load.
        huge: TOO_LARGE,
        slow: GOOD,
      },
    },
    open: tabScreen('Profile'),
    busy: (page) => page.getByTestId('profile-loading'),
    async good(page) {
      await page.getByLabel('Full Name: Alex Good').waitFor();
      await page.getByLabel('Device ID: KTD77777').waitFor();
    },
    async failure(page, message) {
      await visible(page.getByRole('alert')).waitFor();
      assert.equal(await visible(page.getByRole('alert')).innerText(), message);
      // The cached profile stays hidden behind the error.
      assert.equal(await page.getByText('Casey Cached').count(), 0);
      assert.equal(await page.getByText('Full Name', { exact: true }).count(), 0);
    },
    async recover(page, shown) {
      if (shown.kind === 'busy') await revisit(page, 'Profile');
      else await pull(page, 'profile-scroll');
    },
    display: withoutExceptionPrefix,
    async raise() {
      await TokenStorage.saveToken(STUB_TOKEN);
      return loadProfileFromNetwork(EMPTY_PROFILE);
    },
  },

  login: {
    stored: SIGNED_OUT,
    table: {
      login: {
        down: text('Invalid email or password'),
        hanging: BUSY,
        status401: text('Invalid email or password'),
        status500: text('Invalid email or password'),
        status201: text('Invalid email or password'),
        notJson: text('Invalid email or password'),
        wrongShape: text('Invalid email or password'),
        huge: text('Invalid email or password'),
        slow: GOOD,
      },
    },
    async open(page) {
      await page.getByText('Welcome Back').waitFor();
      await signInOnLogin(page);
    },
    // The Login button, disabled, with its progress ring in place of the label.
    busy: (page) => page.getByRole('button', { name: 'Login', exact: true, disabled: true }),
    async good(page) {
      await tab(page, 'Dashboard').waitFor();
      assert.equal(await tab(page, 'Dashboard').getAttribute('aria-selected'), 'true');
      assert.equal((await storedEntries(page))[TOKEN_KEY], STUB_TOKEN);
    },
    async failure(page, message) {
      await page.getByText(message, { exact: true }).waitFor();
      assert.equal(await page.getByText(DETAIL_401).count(), 0);
      // Still on the login screen, with what was typed.
      assert.equal(
        await visible(page.getByLabel('Email', { exact: true })).inputValue(),
        'user@example.com',
      );
      assert.equal(await button(page, 'Login').isEnabled(), true);
    },
    async recover(page, shown) {
      if (shown.kind === 'busy') {
        // The other ways out stay open: registration, and a new login screen from there.
        await visible(
          page.getByRole('button', { name: 'Don’t have an account? Register' }),
        ).click();
        await page.getByText('Create Account').waitFor({ timeout: NAVIGATION_MS });
        await button(page, 'Already have an account? Login').click();
        await visible(page.getByText('Welcome Back')).waitFor({ timeout: NAVIGATION_MS });
      }
      await signInOnLogin(page);
    },
    display: (t) => t,
    raise: () => Promise.reject(new Error('the login screen shows one fixed text')),
  },

  registration: {
    stored: SIGNED_OUT,
    table: {
      register: {
        down: DOWN,
        hanging: BUSY,
        status401: text(DETAIL_401),
        status500: text('Registration failed'),
        status201: GOOD,
        notJson: RAISED,
        wrongShape: RAISED,
        huge: TOO_LARGE,
        slow: GOOD,
      },
      // A success status is enough: the claim's body is not read.
      claim: {
        down: DOWN,
        hanging: BUSY,
        status401: text(DETAIL_401),
        status500: text('Device claim failed'),
        status201: GOOD,
        notJson: GOOD,
        wrongShape: GOOD,
        huge: TOO_LARGE,
        slow: GOOD,
      },
    },
    async open(page) {
      await page.getByText('Welcome Back').waitFor();
      await fillRegistration(page);
    },
    busy: (page) => page.getByRole('button', { name: 'Register', exact: true, disabled: true }),
    async good(page) {
      await page.getByText('Account and device registered successfully').waitFor();
      await visible(page.getByText('Welcome Back')).waitFor();
      assert.equal((await storedEntries(page))[TOKEN_KEY], undefined);
    },
    async failure(page, message) {
      await page.getByText(message, { exact: true }).waitFor();
      await visible(page.getByText('Create Account')).waitFor();
      const deviceId = visible(page.getByLabel('Device ID', { exact: true }));
      assert.equal(await deviceId.inputValue(), SERIAL);
      assert.equal(await button(page, 'Register').isEnabled(), true);
    },
    async recover(page, shown) {
      if (shown.kind === 'busy') {
        // Back leaves the busy screen; a new registration goes through.
        await button(page, 'Back').click();
        await visible(page.getByText('Welcome Back')).waitFor();
        await fillRegistration(page);
      } else {
        await button(page, 'Register').click();
      }
    },
    display: withoutExceptionPrefix,
    raise: () =>
      AuthService.register('fault.user@example.com', 'Fault User', 'Faultuser1_x', '0123456789'),
  },
};

/** The error text the app's own call raises on the fault's answer. */
async function raisedText(
  screen: ScreenUnderTest,
  endpoint: Endpoint,
  fault: Fault,
): Promise<string> {
  const answer = answerFor(endpoint, fault);
  assert.ok(answer, `${fault} has no answer`);
  setHttpTransport(async () => ({ status: answer.status, body: answer.body }));
  setLogSink(() => {});
  try {
    await screen.raise(endpoint);
  } catch (e) {
    return screen.display(errorText(e));
  } finally {
    setHttpTransport(null);
    setLogSink(null);
  }
  assert.fail(`${endpoint} ${fault}: the call did not fail`);
}

/** What must be stored once the case has shown its outcome. */
function storedAfter(
  screen: string,
  endpoint: Endpoint,
  fault: Fault,
  shown: Shown,
): Record<string, string | undefined> {
  const stored = SCREENS[screen].stored;
  const token = screen === 'login' && shown.kind === 'good' ? STUB_TOKEN : stored[TOKEN_KEY];
  let cache: string | undefined = stored[CACHE_KEY];
  // The profile caches a decoded 200 answer before checking its form.
  if (screen === 'profile' && fault === 'wrongShape') cache = JSON.stringify(WRONG_SHAPE[endpoint]);
  if (screen === 'profile' && shown.kind === 'good')
    cache = JSON.stringify(GOOD_ANSWER.userprofile);
  return { [TOKEN_KEY]: token, [CACHE_KEY]: cache };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('screens under faulty answers', { concurrency: 6 }, () => {
  const api = new FaultApi();

  const video = path.resolve(OUT, `qr-${SERIAL}.y4m`);
  before(() => {
    mkdirSync(SHOTS, { recursive: true });
    writeQrVideo(SERIAL, video);
  });
  const suite = stubSuite(api.handler, { browserArgs: fakeCameraArgs(video) });

  after(async () => {
    api.close();
  });

  for (const [name, screen] of Object.entries(SCREENS)) {
    for (const [endpoint, row] of Object.entries(screen.table) as [
      Endpoint,
      Record<Fault, Shown>,
    ][]) {
      for (const fault of FAULTS) {
        const shown = row[fault];
        test(`${name}: ${endpoint} ${fault} → ${shown.kind === 'text' ? shown.text : shown.kind}`, async () => {
          const id = `${name}-${endpoint}-${fault}`;
          api.set(id, endpoint, fault);
          const { page, context, pageErrors } = await openCase(suite.browser, id, screen.stored);
          if (fault === 'huge') page.setDefaultTimeout(HUGE_MS);
          try {
            await screen.open(page);
            if (shown.kind === 'busy') {
              await screen.busy(page).waitFor();
              await sleep(HANG_WATCH_MS);
              assert.equal(await screen.busy(page).isVisible(), true, 'the spinner stays');
            } else if (shown.kind === 'good') {
              if (fault === 'slow') await screen.busy(page).waitFor();
              await screen.good(page, shown);
            } else {
              const message =
                shown.kind === 'text' ? shown.text : await raisedText(screen, endpoint, fault);
              await screen.failure(page, message);
            }
            await page.screenshot({ path: path.join(SHOTS, `${id}.png`) });
            const bodyText = await page.evaluate(() => document.body.innerText.trim());
            assert.notEqual(bodyText, '', 'the page is not blank');
            const stored = await storedEntries(page);
            for (const [key, value] of Object.entries(storedAfter(name, endpoint, fault, shown))) {
              assert.equal(stored[key], value, `stored ${key}`);
            }

            if (shown.kind !== 'good' || shown.guest) {
              api.set(id, endpoint, 'ok');
              page.setDefaultTimeout(RECOVERY_MS);
              await screen.recover(page, shown, endpoint);
              await screen.good(page, GOOD);
            }
            const tokenAtEnd = name === 'registration' ? undefined : STUB_TOKEN;
            assert.equal(
              (await storedEntries(page))[TOKEN_KEY],
              tokenAtEnd,
              'the token at the end',
            );
            assert.deepEqual(pageErrors, []);
          } catch (e) {
            await page.screenshot({ path: path.join(SHOTS, `${id}-failed.png`) }).catch(() => {});
            throw e;
          } finally {
            await context.close();
          }
        });
      }
    }
  }
});
