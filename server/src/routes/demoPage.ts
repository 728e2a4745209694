/**
 * A page for trying the demo: the devices no account has claimed yet, each with the QR code
 * that the app scans at registration and at set-up. Served by the demo server only; the app
 * knows nothing of it.
 */
import QRCode from 'qrcode';

import { sql } from '../db';
import {
  activeDemoFault,
  demoFaultRest,
  isDemoFault,
  startDemoFault,
  type DemoFault,
} from '../demoFaults';
import { DEMO_SERIAL } from '../seed';
import { DEMO_PAGE_HEADERS } from '../webSecurity';
import { DEMO_CHANGED_PATH, demoScriptRoute } from './demoScript';

import type { Context, RouteOptions } from '../context';
import type { FastifyInstance } from 'fastify';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

export function unclaimedSerials(ctx: Context): string[] {
  const rows = sql(
    ctx.db,
    'SELECT serial_no FROM devices WHERE owner_id IS NULL ORDER BY serial_no',
  ).all() as { serial_no: string }[];
  return rows.map((r) => r.serial_no);
}

async function qrSvg(serial: string): Promise<string> {
  const svg = await QRCode.toString(serial, { type: 'svg', margin: 4, errorCorrectionLevel: 'M' });
  // The generator's own markup (paths only), given a name for screen readers.
  const label = escapeHtml(`QR code for ${serial}`);
  return svg.trim().replace(/^<svg /, `<svg class="qr" role="img" aria-label="${label}" `);
}

const FAULT_BUTTONS: Record<DemoFault, string> = {
  offline: 'Go offline for 10 minutes',
  overheat: 'Overheat for 10 minutes',
};

/** What the demo device is doing: normal, or which fault until when (UTC clock). */
export interface DemoDeviceState {
  fault: DemoFault | null;
  until: number | null;
  /** With no fault on: until when the device takes none, if it is resting. */
  restingUntil?: number | null;
}

const clock = (at: number) => new Date(at).toISOString().slice(11, 16);

function faultSection(state: DemoDeviceState): string {
  const until = state.until === null ? '' : clock(state.until);
  const resting = state.fault === null && state.restingUntil ? state.restingUntil : null;
  const status =
    state.fault === 'offline'
      ? `Offline until ${until} UTC, then it recovers.`
      : state.fault === 'overheat'
        ? `Overheating until ${until} UTC, then it recovers.`
        : resting !== null
          ? `Running normally. The controls work again at ${clock(resting)} UTC.`
          : 'Running normally.';
  const disabled = resting !== null ? ' disabled' : '';
  const forms = (Object.keys(FAULT_BUTTONS) as DemoFault[])
    .map(
      (fault) =>
        `<form method="post" action="/demo/devices/${DEMO_SERIAL}/${fault}"><button type="submit"${disabled}>${FAULT_BUTTONS[fault]}</button></form>`,
    )
    .join('');
  return [
    '<section class="faults" aria-labelledby="faults-heading">',
    `<h2 id="faults-heading">Demo device ${DEMO_SERIAL}</h2>`,
    '<p>Make the demo account’s battery misbehave for ten minutes, then recover: the alerts tab, and the alert notifications once turned on in the profile tab, report it.</p>',
    `<p class="status" role="status">${escapeHtml(status)}</p>`,
    `<div class="controls">${forms}</div>`,
    '</section>',
  ].join('');
}

export async function demoPageHtml(
  serials: readonly string[],
  demoDevice: DemoDeviceState = { fault: null, until: null },
): Promise<string> {
  const items = await Promise.all(
    serials.map(
      async (serial) =>
        `<li><figure>${await qrSvg(serial)}<figcaption>${escapeHtml(serial)}</figcaption></figure></li>`,
    ),
  );
  const list =
    items.length > 0
      ? `<ul class="devices">${items.join('')}</ul>`
      : '<p class="empty">Every demo device has been claimed. Start the demo server with a new data folder (KELMORA_DATA_DIR) to get them back.</p>';
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Kelmora demo devices</title>',
    '<link rel="stylesheet" href="/demo.css">',
    '<script src="/demo.js" defer></script>',
    '</head>',
    '<body>',
    '<main>',
    '<h1>Kelmora demo devices</h1>',
    '<p>The devices no account has claimed yet. Open this page on a second screen or print it, then in the app choose “Connect Kelmora Device” or “Register”, tap the camera button and hold a code up to the laptop’s camera.</p>',
    faultSection(demoDevice),
    list,
    '</main>',
    '</body>',
    '</html>',
  ].join('\n');
}

// A stylesheet of its own, so the page needs no inline style or script.
const CSS = `
body { margin: 0; font-family: system-ui, sans-serif; background: #0f6d3f; color: #fff; }
main { max-width: 960px; margin: 0 auto; padding: 24px 16px; }
h1 { font-size: 1.6rem; margin: 0 0 8px; }
p { line-height: 1.5; max-width: 60ch; }
.devices { list-style: none; padding: 0; display: grid; gap: 16px;
  grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); }
figure { margin: 0; padding: 16px; background: #fff; color: #000; border-radius: 12px;
  text-align: center; break-inside: avoid; }
.qr { display: block; width: 100%; max-width: 240px; height: auto; margin: 0 auto; }
figcaption { margin-top: 8px; font: 600 1.2rem/1.2 ui-monospace, monospace; letter-spacing: 0.05em; }
.faults { margin: 24px 0 32px; }
h2 { font-size: 1.2rem; margin: 0 0 8px; }
.controls { display: flex; flex-wrap: wrap; gap: 12px; }
.controls button { font: 600 1rem system-ui, sans-serif; padding: 10px 16px; border-radius: 8px;
  border: 0; background: #fff; color: #0f6d3f; cursor: pointer; }
.controls button:focus-visible { outline: 3px solid #ffd54f; outline-offset: 2px; }
.controls button:disabled { opacity: 0.6; cursor: not-allowed; }
@media print {
  body { background: #fff; color: #000; }
  figure { border: 1px solid #000; }
}
`.trimStart();

export async function demoPageRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  // The browser build's own content policy: the page needs no script and no inline style.
  app.get('/demo', async (_request, reply) => {
    const now = ctx.now();
    const active = activeDemoFault(ctx.db, DEMO_SERIAL, now);
    const html = await demoPageHtml(unclaimedSerials(ctx), {
      fault: active?.fault ?? null,
      until: active?.until ?? null,
      restingUntil: demoFaultRest(ctx.db, DEMO_SERIAL, now),
    });
    // The list changes with every claim.
    return reply
      .headers({ ...DEMO_PAGE_HEADERS, 'Cache-Control': 'no-store' })
      .type('text/html; charset=utf-8')
      .send(html);
  });
  // The page's buttons are plain forms (no script): their empty body is taken as no body.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, _body, done) => done(null, undefined),
    );
    scope.post<{ Params: { serial: string; fault: string } }>(
      '/demo/devices/:serial/:fault',
      async (request, reply) => {
        // Only a form on this server's own page, whose posts browsers send with its Origin
        // (or, where one sends none, Sec-Fetch-Site): another site cannot post it for the
        // visitor, and a post with neither is no press of the page's.
        const { origin } = request.headers;
        const samePage =
          origin === undefined
            ? request.headers['sec-fetch-site'] === 'same-origin'
            : origin === `${request.protocol}://${request.headers.host}`;
        if (!samePage)
          return reply.code(403).send({ detail: 'Demo controls work from the demo page only' });
        const { serial, fault } = request.params;
        if (!isDemoFault(fault)) return reply.code(404).send({ detail: 'Unknown demo fault' });
        if (serial !== DEMO_SERIAL)
          return reply
            .code(403)
            .send({ detail: `Only the demo device ${DEMO_SERIAL} takes demo faults` });
        const start = startDemoFault(ctx.db, serial, fault, ctx.now());
        if ('restingUntil' in start)
          return reply.code(409).send({
            detail: `The demo device takes no fault until ${clock(start.restingUntil)} UTC`,
          });
        return reply.code(303).header('Location', DEMO_CHANGED_PATH).send();
      },
    );
  });
  demoScriptRoute(app);
  app.get('/demo.css', async (_request, reply) =>
    reply
      .headers({ ...DEMO_PAGE_HEADERS, 'Cache-Control': 'no-cache' })
      .type('text/css; charset=utf-8')
      .send(CSS),
  );
}
