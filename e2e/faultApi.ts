/**
 * A stub API for fault tests. Every endpoint has a good answer; each browser
 * context names its case in a cookie, and a case can switch any endpoint to
 * a fault, so cases run side by side in one browser without sharing state.
 */
import { E2E_ORIGIN, openApp, type ApiHandler, type AppPage } from './harness';

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Browser, Page } from 'playwright-core';

export const FAULTS = [
  'down',
  'hanging',
  'status401',
  'status500',
  'status201',
  'notJson',
  'wrongShape',
  'huge',
  'slow',
] as const;
export type Fault = (typeof FAULTS)[number];

export type Endpoint = 'login' | 'register' | 'claim' | 'devices' | 'insights' | 'userprofile';

export const STUB_TOKEN = 'tok-stub-5e1b';
export const SLOW_MS = 1200;
export const HUGE_BYTES = 50 * 1024 * 1024;
const CASE_COOKIE = 'kelmora_case';

export const DEVICE = {
  serial_no: 'KTD77777',
  device_nickname: 'Stub Home',
  soc: 15.5,
  voltage: 13.26,
  battery_status: 1,
  ts: '2024-05-01T10:20:30Z',
};

const series = (values: number[]) => values.map((v, i) => ({ t: `2024-05-01T0${i}:00:00Z`, v }));

export const INSIGHTS = {
  soc: series([40, 42, 45]),
  voltage: series([13.1, 13.2, 13.3]),
  current: series([1.5, -0.5, 2]),
  // One sample above 60 °C gives one alert.
  temperature: [
    { t: '2024-05-01T00:00:00Z', min: 20, max: 30 },
    { t: '2024-05-01T01:00:00Z', min: 40, max: 61 },
  ],
  imbalance: series([5, 6, 7]),
  cycles: series([100, 101, 102]),
  soh: series([98, 98, 97]),
};

export const PROFILE = {
  user: {
    full_name: 'Alex Good',
    email: 'alex@example.com',
    phone: '0123456789',
    created_at: '2024-03-15T09:30:00Z',
  },
  devices: { list: [{ serial_no: DEVICE.serial_no, device_nickname: DEVICE.device_nickname }] },
};

/** What each endpoint answers when all is well. */
export const GOOD: Record<Endpoint, unknown> = {
  login: { access_token: STUB_TOKEN },
  register: { access_token: 'tok-stub-register-9d0e' },
  claim: { status: 'claimed' },
  devices: [DEVICE],
  insights: INSIGHTS,
  userprofile: PROFILE,
};

/** Valid JSON of a form the app does not accept (for claim the body is not read). */
export const WRONG_SHAPE: Record<Endpoint, unknown> = {
  login: { token: STUB_TOKEN },
  register: { access_token: 42 },
  claim: [1, 2, 3],
  devices: { list: [DEVICE] },
  insights: { ...INSIGHTS, cycles: null },
  userprofile: { user: 'Alex Good' },
};

export const NOT_JSON = '<html><body>502 Bad Gateway</body></html>';
export const DETAIL_401 = 'Stub: not authorised';

export interface Answer {
  status: number;
  /** Sent with content-type application/json unless notJson. */
  body: string;
  notJson?: boolean;
}

/** The answer a fault gives for an endpoint; null for down and hanging, which never answer. */
export function answerFor(endpoint: Endpoint, fault: Fault | 'ok'): Answer | null {
  switch (fault) {
    case 'ok':
    case 'slow':
      return { status: 200, body: JSON.stringify(GOOD[endpoint]) };
    case 'down':
    case 'hanging':
      return null;
    case 'status401':
      return { status: 401, body: JSON.stringify({ detail: DETAIL_401 }) };
    case 'status500':
      // No detail: the callers' own fallback texts show.
      return { status: 500, body: '{}' };
    case 'status201':
      return { status: 201, body: JSON.stringify(GOOD[endpoint]) };
    case 'notJson':
      return { status: 200, body: NOT_JSON, notJson: true };
    case 'wrongShape':
      return { status: 200, body: JSON.stringify(WRONG_SHAPE[endpoint]) };
    case 'huge':
      return { status: 200, body: hugeBody(endpoint) };
  }
}

const hugeBodies = new Map<Endpoint, string>();

/** The good answer with one ignored key padded out to 50 MB. */
function hugeBody(endpoint: Endpoint): string {
  let body = hugeBodies.get(endpoint);
  if (body === undefined) {
    const good = GOOD[endpoint];
    const padding = 'x'.repeat(HUGE_BYTES);
    body = JSON.stringify(
      Array.isArray(good)
        ? good.map((e: object, i) => (i === 0 ? { ...e, padding } : e))
        : { ...(good as object), padding },
    );
    hugeBodies.set(endpoint, body);
  }
  return body;
}

function endpointOf(method: string, pathname: string): Endpoint | null {
  if (method === 'POST' && pathname === '/api/auth/login') return 'login';
  if (method === 'POST' && pathname === '/api/auth/register') return 'register';
  if (method === 'POST' && pathname === '/api/devices/claim') return 'claim';
  if (method === 'GET' && pathname === '/api/devices') return 'devices';
  if (method === 'GET' && pathname === '/api/insights') return 'insights';
  if (method === 'GET' && pathname === '/api/userprofile') return 'userprofile';
  return null;
}

export interface SeenRequest {
  endpoint: Endpoint;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

function caseOf(req: IncomingMessage): string {
  const cookie = req.headers.cookie ?? '';
  return /(?:^|;\s*)kelmora_case=([^;]+)/.exec(cookie)?.[1] ?? '';
}

export class FaultApi {
  private readonly faults = new Map<string, Map<Endpoint, Fault>>();
  private readonly seen = new Map<string, SeenRequest[]>();
  private readonly hanging = new Set<ServerResponse>();

  readonly handler: ApiHandler = (req, res, body) => {
    const url = new URL(req.url ?? '/', E2E_ORIGIN);
    const endpoint = endpointOf(req.method ?? '', url.pathname);
    if (endpoint === null) return send(res, { status: 404, body: '{"detail":"Not found"}' });
    const id = caseOf(req);
    const list = this.seen.get(id) ?? [];
    list.push({ endpoint, url: url.pathname + url.search, headers: req.headers, body });
    this.seen.set(id, list);
    const fault = this.faults.get(id)?.get(endpoint) ?? 'ok';
    if (fault === 'down') {
      // As near to a refused connection as one origin allows: the socket dies unanswered.
      req.socket.destroy();
      return;
    }
    if (fault === 'hanging') {
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
      return;
    }
    const answer = answerFor(endpoint, fault);
    if (answer === null) return;
    if (fault === 'slow') setTimeout(() => send(res, answer), SLOW_MS);
    else send(res, answer);
  };

  /** Switches one endpoint of a case to a fault, or back to its good answer. */
  set(caseId: string, endpoint: Endpoint, fault: Fault | 'ok'): void {
    const map = this.faults.get(caseId) ?? new Map<Endpoint, Fault>();
    if (fault === 'ok') map.delete(endpoint);
    else map.set(endpoint, fault);
    this.faults.set(caseId, map);
  }

  /** The requests a case has sent so far. */
  requests(caseId: string, endpoint?: Endpoint): SeenRequest[] {
    const list = this.seen.get(caseId) ?? [];
    return endpoint ? list.filter((r) => r.endpoint === endpoint) : list;
  }

  /** Answers nothing more: ends the requests left hanging. */
  close(): void {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }
}

function send(res: ServerResponse, answer: Answer): void {
  if (res.destroyed) return;
  res.writeHead(answer.status, {
    'content-type': answer.notJson ? 'text/html; charset=utf-8' : 'application/json',
  });
  res.end(answer.body);
}

export type CasePage = AppPage;

/** What the browser build keeps: the protected token entry and the preferences. */
export { TOKEN_KEY } from './harness';
export const CACHE_KEY = 'cached_profile';

/**
 * A fresh phone-sized context for one case: its cookie names the case, the
 * given entries are in localStorage before the app starts (once, not on
 * every load), and the splash's three seconds are skipped.
 */
export async function openCase(
  browser: Browser,
  caseId: string,
  stored: Record<string, string> = {},
): Promise<CasePage> {
  return openApp(browser, {
    context: {
      storageState: {
        cookies: [
          {
            name: CASE_COOKIE,
            value: caseId,
            domain: '127.0.0.1',
            path: '/',
            expires: -1,
            httpOnly: false,
            secure: false,
            sameSite: 'Lax',
          },
        ],
        origins: [
          {
            origin: E2E_ORIGIN,
            localStorage: Object.entries(stored).map(([name, value]) => ({ name, value })),
          },
        ],
      },
    },
  });
}

/** Every localStorage entry of the page. */
export async function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i)!;
      out[key] = window.localStorage.getItem(key)!;
    }
    return out;
  });
}
