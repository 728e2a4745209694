// What Google Play asks of the app, walked in the browser against the demo backend: the
// account deleted in the app and on the web, the policy pages, text at twice its size on
// small phones, and tablets both ways up.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import {
  E2E_ORIGIN,
  SCREEN_SIZES,
  demoSuite,
  openIn,
  signIn,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  SPARE_SERIALS,
  OFFLINE_ACCOUNT,
  signedIn,
} from './harness';

import type { BrowserContext, Page } from 'playwright-core';

const PASSWORD = DEMO_PASSWORD;
const SHOTS = '.test-results';
const KEEPS = 'Your battery keeps its readings and is released, so it can be claimed again.';
// Looked at, never deleted: the other tests delete the two demo accounts.
const VIEWER = { email: 'robin@example.com', password: 'Robin_123' };
const TABLETS: readonly (readonly [number, number])[] = [
  [800, 1280],
  [1280, 800],
  [1024, 1366],
  [1366, 1024],
];

/**
 * Text at `factor` times its size, as Android's font scale does: every font size and line
 * height in the page's rules and inline styles is multiplied, the layout's own sizes are
 * not. React Native Web writes px only, so the browser's own text size setting never
 * reaches the app; this stands in for it. Rules and styles added later are scaled too.
 */
async function scaleText(context: BrowserContext, factor: number): Promise<void> {
  // A script of its own text: a function handed over would carry the compiler's helpers.
  await context.addInitScript(`(() => {
    const f = ${factor};
    const rules = new WeakSet();
    function scale(style) {
      for (const prop of ['font-size', 'line-height']) {
        const m = /^([\\d.]+)px$/.exec(style.getPropertyValue(prop).trim());
        if (m) style.setProperty(prop, Number(m[1]) * f + 'px', style.getPropertyPriority(prop));
      }
    }
    function pass() {
      for (const sheet of Array.from(document.styleSheets)) {
        let list;
        try { list = sheet.cssRules; } catch { continue; }
        for (const rule of Array.from(list)) {
          if (rules.has(rule) || !(rule instanceof CSSStyleRule)) continue;
          rules.add(rule);
          scale(rule.style);
        }
      }
      for (const el of Array.from(document.querySelectorAll('[style]'))) {
        // Chart text is SVG, which Android's font scale leaves as it is: react-native-svg's
        // Android code reads no font scale (FontData.java sizes text in the drawing's units).
        if (el.closest('svg')) continue;
        const seen = el.style.fontSize + '|' + el.style.lineHeight;
        if (el.dataset.scaled === seen) continue;
        scale(el.style);
        el.dataset.scaled = el.style.fontSize + '|' + el.style.lineHeight;
      }
    }
    new MutationObserver(pass).observe(document, {
      childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'],
    });
    setInterval(pass, 50);
  })();`);
}

/** Texts on screen that are cut: clipped to a line count or an ellipsis, or wider than their box. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div[dir], span[dir]'))) {
      const text = el.textContent?.trim() ?? '';
      if (!text || el.children.length > 0 || el.getClientRects().length === 0) continue;
      // Android shrinks the tab labels to fit (adjustsFontSizeToFit), which React Native
      // Web lacks: the browser has no font scale to shrink them from.
      if (el.closest('[data-testid="fitted-tab-label"]')) continue;
      const box = el.getBoundingClientRect();
      // Off screen counts only where no scrolling box holds the text: a sideways pager's
      // other pages and a column's lower part lie off screen by design.
      let sideways = false;
      let upright = false;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        sideways ||= /auto|scroll/.test(s.overflowX);
        upright ||= /auto|scroll/.test(s.overflowY) && a.scrollHeight > a.clientHeight;
      }
      const offSideways = box.left < -1 || box.right > window.innerWidth + 1;
      const offUpright = box.top < -1 || box.bottom > window.innerHeight + 1;
      if ((offSideways && !sideways) || (offUpright && !upright)) {
        cut.push(text);
        continue;
      }
      const style = getComputedStyle(el);
      const clips = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!clips && style.overflow !== 'hidden') continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        cut.push(text);
    }
    return cut;
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  // Paper's floating labels and the dialog animate in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('Play Store readiness against the demo backend', { concurrency: true }, () => {
  // The demo's own web pages beside the API, as npm start serves them.
  const suite = demoSuite(
    { demoPassword: PASSWORD },
    { prefixes: ['/api', '/account', '/privacy-policy', '/tnc', '/site.css'] },
  );

  before(async () => {
    const { app } = suite.backend;
    const reg = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        full_name: 'Robin Vale',
        email: VIEWER.email,
        phone: '5550001111',
        password: VIEWER.password,
      },
    });
    const claim = await app.inject({
      method: 'POST',
      url: `/api/devices/claim?serial_no=${SPARE_SERIALS[0]}&nickname=Garage%20Battery`,
      headers: { authorization: `Bearer ${reg.json().access_token}` },
    });
    assert.equal(claim.statusCode, 200);
  });

  const login = (email: string, password: string) =>
    suite.backend.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
    });

  test('the profile deletes the account after a wrong and a right password', async () => {
    await suite.withApp(async ({ page, pageErrors }) => {
      await signedIn(page, OFFLINE_ACCOUNT);
      await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 15_000 });
      await page.getByText('Jordan Lee', { exact: true }).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Delete account' }).click();
      await page.getByText(KEEPS).waitFor();
      // Escape closes it, as back does on the phone.
      await page.keyboard.press('Escape');
      await page.getByText(KEEPS).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Delete account' }).click();
      const field = page.getByLabel('Password', { exact: true }).filter({ visible: true });
      await field.fill('Wrong_123');
      await page.keyboard.press('Enter');
      await page.getByText('Incorrect password', { exact: false }).waitFor();
      for (const [w, h] of SCREEN_SIZES) {
        await page.setViewportSize({ width: w, height: h });
        await shoot(page, `delete-dialog-${w}x${h}`);
      }
      await page.setViewportSize({ width: 390, height: 844 });
      assert.equal((await login(OFFLINE_ACCOUNT.email, PASSWORD)).statusCode, 200);
      await field.fill(PASSWORD);
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
      assert.equal(
        await page.evaluate(() => localStorage.getItem('kelmora.secure.access_token')),
        null,
      );
      assert.equal((await login(OFFLINE_ACCOUNT.email, PASSWORD)).statusCode, 401);
      assert.deepEqual(pageErrors, []);
    });
  });

  test('the web page deletes an account with a plain form, no script', async () => {
    // By hand: a context without script, and no app opened in it.
    const context = await suite.browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = await context.newPage();
      await page.goto(`${E2E_ORIGIN}/account/delete`);
      for (const [w, h] of SCREEN_SIZES) {
        await page.setViewportSize({ width: w, height: h });
        await page.screenshot({ path: `${SHOTS}/delete-page-${w}x${h}.png`, fullPage: true });
      }
      await page.getByLabel('Email').fill(DEMO_ACCOUNT.email);
      await page.getByLabel('Password').fill('Wrong_123');
      await page.getByRole('button', { name: 'Delete account' }).click();
      await page.getByRole('alert').getByText('Invalid email or password').waitFor();
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Delete account' }).click();
      await page.getByRole('heading', { name: 'Your account has been deleted' }).waitFor();
      await page.screenshot({ path: `${SHOTS}/delete-page-done.png` });
      assert.equal((await login(DEMO_ACCOUNT.email, PASSWORD)).statusCode, 401);
      for (const path of ['/privacy-policy', '/tnc']) {
        await page.goto(`${E2E_ORIGIN}${path}`);
        for (const [w, h] of [
          [390, 844],
          [1280, 800],
        ]) {
          await page.setViewportSize({ width: w, height: h });
          await page.screenshot({
            path: `${SHOTS}/policy${path.replace('/', '-')}-${w}x${h}.png`,
            fullPage: true,
          });
        }
      }
    } finally {
      await context.close();
    }
  });

  for (const [w, h] of [
    [320, 568],
    [390, 844],
  ] as const) {
    test(`text at twice its size at ${w}x${h}: nothing is cut`, async () => {
      // By hand: the context opens a second app page once the first is closed.
      const context = await suite.browser.newContext({ viewport: { width: w, height: h } });
      try {
        await scaleText(context, 2);
        let { page } = await openIn(context);
        await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
        const cut: Record<string, string[]> = {};
        const look = async (name: string) => {
          await shoot(page, `large-text-${name}-${w}x${h}`);
          const found = await cutTexts(page);
          if (found.length) cut[name] = found;
        };
        await look('login');
        // The registration form, the longest of the account pages, and back.
        await page.getByRole('button', { name: 'Don’t have an account? Register' }).click();
        await page
          .getByText('Create Account', { exact: true })
          .first()
          .waitFor({ timeout: 15_000 });
        // A field's label is left out here: Paper caps a field's text and label at 1.5x on the
        // phone (TextInput.tsx, maxFontSizeMultiplier = 1.5), which this doubling ignores.
        const fieldLabels = await page
          .locator('input')
          .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
        const lookForm = async (name: string) => {
          await shoot(page, `large-text-${name}-${w}x${h}`);
          const found = (await cutTexts(page)).filter((t) => !fieldLabels.includes(t));
          if (found.length) cut[name] = found;
        };
        await lookForm('register');
        for (let i = 1; i <= 3; i++) {
          await page.mouse.move(w / 2, h / 2);
          await page.mouse.wheel(0, h - 150);
          await lookForm(`register-${i}`);
        }
        // The link back stacks a second login page (the registration replaces itself with
        // one): sign in from a page of its own instead.
        await page.close();
        ({ page } = await openIn(context));
        await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
        await signIn(page, VIEWER.email, VIEWER.password);
        await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15_000 });
        await page.waitForTimeout(1000);
        await look('dashboard');
        // The rest of the dashboard, a screen at a time.
        for (let i = 1; i <= 3; i++) {
          await page.mouse.move(w / 2, h / 2);
          await page.mouse.wheel(0, h - 150);
          await look(`dashboard-${i}`);
        }
        await page.getByRole('tab', { name: 'Insights' }).click();
        await page.getByText('State of Charge (%)').waitFor({ timeout: 15_000 });
        await look('insights');
        await page.getByRole('tab', { name: 'Profile' }).click();
        await page.getByText('Full Name', { exact: true }).waitFor({ timeout: 15_000 });
        await look('profile');
        await page.getByRole('button', { name: 'Delete account' }).click();
        await page.getByText(KEEPS).waitFor();
        await look('delete-dialog');
        assert.deepEqual(cut, {});
      } finally {
        await context.close();
      }
    });
  }

  test('tablets both ways up: every tab', async () => {
    for (const [w, h] of TABLETS) {
      await suite.withApp(
        async ({ page }) => {
          await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });
          await shoot(page, `tablet-login-${w}x${h}`);
          await signIn(page, VIEWER.email, VIEWER.password);
          for (const tab of ['Dashboard', 'Insights', 'Alerts', 'Help', 'Profile']) {
            await page.getByRole('tab', { name: tab }).click({ timeout: 15_000 });
            await page.waitForTimeout(1500);
            await shoot(page, `tablet-${tab.toLowerCase()}-${w}x${h}`);
          }
        },
        { context: { viewport: { width: w, height: h } } },
      );
    }
  });
});
