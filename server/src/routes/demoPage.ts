/**
 * A page for trying the demo: the devices no account has claimed yet, each with the QR code
 * that the app scans at registration and at set-up. Served by the demo server only; the app
 * knows nothing of it.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import type { Context } from '../context';
import { sql } from '../db';
import { WEB_APP_HEADERS } from '../webSecurity';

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

export async function demoPageHtml(serials: readonly string[]): Promise<string> {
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
    '</head>',
    '<body>',
    '<main>',
    '<h1>Kelmora demo devices</h1>',
    '<p>The devices no account has claimed yet. Open this page on a second screen or print it, then in the app choose “Connect Kelmora Device” or “Register”, tap the camera button and hold a code up to the laptop’s camera.</p>',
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
@media print {
  body { background: #fff; color: #000; }
  figure { border: 1px solid #000; }
}
`.trimStart();

export function demoPageRoutes(app: FastifyInstance, ctx: Context): void {
  // The browser build's own content policy: the page needs no script and no inline style.
  app.get('/demo', async (_request, reply) => {
    const html = await demoPageHtml(unclaimedSerials(ctx));
    // The list changes with every claim.
    return reply
      .headers({ ...WEB_APP_HEADERS, 'Cache-Control': 'no-store' })
      .type('text/html; charset=utf-8')
      .send(html);
  });
  app.get('/demo.css', async (_request, reply) =>
    reply
      .headers({ ...WEB_APP_HEADERS, 'Cache-Control': 'no-cache' })
      .type('text/css; charset=utf-8')
      .send(CSS),
  );
}
