/*
 * Runs the web app in a browser against the demo server and proves that the content policy sent
 * with the page refuses plain eval yet blocks nothing the app loads. The page is already open when
 * the test gets it, so the violation listener goes in first and a reload brings it into force.
 * Sign-in and a walk through the tabs then make the app fetch what it needs, and the collected
 * reports are judged at the end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO_ACCOUNT, E2E_ORIGIN, skipSplash, signIn, demoSuite } from './harness';

const PASSWORD = 'Policy_123';

describe("the web app under the demo server's content policy", () => {
  const suite = demoSuite({ demoPassword: PASSWORD });

  test('every tab, the fonts and the barcode decoder load with no violation', () =>
    suite.withApp(async ({ context, page, consoleLines, pageErrors }) => {
      const violations: string[] = [];
      // The binding lives on the page object and outlasts the reload, so reports from every later
      // load land in this one array.
      await page.exposeFunction('reportViolation', (v: string) => void violations.push(v));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { reportViolation(v: string): void })
            .reportViolation;
          // Directive first, then what was blocked: a refused eval reads "script-src eval", the
          // prefix the filter below lets through.
          report(`${e.violatedDirective} ${e.blockedURI}`);
        });
      });
      // The init script applies from the next load on.
      const response = await page.reload();
      // With no response or no header the text becomes "undefined", which fails the match instead
      // of throwing.
      assert.match(
        String(response?.headers()['content-security-policy']),
        /frame-ancestors 'none'/,
      );
      assert.equal(response?.headers()['x-content-type-options'], 'nosniff');
      await skipSplash(page);

      await page.getByText('Welcome Back').waitFor({ timeout: 10_000 });
      await signIn(page, DEMO_ACCOUNT.email, PASSWORD);
      for (const name of ['Dashboard', 'Insights', 'Alerts', 'Help', 'Profile']) {
        const tab = page.getByRole('tab', { name, exact: true });
        await tab.click({ timeout: 10_000 });
        await page.waitForLoadState('networkidle');
      }
      const inPage = await page.evaluate(async () => {
        const wasm = await fetch('/zxing_reader.wasm').then((r) => r.arrayBuffer());
        // Compiling rejects if the policy forbids WebAssembly, which rejects the evaluate call and
        // fails the test.
        await WebAssembly.compile(wasm);
        let evaluated = 'ran';
        try {
          eval('1');
        } catch {
          evaluated = 'blocked';
        }
        const loaded = [...document.fonts]
          .filter((f) => f.status === 'loaded')
          .map((f) => f.family);
        return { evaluated, loaded };
      });
      // The policy is in force (plain eval is refused), and it refused nothing the app needs.
      assert.equal(inPage.evaluated, 'blocked');
      assert.ok(
        inPage.loaded.some((f) => f.includes('Inter')),
        inPage.loaded.join() || 'no font',
      );
      const policyLines = consoleLines.filter((l) => /Content Security Policy/i.test(l));
      // The eval probe above is the one expected refusal.
      assert.deepEqual(
        violations.filter((v) => !v.startsWith('script-src eval')),
        [],
        violations.join('\n'),
      );
      assert.ok(policyLines.length <= 1, policyLines.join('\n'));
      assert.deepEqual(pageErrors, []);
      assert.ok(page.url().startsWith(E2E_ORIGIN));
    }));
});
