/*
 * Requests the public HTML pages through the app and checks their status, headers and markup. The
 * policy pages are only read, while the deletion page is used as a browser would: openForm fetches
 * the token and cookie, and post sends them back with chosen headers. Each suite starts its own
 * server, but the tests within one share its accounts, clock and count of failed logins. Order
 * therefore matters in the deletion suite: the demo account is deleted near the end, and the other
 * account has to survive throughout.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, OFFLINE, get, login, startServer, type TestServer } from './helpers';

const HOST = 'localhost:80';
/**
 * Built from HOST so that the Origin and Host headers of a genuine post name the same host and
 * port.
 */
const ORIGIN = `http://${HOST}`;

/** The delete page's form token and its cookie, as a browser would keep them. */
async function openForm(s: TestServer) {
  const res = await s.app.inject({
    method: 'GET',
    url: '/account/delete',
    headers: { host: HOST },
  });
  assert.equal(res.statusCode, 200);
  const token = /name="form_token" value="([^"]+)"/.exec(res.body)?.[1];
  // Keeps the name=value part and drops attributes such as Path, since a browser sends back only
  // the pair.
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  // The cookie must carry the same token as the hidden field. A missing set-cookie header becomes
  // the text "undefined" and fails here too, before a test can go on with a half-read form.
  assert.ok(token && cookie.endsWith(`=${token}`));
  return { token, cookie };
}

function post(
  s: TestServer,
  fields: Record<string, string>,
  headers: Record<string, string | undefined> = {},
) {
  // Drops headers whose value is undefined, so a case can leave one out without sending it as
  // text.
  const clean = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined));
  return s.app.inject({
    method: 'POST',
    url: '/account/delete',
    headers: {
      host: HOST,
      'content-type': 'application/x-www-form-urlencoded',
      ...(clean as Record<string, string>),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Gives the alert's text as it stands in the HTML, or undefined when the page shows no alert.
 */
const alertText = (html: string) => /<p class="error" role="alert">([^<]*)<\/p>/.exec(html)?.[1];

describe('the policy pages', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  // Headings are written as they appear in the markup, hence &amp; in the second.
  for (const [path, heading] of [
    ['/privacy-policy', 'Privacy Policy'],
    ['/tnc', 'Terms &amp; Conditions'],
  ]) {
    test(`${path} is a page of its own, with no script or inline style`, async () => {
      const res = await get(s.app, path);
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
      // The semicolon right after 'self' matters: it fails the test if another source, such as
      // 'unsafe-inline', is added. Under this policy a browser ignores inline styles, so the
      // markup must have none.
      assert.match(String(res.headers['content-security-policy']), /style-src 'self';/);
      assert.match(res.body, new RegExp(`<h1>${heading}</h1>`));
      assert.doesNotMatch(res.body, /<script|style=|<style/i);
      assert.match(res.body, /href="\/account\/delete"/);
    });
  }

  test('the privacy policy says what is collected, where it goes and how to delete it', async () => {
    const body = (await get(s.app, '/privacy-policy')).body;
    for (const heading of ['What we collect and why', 'Where it goes', 'How to delete it'])
      assert.match(body, new RegExp(`<h2>${heading}</h2>`));
  });

  test('the stylesheet is served', async () => {
    const css = await get(s.app, '/site.css');
    assert.equal(css.statusCode, 200);
    assert.match(String(css.headers['content-type']), /^text\/css/);
  });
});

describe('the account deletion page', () => {
  let s: TestServer;
  before(async () => {
    // Two failures within 60 seconds are enough to reach the limit, which keeps the limit test
    // short.
    s = await startServer({ limits: { loginMaxFailures: 2, loginWindowMs: 60_000 } });
  });
  after(() => s.app.close());

  test('is a plain form: email, password and a form token, sent back to itself', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/account/delete',
      headers: { host: HOST },
    });
    assert.match(res.body, /<form method="post" action="\/account\/delete">/);
    assert.match(res.body, /<input id="email" name="email" type="email"/);
    assert.match(res.body, /<input id="password" name="password" type="password"/);
    assert.doesNotMatch(res.body, /<script|style=|<style/i);
    // The page holds a form token tied to a cookie, so a stored copy could come back with a token
    // that no longer matches.
    assert.equal(res.headers['cache-control'], 'no-store');
    const cookie = String(res.headers['set-cookie']);
    for (const flag of ['HttpOnly', 'SameSite=Strict', 'Path=/account/delete'])
      assert.ok(cookie.includes(flag), cookie);
  });

  // Each case spoils one thing: the first two keep the right cookie but come from another site,
  // and the last two have the right Origin but no matching cookie.
  const forged: [
    string,
    (f: { token: string; cookie: string }) => Record<string, string | undefined>,
    Record<string, string>?,
  ][] = [
    ['another site’s Origin', (f) => ({ cookie: f.cookie, origin: 'https://evil.example' })],
    [
      'a cross-site fetch with no Origin',
      (f) => ({ cookie: f.cookie, 'sec-fetch-site': 'cross-site' }),
    ],
    ['no cookie', () => ({ origin: ORIGIN })],
    ['a cookie of another form', () => ({ origin: ORIGIN, cookie: 'kelmora_delete_form=other' })],
  ];
  for (const [name, headers] of forged) {
    test(`refuses a post with ${name} and deletes nothing`, async () => {
      const form = await openForm(s);
      // The token, email and password are all right, so only the headers can be the cause of the
      // refusal.
      const res = await post(
        s,
        { form_token: form.token, email: OFFLINE.email, password: OFFLINE.password },
        headers(form),
      );
      assert.equal(res.statusCode, 403);
      assert.equal(alertText(res.body), 'This form has expired. Please sign in again.');
      // Signing in again proves that the account is still there.
      assert.ok(await login(s.app, OFFLINE));
    });
  }

  test('a wrong password shows the login’s message; the limit then holds even the right one', async () => {
    const form = await openForm(s);
    // The three posts below reuse one token and cookie, so a failed attempt must not use up the
    // form.
    const send = (password: string) =>
      post(
        s,
        { form_token: form.token, email: OFFLINE.email, password },
        { origin: ORIGIN, cookie: form.cookie },
      );
    const wrong = await send('Wrong_123');
    assert.equal(wrong.statusCode, 401);
    assert.equal(alertText(wrong.body), 'Invalid email or password');
    // The email stays in the form; the password does not.
    assert.match(wrong.body, new RegExp(`value="${OFFLINE.email}"`));
    assert.equal((await send('Wrong_123')).statusCode, 401);
    // The second failure reached the limit of 2, so the right password gets 429 and the account is
    // not deleted.
    const limited = await send(OFFLINE.password);
    assert.equal(limited.statusCode, 429);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    assert.match(alertText(limited.body) ?? '', /^Too many login attempts/);
    // Moves the server's clock 61 seconds on, past the 60-second window, without waiting. The
    // login that follows shows both that the limit has lifted and that the account remains.
    s.clock.t += 61_000;
    assert.ok(await login(s.app, OFFLINE));
  });

  test('an empty field is asked for again', async () => {
    const form = await openForm(s);
    const res = await post(
      s,
      { form_token: form.token, email: DEMO.email, password: '' },
      { origin: ORIGIN, cookie: form.cookie },
    );
    assert.equal(res.statusCode, 422);
    assert.equal(alertText(res.body), 'Enter your email and password.');
  });

  test('the right email and password delete the account, from the same page with or without Origin', async () => {
    // Taken before the deletion, so that the test can check afterwards that an existing session
    // ends with the account.
    const token = await login(s.app, DEMO);
    const form = await openForm(s);
    // No Origin is sent; sec-fetch-site: same-origin is accepted in its place. The email's leading
    // space and capitals must not matter.
    const res = await post(
      s,
      { form_token: form.token, email: ' Demo@Kelmora.example', password: DEMO.password },
      { cookie: form.cookie, 'sec-fetch-site': 'same-origin' },
    );
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /<h1>Your account has been deleted<\/h1>/);
    // Max-Age=0 makes the browser drop the form cookie at once.
    assert.match(String(res.headers['set-cookie']), /Max-Age=0/);
    assert.equal((await get(s.app, '/api/devices', token)).statusCode, 401);
    const signIn = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: DEMO });
    assert.equal(signIn.statusCode, 401);
    // Its device is free to be claimed again.
    const demo = await get(s.app, '/demo');
    assert.match(demo.body, /<figcaption>KTD12345<\/figcaption>/);
  });

  test('a JSON post is no form of this page', async () => {
    // An object payload is sent as JSON. The Origin is right, so the 415 comes from the content
    // type, and the sign-in after it shows that nothing was deleted.
    const res = await s.app.inject({
      method: 'POST',
      url: '/account/delete',
      headers: { host: HOST, origin: ORIGIN },
      payload: { email: OFFLINE.email, password: OFFLINE.password },
    });
    assert.equal(res.statusCode, 415);
    assert.ok(await login(s.app, OFFLINE));
  });
});
