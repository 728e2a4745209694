import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { demoPageHtml, escapeHtml } from '../src/routes/demoPage';
import { SPARE_SERIALS } from '../src/seed';
import { DEMO, login, startServer, type TestServer } from './helpers';

/** The serials the page shows, from its captions. */
const captions = (html: string) =>
  [...html.matchAll(/<figcaption>([^<]*)<\/figcaption>/g)].map((m) => m[1]);

describe('the demo page', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  test('lists the unclaimed devices, each with a QR code, under the app’s content policy', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/demo' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
    assert.match(String(res.headers['content-security-policy']), /script-src 'self'/);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.deepEqual(captions(res.body), SPARE_SERIALS);
    const labels = [...res.body.matchAll(/<svg class="qr" role="img" aria-label="([^"]+)"/g)];
    assert.deepEqual(
      labels.map((m) => m[1]),
      SPARE_SERIALS.map((serial) => `QR code for ${serial}`),
    );
    // Nothing the policy would block: no script, no inline style.
    assert.doesNotMatch(res.body, /<script|style=|<style/i);
    const css = await s.app.inject({ method: 'GET', url: '/demo.css' });
    assert.equal(css.statusCode, 200);
    assert.match(String(css.headers['content-type']), /^text\/css/);
  });

  test('a claimed device leaves the page', async () => {
    const token = await login(s.app, DEMO);
    const claim = await s.app.inject({
      method: 'POST',
      url: '/api/devices/claim?serial_no=KTD20003&nickname=Shed',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(claim.statusCode, 200);
    const res = await s.app.inject({ method: 'GET', url: '/demo' });
    assert.deepEqual(
      captions(res.body),
      SPARE_SERIALS.filter((serial) => serial !== 'KTD20003'),
    );
  });
});

describe('the demo page markup', () => {
  const escapes: [string, string][] = [
    ['KTD20001', 'KTD20001'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a"b\'c&d', 'a&quot;b&#39;c&amp;d'],
    ['&amp;', '&amp;amp;'],
  ];
  for (const [text, escaped] of escapes) {
    test(`escapes ${JSON.stringify(text)}`, () => {
      assert.equal(escapeHtml(text), escaped);
    });
  }

  test('a serial with markup in it stays text, in the caption and in the label', async () => {
    const html = await demoPageHtml(['X"><img src=x onerror=alert(1)>']);
    assert.doesNotMatch(html, /<img/);
    assert.deepEqual(captions(html), ['X&quot;&gt;&lt;img src=x onerror=alert(1)&gt;']);
    assert.match(html, /aria-label="QR code for X&quot;&gt;&lt;img src=x onerror=alert\(1\)&gt;"/);
  });

  test('with every device claimed the page says how to get them back', async () => {
    const html = await demoPageHtml([]);
    assert.deepEqual(captions(html), []);
    assert.match(html, /Every demo device has been claimed/);
  });
});
