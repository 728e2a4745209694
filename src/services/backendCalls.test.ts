/*
 * Runs the backend calls of several services through the same three situations: a server that
 * echoes secrets, a server that can't be reached, and a server that redirects. One table pairs
 * each call with a name, and each group loops over it or looks calls up by that name. A shared
 * stub plays the backend, and a second one serves as the redirect target that must stay untouched.
 * Tests that change the configured address put it back, because later ones depend on it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { overrideConfigForTests } from '../config';
import { AuthService } from './authService';
import { DeviceService } from './deviceService';
import { InsightsService } from './insightsService';
import { errorText, ServiceError } from './serviceError';
import {
  EMPTY_PROFILE,
  loadDashboardFirstName,
  loadProfileFromNetwork,
  readCachedProfile,
} from './userProfile';
import { startHttpStub, type HttpStub, type StubRequest } from '../testing/httpStub';
import { setUpServiceTest, thrown } from '../testing/serviceTest';

const ctx = setUpServiceTest();
const TOKEN = 'tok-SENTINEL-3f9a';
// A quote and a backslash make its JSON-escaped form differ from the raw text.
const PASSWORD = 'pw"SENTINEL\\7c';
/**
 * The last entry is the password as it looks inside a JSON body, with the outer quotes cut off.
 * There the quote and the backslash each gain a backslash, so a search for the raw password would
 * miss it.
 */
const SECRETS = [TOKEN, PASSWORD, JSON.stringify(PASSWORD).slice(1, -1)];

/**
 * The names are lookup keys as well as test titles: the redirect group finds its calls by them, so
 * a renamed entry must be renamed there too.
 */
const CALLS: [string, () => Promise<unknown>][] = [
  ['login', () => AuthService.login('ann@example.com', ` ${PASSWORD} `)],
  ['register', () => AuthService.register('ann@example.com', 'Ann', PASSWORD, '1')],
  ['claimDevice', () => AuthService.claimDevice(TOKEN, 'Home', 'KTD1')],
  ['fetchDevices', () => DeviceService.fetchDevices(TOKEN)],
  ['fetchInsights', () => InsightsService.fetchInsights('24h', 'KTD1')],
  ['loadProfileFromNetwork', () => loadProfileFromNetwork(EMPTY_PROFILE)],
  ['loadDashboardFirstName', () => loadDashboardFirstName(TOKEN)],
  ['readCachedProfile', () => readCachedProfile(EMPTY_PROFILE)],
];

function authorization(req: StubRequest): string {
  // Empty for a call that sends no such header, as login does, so the echo can be built for every
  // request.
  return req.headers.find(([name]) => name === 'Authorization')?.[1] ?? '';
}

// Servers may echo what they received; the log must still hold no secret.
const ECHOES: [string, (req: StubRequest) => string][] = [
  ['raw echo', (req) => `${req.body} ${authorization(req)}`],
  ['JSON echo', (req) => `{"detail":${req.body || 'null'},"auth":"${authorization(req)}"}`],
];

describe('no log line holds the token or the password', () => {
  for (const [echoName, echo] of ECHOES) {
    test(`every call, every status, ${echoName}`, async () => {
      // Some calls are not handed a token, so one is put in the store where they can find it.
      await ctx.tokens.setItem('access_token', TOKEN);
      let bodyLines = 0;
      for (const status of [200, 201, 401, 422, 500]) {
        ctx.stub.reply((req) => ({ status, contentType: 'application/json', body: echo(req) }));
        for (const [name, call] of CALLS) {
          // Emptied before each call, so a failed assertion names the call that really wrote the
          // line.
          ctx.log.lines.length = 0;
          // Many calls reject these echoed bodies. Whether they succeed is beside the point; only
          // what they logged is examined.
          await call().catch(() => undefined);
          for (const line of ctx.log.lines) {
            for (const secret of SECRETS) {
              assert.ok(!line.includes(secret), `${name} ${status} logged ${line}`);
            }
          }
          bodyLines += ctx.log.lines.filter((l) => l.includes('***')).length;
        }
      }
      // The echoed bodies were logged, masked: the check above had something to look at.
      assert.ok(bodyLines > 20, `only ${bodyLines} masked lines`);
    });
  }
});

describe("a transport failure is a 'transport' service error with the HTTP port's text", () => {
  const UNREACHABLE = "Can't reach the server. Check your connection and try again.";
  // Reading the cached profile is left out because it is not expected to fail this way. The
  // dashboard name stays in: it answers null for a redirect status further down, yet a transport
  // failure does throw.
  for (const [name, call] of CALLS.filter(([n]) => n !== 'readCachedProfile')) {
    test(name, async () => {
      await ctx.tokens.setItem('access_token', TOKEN);
      // Points at a local port where nothing is expected to listen, so the connection is refused
      // at once.
      overrideConfigForTests({ apiBaseUrl: 'http://127.0.0.1:1' });
      try {
        const e = await thrown(call);
        assert.ok(e instanceof ServiceError, `${e.name}: ${e.message}`);
        assert.equal(e.kind, 'transport');
        // The client's error text passes on unchanged: no "Exception: " in front.
        assert.equal(errorText(e), UNREACHABLE);
      } finally {
        overrideConfigForTests({ apiBaseUrl: ctx.stub.baseUrl });
      }
    });
  }
});

describe('a redirect is a failure status, never followed', () => {
  let elsewhere: HttpStub;
  // One second server serves the whole group, which is why each test resets its record before use.
  before(async () => {
    elsewhere = await startHttpStub();
  });
  after(() => elsewhere.close());

  // What each call yields for a failure status without a detail.
  const expected: [string, (status: number) => string | null][] = [
    ['login', () => 'Invalid email or password'],
    ['register', () => 'Registration failed'],
    ['claimDevice', () => 'Device claim failed'],
    ['fetchDevices', (status) => `Failed to load devices (${status})`],
    ['fetchInsights', (status) => `Failed to load insights (status: ${status})`],
    ['loadProfileFromNetwork', () => 'Failed to load profile'],
    ['loadDashboardFirstName', () => null],
  ];
  // Covers the codes fetch would follow by default, among them 307 and 308, which would repeat the
  // method and body at the new address.
  for (const status of [301, 302, 303, 307, 308]) {
    for (const [name, message] of expected) {
      test(`${status} on ${name}: one request, and the call fails as any failure status`, async () => {
        await ctx.tokens.setItem('access_token', TOKEN);
        elsewhere.reset();
        ctx.stub.reply({
          status,
          contentType: 'application/json',
          body: '{}',
          headers: { Location: `${elsewhere.baseUrl}/moved` },
        });
        // The `!` holds only while every name in `expected` also stands in `CALLS`.
        const call = CALLS.find(([n]) => n === name)![1];
        const want = message(status);
        // The dashboard name is optional to its caller: a failure status yields null instead of an
        // error.
        if (want === null) {
          assert.equal(await call(), null);
        } else {
          const e = await thrown(call);
          assert.ok(e instanceof ServiceError, `${e.name}: ${e.message}`);
          assert.equal(e.message, want);
          assert.deepEqual([e.kind, e.status], ['status', status]);
        }
        // The two counts belong together: one request shows there was no retry, and none at the
        // second server shows the Location was not followed.
        assert.equal(ctx.stub.requests.length, 1);
        assert.equal(elsewhere.requests.length, 0);
        // Not every call has to log a status. Where one does, the line must end in the redirect's
        // own code, not that of a page behind it.
        const statusLine = ctx.log.lines.find((l) => /STATUS/.test(l));
        if (statusLine !== undefined) assert.match(statusLine, new RegExp(`: ${status}$`));
      });
    }
  }
});
