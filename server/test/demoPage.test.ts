/*
 * Tests the public demo page and the controls on it that put a fault on the demo device for a
 * while. The page suite and the controls suite each share one server, so claims and clock changes
 * carry over from test to test and the order matters. The controls tests set the clock to later
 * and later times, which lets earlier faults run out, and then read the effect of a post through
 * the API as the device's owner would. The markup tests call the rendering functions directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  DEMO,
  OFFLINE,
  START,
  errorDetail,
  get,
  login,
  startServer,
  type TestServer,
} from './helpers';
import { demoPageHtml, escapeHtml } from '../src/routes/demoPage';
import { SPARE_SERIALS } from '../src/seed';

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
    // Needs all spare devices unclaimed, so this test has to run before the one that claims
    // KTD20003 on the same server. The order of the captions counts too.
    assert.deepEqual(captions(res.body), SPARE_SERIALS);
    const labels = [...res.body.matchAll(/<svg class="qr" role="img" aria-label="([^"]+)"/g)];
    assert.deepEqual(
      labels.map((m) => m[1]),
      SPARE_SERIALS.map((serial) => `QR code for ${serial}`),
    );
    // Nothing the policy would block: no inline script or style; one script file.
    assert.doesNotMatch(res.body, /style=|<style/i);
    // Compares the whole tag and what is inside it, so an extra script, another attribute or any
    // inline code would fail.
    assert.deepEqual(
      [...res.body.matchAll(/<script[^>]*>([^<]*)<\/script>/gi)].map((m) => [m[0], m[1]]),
      [['<script src="/demo.js" defer></script>', '']],
    );
    // The script and the stylesheet are fetched as well, since a page that links to them would
    // still pass the checks above if they were not served.
    const js = await s.app.inject({ method: 'GET', url: '/demo.js' });
    assert.equal(js.statusCode, 200);
    assert.match(String(js.headers['content-type']), /^text\/javascript/);
    assert.match(String(js.headers['content-security-policy']), /script-src 'self'/);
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
    // The other serials must stay, in the same order. The claim lasts as long as this server.
    assert.deepEqual(
      captions(res.body),
      SPARE_SERIALS.filter((serial) => serial !== 'KTD20003'),
    );
  });
});

describe('the demo page markup', () => {
  // The last row shows that text which already looks escaped is escaped again, so it is displayed
  // as written. The ampersand must not be handled after the other characters, or the &lt; made
  // from a < would turn into &amp;lt;.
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
    // The quote would end the aria-label and the bracket would end the tag, so this one serial
    // tries both the attribute and the text around it.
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

describe('the demo device controls', () => {
  let s: TestServer;
  let demo: string;
  let offline: string;
  before(async () => {
    s = await startServer();
    demo = await login(s.app, DEMO);
    offline = await login(s.app, OFFLINE);
  });
  after(() => s.app.close());

  // As the page's own form posts it; a header given as null is left out.
  const post = (url: string, headers: Record<string, string | null> = {}) => {
    // Headers passed by a test override these defaults. The Origin matches localhost:80, the host
    // an injected request carries by default.
    const sent: Record<string, string | null> = {
      'content-type': 'application/x-www-form-urlencoded',
      origin: 'http://localhost:80',
      ...headers,
    };
    return s.app.inject({
      method: 'POST',
      url,
      headers: Object.fromEntries(Object.entries(sent).filter(([, v]) => v !== null)) as Record<
        string,
        string
      >,
      payload: '',
    });
  };
  // Reads the account's first device; 1 stands for online and 0 for offline in the checks below.
  const status = async (token: string) =>
    ((await get(s.app, '/api/devices', token)).json() as { battery_status: number }[])[0]
      .battery_status;
  const hottest = async (token: string, serial: string) => {
    const body = (
      await get(s.app, `/api/insights?serial_no=${serial}&range=24h`, token)
    ).json() as {
      temperature: { t: string; max: number }[];
    };
    // Gives the highest point of the 24 hours and the newest bucket. For an empty series the
    // maximum is -Infinity and the bucket undefined.
    return { max: Math.max(...body.temperature.map((p) => p.max)), last: body.temperature.at(-1) };
  };

  test('the page offers both controls as forms on this server, and says the device is normal', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/demo' });
    const actions = [...res.body.matchAll(/<form method="post" action="([^"]+)">/g)].map(
      (m) => m[1],
    );
    assert.deepEqual(actions, [
      '/demo/devices/KTD12345/offline',
      '/demo/devices/KTD12345/overheat',
    ]);
    assert.match(res.body, /Running normally\./);
    // The controls are plain forms: the one script is the page's own file.
    assert.doesNotMatch(res.body, /<script(?! src="\/demo\.js")|style=|<style/i);
  });

  test('overheat: the highs since it began read 65 °C for ten minutes, then the history is as before', async () => {
    // At the seeded history's end, so the fault's first bucket holds readings.
    s.clock.t = START;
    const before = await hottest(demo, 'KTD12345');
    // Sets the baseline: without it, a high already in the history could pass for the fault.
    assert.ok(before.max <= 60, `healthy history stays below the rule (${before.max})`);
    assert.equal((await post('/demo/devices/KTD12345/overheat')).statusCode, 303);
    const during = await hottest(demo, 'KTD12345');
    assert.equal(during.last?.max, 65);
    // The newest bucket and the whole day both peak at 65, so no earlier bucket went higher.
    assert.equal(during.max, 65);
    s.clock.t += 10 * 60 * 1000;
    const after = await hottest(demo, 'KTD12345');
    // The 65 is gone from the whole 24-hour window, not just from the newest bucket, so a fault
    // leaves no trace in the history once it ends.
    assert.ok(after.max <= 60, `recovered (${after.max})`);
    assert.equal(await status(demo), 1);
  });

  test('offline for ten minutes, then it recovers', async () => {
    // The overheat of the test before ended ten minutes after START, so it has been over for ten
    // minutes by now.
    const at = START + 20 * 60 * 1000;
    s.clock.t = at;
    assert.equal(await status(demo), 1);
    const res = await post('/demo/devices/KTD12345/offline', {
      origin: 'http://localhost:80',
      host: 'localhost:80',
    });
    assert.equal(res.statusCode, 303);
    // Back to the page, marked so that its script tells an open app to check now.
    assert.equal(res.headers.location, '/demo?changed=1');
    assert.equal(await status(demo), 0);
    const page = await s.app.inject({ method: 'GET', url: '/demo' });
    // The clock stands at 12:22 UTC here, and ten minutes on gives 12:32.
    assert.match(page.body, /Offline until 12:32 UTC, then it recovers\./);
    // The end is exclusive: one millisecond before the ten minutes are up the device is still
    // offline, and exactly on them it is back.
    s.clock.t = at + 10 * 60 * 1000 - 1;
    assert.equal(await status(demo), 0);
    s.clock.t = at + 10 * 60 * 1000;
    assert.equal(await status(demo), 1);
    // The offline account's own device is not touched.
    assert.equal(await status(offline), 0);
  });

  // Each row gives a name, the URL, changes to the default headers and the expected status. The
  // fault name is checked as well as the device and the sender, and an unknown one is a 404.
  const REFUSED: [string, string, Record<string, string | null>, number][] = [
    ['another account’s device', '/demo/devices/KTD54321/offline', {}, 403],
    ['an unclaimed device', '/demo/devices/KTD20001/overheat', {}, 403],
    ['an unknown fault', '/demo/devices/KTD12345/explode', {}, 404],
    [
      'a form posted from another site',
      '/demo/devices/KTD12345/offline',
      { origin: 'https://evil.example' },
      403,
    ],
    ['a post with no Origin', '/demo/devices/KTD12345/offline', { origin: null }, 403],
    [
      'a post from another site that sends no Origin',
      '/demo/devices/KTD12345/offline',
      { origin: null, 'sec-fetch-site': 'cross-site' },
      403,
    ],
    [
      'a post whose Origin names another port',
      '/demo/devices/KTD12345/offline',
      { origin: 'http://localhost:8080' },
      403,
    ],
  ];
  for (const [name, url, headers, code] of REFUSED) {
    test(`refused: ${name}`, async () => {
      // Five hours after START the earlier faults are long over, so any fault seen below would
      // come from the refused post.
      s.clock.t = START + 5 * 3600 * 1000;
      const res = await post(url, headers);
      assert.equal(res.statusCode, code);
      assert.ok(errorDetail(res).length > 0);
      // An error status is not enough: neither the demo device nor the other account's may have
      // changed, and the temperatures must stay normal.
      assert.equal(await status(demo), 1);
      assert.equal(await status(offline), 0);
      assert.ok((await hottest(demo, 'KTD12345')).max <= 60);
    });
  }

  test('pressed again and again, a fault stays on half an hour at most, then the device rests ten minutes', async () => {
    const at = START + 8 * 3600 * 1000;
    const minute = 60 * 1000;
    const seen: string[] = [];
    const press = async (m: number, fault = 'offline') => {
      s.clock.t = at + m * minute;
      const res = await post(`/demo/devices/KTD12345/${fault}`);
      // Records the minute, the status of the post and the device status right after it: 30:409:1
      // means that at minute 30 the post was refused and the device was online.
      seen.push(`${m}:${res.statusCode}:${await status(demo)}`);
      return res;
    };
    // Each press puts the end off again, but not past minute 30. The one at 25 would run to 35 and
    // is cut to 30, so at minute 30 the device is already back and the press is refused.
    for (let m = 0; m <= 30; m += 5) await press(m);
    // The rest applies to the device, not to one kind of fault: overheat is refused after a run of
    // offline. The first press was at 20:02, so 30 minutes on and 10 of rest end at 20:42.
    const refused = await press(31, 'overheat');
    assert.equal(errorDetail(refused), 'The demo device takes no fault until 20:42 UTC');
    const page = await s.app.inject({ method: 'GET', url: '/demo' });
    assert.match(page.body, /Running normally\. The controls work again at 20:42 UTC\./);
    // Both buttons are disabled during the rest, to agree with the refusals.
    assert.equal([...page.body.matchAll(/<button type="submit" disabled>/g)].length, 2);
    // Minute 35 is still within the rest; 40 is its exact end and starts a new run, which 45
    // extends.
    for (let m = 35; m <= 45; m += 5) await press(m);
    // On from the first press to 30 minutes on, then refused until ten minutes after that.
    assert.deepEqual(seen, [
      '0:303:0',
      '5:303:0',
      '10:303:0',
      '15:303:0',
      '20:303:0',
      '25:303:0',
      '30:409:1',
      '31:409:1',
      '35:409:1',
      '40:303:0',
      '45:303:0',
    ]);
    // Well past that second run, so the device is normal again for the tests that follow.
    s.clock.t = at + 120 * minute;
    assert.equal(await status(demo), 1);
  });

  test('with a fault on, a month of insights is built once, not per request', async (t) => {
    s.clock.t = START + 12 * 3600 * 1000;
    // Injected requests run inside this process, so its CPU time includes the server's work. The
    // usage comes in microseconds, hence the division.
    const cpu = async (n: number) => {
      const started = process.cpuUsage();
      for (let i = 0; i < n; i++)
        assert.equal(
          (await get(s.app, '/api/insights?serial_no=KTD12345&range=30d', demo)).statusCode,
          200,
        );
      const { user, system } = process.cpuUsage(started);
      return (user + system) / 1000;
    };
    // A warm-up outside the measurement, so that first-time costs do not inflate the plain figure
    // and loosen the bound below.
    await cpu(2);
    const plain = await cpu(30);
    assert.equal((await post('/demo/devices/KTD12345/overheat')).statusCode, 303);
    // Lets one request pay for building the answer with the fault on, so the next 30 show what
    // repeats cost.
    await cpu(1);
    const faulted = await cpu(30);
    t.diagnostic(
      `30 answers of 30 days: ${plain.toFixed(0)} ms of CPU plain, ${faulted.toFixed(0)} ms with a fault on`,
    );
    // With 30 ms plain, the faulted run may take up to 110 ms. The fixed 20 ms keeps noise from
    // failing the test when the plain figure is close to zero.
    assert.ok(faulted < 3 * plain + 20, `${faulted} ms against ${plain} ms`);
    // Runs the fault out before the next test.
    s.clock.t += 10 * 60 * 1000;
  });

  test('a post from the page by a browser that sends Sec-Fetch-Site in place of Origin is taken', async () => {
    s.clock.t = START + 20 * 3600 * 1000;
    // The counterpart of the refused cross-site row: with no Origin, a Sec-Fetch-Site of
    // same-origin is accepted.
    const res = await post('/demo/devices/KTD12345/offline', {
      origin: null,
      'sec-fetch-site': 'same-origin',
    });
    assert.equal(res.statusCode, 303);
    assert.equal(await status(demo), 0);
    s.clock.t += 10 * 60 * 1000;
    assert.equal(await status(demo), 1);
  });

  test('an overheat pressed in a bucket no reading has reached yet shows on the newest reading', async () => {
    // No simulator runs here: the newest reading is the seed's, hours before.
    s.clock.t = START + 22 * 3600 * 1000;
    // The 24-hour window now starts two hours before START, so it still holds the end of the
    // seeded history, and that must be normal before the press.
    assert.ok((await hottest(demo, 'KTD12345')).max <= 60);
    assert.equal((await post('/demo/devices/KTD12345/overheat')).statusCode, 303);
    const during = await hottest(demo, 'KTD12345');
    // The fault has to be laid over the last bucket that has readings; tied to the empty bucket of
    // the press, it would not show at all.
    assert.equal(during.last?.max, 65);
    s.clock.t += 10 * 60 * 1000;
    assert.ok((await hottest(demo, 'KTD12345')).max <= 60);
  });
});
