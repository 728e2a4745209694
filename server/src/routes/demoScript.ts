/**
 * The demo page's one script. After a demo control has changed the demo device, the page
 * (loaded again by the form's redirect) tells the app open in another tab of this origin to
 * check its alerts now, instead of at its next check up to five minutes away. A phone has no
 * such tab: Android runs the check when it decides (README).
 */
import { DEMO_PAGE_HEADERS } from '../webSecurity';

import type { FastifyInstance } from 'fastify';

/** The app's browser build listens here while its alert check runs. */
export const ALERT_CHECK_CHANNEL = 'kelmora-alert-check';

/** Where a demo control's redirect lands: the page, marked as just changed. */
export const DEMO_CHANGED_PATH = '/demo?changed=1';

const SCRIPT = `
'use strict';
if (new URLSearchParams(location.search).has('changed')) {
  if ('BroadcastChannel' in window) {
    const channel = new BroadcastChannel(${JSON.stringify(ALERT_CHECK_CHANNEL)});
    channel.postMessage('check');
    channel.close();
  }
  // A reload of the page is no new change.
  history.replaceState(null, '', '/demo');
}
`.trimStart();

export function demoScriptRoute(app: FastifyInstance): void {
  app.get('/demo.js', async (_request, reply) =>
    reply
      .headers({ ...DEMO_PAGE_HEADERS, 'Cache-Control': 'no-cache' })
      .type('text/javascript; charset=utf-8')
      .send(SCRIPT),
  );
}
