/**
 * The maker's web pages the app links to: the privacy policy, the terms, and the page that
 * deletes an account without the app. Plain HTML with a stylesheet file: no script, no
 * inline style, under the demo page's content policy.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';

import { deleteAccount } from '../accountDeletion';
import { ApiError, CREDENTIALS_BODY, normaliseEmail, refusalFor } from '../validation';
import { checkPassword } from './account';
import { escapeHtml } from './demoPage';
import { DEMO_PAGE_HEADERS } from '../webSecurity';

import type { RouteOptions } from '../context';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Declared before the page constants because their templates read it while the module loads. It is
 * also the cookie's Path, so the browser sends the form cookie only to this page.
 */
export const DELETE_PAGE_PATH = '/account/delete';
const CSRF_COOKIE = 'kelmora_delete_form';

/**
 * Wraps a body in the shared frame. The title is plain text and is escaped here, but the body goes
 * in as it is, so callers must escape any value they put into it.
 */
function page(title: string, body: string): string {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)} · Kelmora</title>`,
    '<link rel="stylesheet" href="/site.css">',
    '</head>',
    '<body>',
    '<main>',
    body,
    '<nav class="site" aria-label="Kelmora">',
    '<a href="/privacy-policy">Privacy Policy</a>',
    '<a href="/tnc">Terms &amp; Conditions</a>',
    `<a href="${DELETE_PAGE_PATH}">Delete your account</a>`,
    '</nav>',
    '</main>',
    '</body>',
    '</html>',
  ].join('\n');
}

/**
 * Built once when the module loads and then sent unchanged for each request.
 */
export const PRIVACY_POLICY_HTML = page(
  'Privacy Policy',
  `<h1>Privacy Policy</h1>
<p>This policy says what the Kelmora app and the Kelmora cloud service collect, why, where it
goes and how you delete it. Kelmora is the maker of your home battery and decides what is
done with these data.</p>
<h2>What we collect and why</h2>
<ul>
<li><strong>Your account:</strong> full name, email address and phone number, given when you
register, to sign you in and to show them on the profile tab. Your password is kept only as a
one-way hash (scrypt); neither the app nor the service keeps it in the clear.</li>
<li><strong>Your battery:</strong> its device ID (the serial number on its QR code) and the
nickname you give it, to link the battery to your account.</li>
<li><strong>Battery readings:</strong> state of charge, voltage, current, temperature, cell
imbalance, charge cycles, state of health and status, which the battery sends to the service,
to draw the dashboard, the insights and the alerts.</li>
<li><strong>Sign-in records:</strong> the network address of each sign-in attempt and of the
addresses your account signed in from (kept up to 30 days), only to limit password guessing;
and a line per request (time, address path, status) in the service's log, to keep it
running.</li>
</ul>
<h2>What stays on your phone</h2>
<ul>
<li>the access token that keeps you signed in, in the phone's encrypted store;</li>
<li>a copy of your profile, so the profile tab can show it without a network;</li>
<li>whether alert notifications are on, and which alerts were already notified (title and
time), so none is told twice.</li>
</ul>
<p>The Wi-Fi name and password you type while setting up a battery are written to the
battery over Bluetooth and are not sent to us or kept by the app. The camera is used only to
read the battery's QR code; no picture is kept or sent. Android asks for the location
permission because Bluetooth and Wi-Fi scans need it; the app does not read your location.</p>
<h2>Where it goes</h2>
<p>Everything the app sends goes to the Kelmora cloud service over an encrypted connection
(HTTPS). We do not sell these data, show advertising, or share them with anyone else, and the
app contains no analytics or tracking.</p>
<h2>How to delete it</h2>
<p>In the app, open the profile tab and choose “Delete account”; or, without the app, use
<a href="${DELETE_PAGE_PATH}">the account deletion page</a>. Deleting the account removes your
name, email address, phone number, password hash and every sign-in at once. Your battery is
released: it and its readings stay with the battery, unclaimed, so its next owner can claim
it. Logging out removes the token and the profile copy from the phone; uninstalling the app
removes everything it kept.</p>
<h2>Contact</h2>
<p>Questions about your data: support@kelmora.example.</p>`,
);

/**
 * The title is plain text that `page` escapes, while the heading is already markup. That is why
 * the ampersand is written in two ways.
 */
export const TERMS_HTML = page(
  'Terms & Conditions',
  `<h1>Terms &amp; Conditions</h1>
<p>These terms apply when you use the Kelmora app and the Kelmora cloud service with a Kelmora
home battery.</p>
<h2>Your account</h2>
<p>Register with your own name, email address and phone number, keep your password to
yourself, and claim only a battery that is yours. You may delete your account at any time, in
the app or on <a href="${DELETE_PAGE_PATH}">the account deletion page</a>.</p>
<h2>What the app shows</h2>
<p>Readings, insights and alerts come from what your battery reports and from fixed rules on
the phone. They help you look after the battery; they are no safety system. Follow the
battery's manual and call a qualified installer when it reports a fault.</p>
<h2>The service</h2>
<p>We aim to keep the service running but may change or pause it, for example for
maintenance. We handle your data as the <a href="/privacy-policy">Privacy Policy</a>
says.</p>
<h2>Contact</h2>
<p>support@kelmora.example</p>`,
);

interface DeleteForm {
  /**
   * The same value goes into the cookie. A post is accepted only when the two match.
   */
  token: string;
  /**
   * What the visitor typed, put back after a refused post; absent on a first visit. The password
   * is not carried over.
   */
  email?: string;
  /** Shown above the form, read out by screen readers. */
  error?: string;
}

/**
 * Builds the form for a first visit and for each refused post. The email comes from the visitor
 * and is escaped, as a quote in it would otherwise end the `value` attribute.
 */
function deletePageHtml(form: DeleteForm): string {
  // Without an error the paragraph is left out altogether, so no empty alert is announced.
  const error =
    form.error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(form.error)}</p>`;
  return page(
    'Delete your account',
    `<h1>Delete your Kelmora account</h1>
<p>Sign in to delete your account. This deletes your name, email address, phone number and
password, and signs you out everywhere. It cannot be undone.</p>
<p>Your battery stays as it is: it and its readings are released, unclaimed, so that its next
owner can claim it.</p>
${error}
<form method="post" action="${DELETE_PAGE_PATH}">
<input type="hidden" name="form_token" value="${escapeHtml(form.token)}">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(form.email ?? '')}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Delete account</button>
</form>
<p>You can also delete it in the app: profile tab, “Delete account”.</p>`,
  );
}

/**
 * Names no user, so one constant serves every deletion.
 */
const DELETED_HTML = page(
  'Account deleted',
  `<h1>Your account has been deleted</h1>
<p role="status">Your Kelmora account is gone and every sign-in has ended. Your battery is
released with its readings and can be claimed again.</p>`,
);

/**
 * Reads one cookie from the raw header. A missing header counts as empty, and the first cookie of
 * that name wins.
 */
function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // Splits at the first equals sign only, so 'a=b=c' gives the name 'a' and the value 'b=c'.
    // Parts with no sign or no name are skipped.
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different lengths, so the length is compared first.
  // Lengths are in bytes, not characters: 'é' counts as two.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Whether the post came from this server's own page. The browser's Origin (or, where it
 * sends none, Sec-Fetch-Site) names where a form was; the form's token must also match the
 * cookie the page set (SameSite=Strict, so another site's post carries none).
 */
function fromOwnPage(request: FastifyRequest, formToken: string | null): boolean {
  const origin = request.headers.origin;
  // Scheme and host, with the port if the Host header has one. That is the form an Origin header
  // takes, so comparing the strings is enough.
  const own = `${request.protocol}://${request.headers.host}`;
  // Browsers send the text 'null' for an opaque origin. It differs from `own`, so it is refused
  // too.
  if (origin !== undefined && origin !== own) return false;
  const site = request.headers['sec-fetch-site'];
  // Consulted only when there is no Origin. A client that sends neither header is not refused here
  // and depends on the token check below.
  if (origin === undefined && site !== undefined && site !== 'same-origin') return false;
  const cookie = cookieValue(request, CSRF_COOKIE);
  // Both values must be present before they are compared, so a missing cookie and a missing field
  // do not count as a match.
  return cookie !== undefined && formToken !== null && sameText(cookie, formToken);
}

/** A new form token, in the cookie and in the page's form. */
function sendDeletePage(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  form: Omit<DeleteForm, 'token'>,
) {
  // 32 random bytes become 43 characters that need no quoting in a cookie. Each showing of the
  // form replaces the cookie, so with two tabs open only the later form is accepted; the earlier
  // one gets a 403 and a fresh form.
  const token = randomBytes(32).toString('base64url');
  // Browsers ignore a Secure cookie set over plain HTTP from most hosts, and the form could then
  // not match, so the attribute depends on the protocol.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  // Not stored by the browser, since a kept copy would hold a token that the cookie may no longer
  // match.
  return reply
    .code(status)
    .headers({ ...DEMO_PAGE_HEADERS, 'Cache-Control': 'no-store' })
    .header(
      'Set-Cookie',
      `${CSRF_COOKIE}=${token}; Path=${DELETE_PAGE_PATH}; HttpOnly; SameSite=Strict; Max-Age=3600${secure}`,
    )
    .type('text/html; charset=utf-8')
    .send(deletePageHtml({ ...form, token }));
}

/**
 * With the default 'no-cache' a browser may keep the page but must ask again before using it. The
 * page shown after a deletion passes 'no-store' instead.
 */
function sendPage(reply: FastifyReply, html: string, cache = 'no-cache') {
  return reply
    .headers({ ...DEMO_PAGE_HEADERS, 'Cache-Control': cache })
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * The `.error` and `nav.site` rules match class names written in `deletePageHtml` and `page`, so
 * rename them together.
 */
const CSS = `
body { margin: 0; font-family: system-ui, sans-serif; background: #0f6d3f; color: #fff; }
main { max-width: 44rem; margin: 0 auto; padding: 24px 16px 48px; }
h1 { font-size: 1.6rem; margin: 0 0 12px; }
h2 { font-size: 1.2rem; margin: 24px 0 8px; }
p, li { line-height: 1.5; }
a { color: #fff; }
a:focus-visible, input:focus-visible, button:focus-visible { outline: 3px solid #ffd54f;
  outline-offset: 2px; }
form { display: grid; gap: 8px; max-width: 24rem; margin: 16px 0; }
label { font-weight: 600; margin-top: 8px; }
input { font: inherit; padding: 10px 12px; border-radius: 8px; border: 1px solid #fff;
  background: #fff; color: #000; }
button { font: 600 1rem system-ui, sans-serif; padding: 12px 16px; border-radius: 8px;
  border: 0; background: #b3261e; color: #fff; cursor: pointer; margin-top: 16px; }
.error { background: #fff; color: #b3261e; padding: 8px 12px; border-radius: 8px;
  font-weight: 600; }
nav.site { display: flex; flex-wrap: wrap; gap: 16px; margin-top: 40px; }
`.trimStart();

/**
 * None of these routes asks for an access token. The deletion post relies on the email and
 * password in the form instead.
 */
export async function sitePageRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.get('/privacy-policy', async (_request, reply) => sendPage(reply, PRIVACY_POLICY_HTML));
  app.get('/tnc', async (_request, reply) => sendPage(reply, TERMS_HTML));
  app.get('/site.css', async (_request, reply) =>
    reply
      .headers({ ...DEMO_PAGE_HEADERS, 'Cache-Control': 'no-cache' })
      .type('text/css; charset=utf-8')
      .send(CSS),
  );
  // The empty form object leaves out both the email and the error.
  app.get(DELETE_PAGE_PATH, async (request, reply) => sendDeletePage(request, reply, 200, {}));

  // A nested `register` gets its own Fastify scope, so the parser added inside does not make other
  // routes accept form-encoded bodies.
  app.register(async (scope) => {
    // The page's plain form posts form-encoded fields; nothing else reaches this route.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, new URLSearchParams(body as string)),
    );
    // The checks run in order: body type, origin and token, field rules, password, then the
    // deletion. A refusal at any of them sends the form again with a new token and the matching
    // status.
    scope.post(DELETE_PAGE_PATH, async (request, reply) => {
      const fields = request.body instanceof URLSearchParams ? request.body : null;
      // A body that did not come through the parser above, or no body at all, is answered here
      // instead of being read as empty fields.
      if (fields === null)
        return sendDeletePage(request, reply, 415, { error: 'Send the form from this page.' });
      const email = fields.get('email') ?? '';
      // Comes before any use of the password, so a post from elsewhere never reaches
      // `checkPassword`.
      if (!fromOwnPage(request, fields.get('form_token')))
        return sendDeletePage(request, reply, 403, {
          email,
          error: 'This form has expired. Please sign in again.',
        });
      try {
        // Trimmed as the app trims what is typed at sign-in.
        const password = (fields.get('password') ?? '').trim();
        // `refusalFor` hands back the error instead of throwing it. Throwing it here lets the
        // catch below answer all refusals in one way.
        const refused = refusalFor(request, CREDENTIALS_BODY, { email, password });
        if (refused) throw refused;
        // Only the lookup uses the normalised email. The form shown after a refusal keeps the
        // spelling that was typed.
        const credentials = { email: normaliseEmail(email), password };
        // A function, so that `checkPassword` and the failed deletion below each create their own
        // error with the same wording.
        const refusal = () => new ApiError(401, 'Invalid email or password');
        const userId = await checkPassword(ctx, request, reply, { ...credentials, refusal });
        // If nothing was deleted, for example because the account went away after the password
        // check, the visitor sees a failed sign-in and not the success page.
        if (!deleteAccount(ctx, userId)) throw refusal();
      } catch (err) {
        // Only an `ApiError` has a status and a text meant for the visitor. Anything else goes on
        // to Fastify's error handling.
        if (!(err instanceof ApiError)) throw err;
        // The limits' Retry-After, if any, stays on the answer.
        return sendDeletePage(request, reply, err.statusCode, {
          email,
          error: err.statusCode === 422 ? 'Enter your email and password.' : err.detail,
        });
      }
      // The form's token is spent.
      reply.header(
        'Set-Cookie',
        `${CSRF_COOKIE}=; Path=${DELETE_PAGE_PATH}; HttpOnly; SameSite=Strict; Max-Age=0`,
      );
      // Sent with status 200 and without a form, so there is nothing to post again from this page.
      return sendPage(reply, DELETED_HTML, 'no-store');
    });
  });
}
