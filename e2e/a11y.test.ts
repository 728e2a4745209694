/**
 * Accessibility of the browser build: axe-core on every screen (no serious
 * or critical finding), and every interactive element has a role and a name.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { fakeCameraArgs, writeQrVideo } from './fakeCamera';
import { CACHE_KEY, FaultApi, openCase, STUB_TOKEN, TOKEN_KEY } from './faultApi';
import { SPARE_SERIALS, stubSuite } from './harness';

import type { Page } from 'playwright-core';

const OUT = '.test-results';
// One of the devices the simulated radio advertises.
const SERIAL = SPARE_SERIALS[0];
/**
 * Resolved against the working directory, so the run has to start from the folder that holds
 * node_modules.
 */
const AXE = path.resolve('node_modules/axe-core/axe.min.js');
const SIGNED_IN = { [TOKEN_KEY]: STUB_TOKEN };

/**
 * The name must match whole: without exact, 'Register' would also match 'Don’t have an account?
 * Register'. Screens lower in the stack stay in the page, so the visible filter keeps a click from
 * failing on several matches.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * One broken axe rule; each entry in nodes is an element's selector followed by the first 200
 * characters of its HTML.
 */
interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/**
 * Role and name are both kept, so a failed assertion shows which of the two is missing.
 */
interface Unnamed {
  html: string;
  role: string;
  name: string;
}

interface Report {
  findings: Finding[];
  unnamed: Unnamed[];
}

/** Runs axe on the page and lists interactive elements without a role or a name. */
async function audit(page: Page): Promise<Report> {
  // Evaluated by the test driver, not as an inline script tag: the app's content policy
  // refuses inline scripts, and the audit must not need the policy loosened.
  await page.evaluate(`${readFileSync(AXE, 'utf8')}\n;void 0`);
  // The callback is serialised and run in the page: it can use nothing from this module, and it
  // must return plain data, which is why elements are turned into strings.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    const findings = result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n: any) => `${n.target.join(' ')} ${n.html.slice(0, 200)}`),
    }));
    // An element that matches several of these selectors is still visited once. The tabindex
    // exclusion covers only that one selector: a button with tabindex -1 is still checked.
    const interactive = [
      'a[href]',
      'button',
      'input',
      'select',
      'textarea',
      '[tabindex]:not([tabindex="-1"])',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=radio]',
    ].join(',');
    // axe.run discards its element tree when it finishes, and the role and name helpers below need
    // one, so it is built again here and released in the finally block.
    axe.setup(document);
    const unnamed: { html: string; role: string; name: string }[] = [];
    try {
      for (const el of Array.from(document.querySelectorAll(interactive))) {
        const box = (el as HTMLElement).getBoundingClientRect();
        // Screens below the top one stay in the page, hidden.
        if (box.width === 0 || box.height === 0 || !(el as HTMLElement).checkVisibility()) continue;
        // Hidden from assistive technology (axe checks that it cannot take focus either).
        if (el.closest('[aria-hidden="true"]')) continue;
        const node = axe.utils.getNodeFromTree(el);
        const role = axe.commons.aria.getRole(node) ?? '';
        // Trimmed so that a name made only of spaces counts as empty.
        const name = axe.commons.text.accessibleTextVirtual(node).trim();
        // A focusable div with text has a name but no useful role, so it is listed just like a
        // button without a name.
        if (role === '' || role === 'generic' || role === 'presentation' || name === '') {
          unnamed.push({ html: el.outerHTML.slice(0, 160), role, name });
        }
      }
    } finally {
      axe.teardown();
    }
    return { findings, unnamed };
  });
}

/** Each screen the user can reach, in a state that shows its controls. */
const SCREENS: {
  name: string;
  stored?: Record<string, string>;
  /**
   * Must resolve only once the wanted state is on screen, because the audit starts right after it.
   */
  reach(page: Page): Promise<void>;
}[] = [
  {
    name: 'login',
    async reach(page) {
      await page.getByText('Welcome Back').waitFor();
      // Submitting the empty form brings up the validation messages, so they are audited too.
      await button(page, 'Login').click();
      await page.getByText('Email is required').waitFor();
    },
  },
  {
    name: 'registration',
    async reach(page) {
      await page.getByRole('button', { name: 'Don’t have an account? Register' }).click();
      await button(page, 'Register').click();
      await page.getByText('Scan device QR', { exact: true }).waitFor();
    },
  },
  {
    name: 'QR scanner',
    async reach(page) {
      await page.getByRole('button', { name: 'Don’t have an account? Register' }).click();
      await button(page, 'Scan QR code').click();
      await page.getByRole('heading', { name: 'Scan Device QR' }).waitFor();
    },
  },
  {
    name: 'device set-up',
    async reach(page) {
      await button(page, 'Connect Kelmora Device').click();
      await button(page, 'Scan QR code').click();
      // The serial comes from the fake camera's video, so this wait covers the whole scan, hence
      // the long limit.
      await page.getByPlaceholder(SERIAL).waitFor({ timeout: 30_000 });
      await button(page, 'Connect via Bluetooth').click();
      await page.getByText('Connected', { exact: true }).waitFor({ timeout: 15_000 });
      await button(page, 'Scan for WiFi networks').click();
      // The password field is waited for only after a network is chosen, so that the audit
      // includes it.
      await button(page, 'Garden 5G').click();
      await page.getByLabel('WiFi Password', { exact: true }).waitFor();
    },
  },
  {
    name: 'dashboard',
    stored: SIGNED_IN,
    async reach(page) {
      await page.getByText(/^Hi Alex/).waitFor();
    },
  },
  {
    name: 'insights',
    stored: SIGNED_IN,
    async reach(page) {
      await tab(page, 'Insights').click();
      await page.getByTestId('insights-charts').waitFor();
    },
  },
  {
    name: 'alerts',
    stored: SIGNED_IN,
    async reach(page) {
      await tab(page, 'Alerts').click();
      // Several cards may be listed, and waiting on a locator that matches more than one element
      // fails without first().
      await page.getByTestId('alert-card').first().waitFor();
    },
  },
  {
    name: 'alert settings',
    stored: SIGNED_IN,
    async reach(page) {
      await tab(page, 'Alerts').click();
      await page.getByTestId('alert-card').first().waitFor();
      await button(page, 'Alert settings').click();
      // The start time is waited for after the switch is pressed, so the audit covers the quiet
      // hours controls as well.
      await page.getByRole('switch', { name: 'Quiet hours', exact: true }).click();
      await page.getByLabel('quiet hours start: 22:00').waitFor();
    },
  },
  {
    name: 'help',
    stored: SIGNED_IN,
    async reach(page) {
      await tab(page, 'Help').click();
      await page.getByText('Help & Support').waitFor();
    },
  },
  {
    name: 'profile',
    stored: { ...SIGNED_IN, [CACHE_KEY]: '{}' },
    async reach(page) {
      await tab(page, 'Profile').click();
      await page.getByLabel('Full Name: Alex Good').waitFor();
    },
  },
  {
    name: 'account deletion dialog',
    stored: { ...SIGNED_IN, [CACHE_KEY]: '{}' },
    async reach(page) {
      await tab(page, 'Profile').click();
      // The dialog is left open and unconfirmed, so the audit sees it over the profile screen.
      await button(page, 'Delete account').click();
      await page.getByLabel('Password', { exact: true }).waitFor();
    },
  },
];

// Each screen in a context of its own against the stub, which keeps no state between them.
describe('accessibility of every screen', { concurrency: 3 }, () => {
  const api = new FaultApi();
  // Screen name to impact to number of elements; a screen that fails before its audit ends has no
  // entry.
  const counts: Record<string, Record<string, number>> = {};

  const video = path.resolve(OUT, `qr-${SERIAL}.y4m`);
  // Registered ahead of the stubSuite call, so the folder and video exist before any hook
  // registered by that call runs.
  before(() => {
    mkdirSync(OUT, { recursive: true });
    writeQrVideo(SERIAL, video);
  });
  const suite = stubSuite(api.handler, { browserArgs: fakeCameraArgs(video) });

  after(async () => {
    writeFileSync(path.join(OUT, 'a11y.json'), JSON.stringify(counts, null, 2));
    api.close();
  });

  for (const screen of SCREENS) {
    test(`${screen.name}: no serious or critical axe finding, every control named`, async () => {
      const { page, context, pageErrors } = await openCase(suite.browser, 'a11y', screen.stored);
      try {
        await screen.reach(page);
        const { findings, unnamed } = await audit(page);
        const byImpact: Record<string, number> = {};
        // Counts elements, not rules: two moderate rules hitting 3 and 2 elements give { moderate:
        // 5 }.
        for (const f of findings) byImpact[f.impact] = (byImpact[f.impact] ?? 0) + f.nodes.length;
        // Stored before the assertions, so the written report also covers screens that fail them.
        counts[screen.name] = byImpact;
        // Findings of lesser impact do not fail the test; they show up only in the counts.
        const grave = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
        assert.deepEqual(grave, [], JSON.stringify(grave, null, 2));
        assert.deepEqual(unnamed, []);
        assert.deepEqual(pageErrors, []);
      } finally {
        // Runs after a failure too, so a failed screen does not leave its page open in the browser
        // the tests share.
        await context.close();
      }
    });
  }
});
