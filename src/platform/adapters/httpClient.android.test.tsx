// The HTTP port and the API calls on the phone's client: expo/fetch's own JavaScript
// (expo/src/winter/fetch) over a fake of its native ExpoFetchModule. The fake answers as
// the Kotlin in expo's android/src/main/java/expo/modules/fetch/ does; file and line are
// named where a behaviour comes from.
import { CodedError } from 'expo-modules-core';

// The stores are swapped for memory ones below; AsyncStorage only has to load.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

type Pairs = [string, string][];

interface NativeInit {
  credentials: string;
  headers: Pairs;
  method: string;
  redirect: string;
}

interface Sent {
  url: string;
  init: NativeInit;
  body: string | null;
}

/** What the fake OkHttp gets back: an answer, or the IOException of a failed call. */
type Outcome =
  | { status: number; headers?: Pairs; body?: Uint8Array; finalUrl?: string }
  | { ioException: string }
  | { hold: true };

// OkHttp's Response.isRedirect: these codes only, whether or not anything was followed.
const OKHTTP_REDIRECT_CODES = new Set([300, 301, 302, 303, 307, 308]);

// jest-expo gives native classes the JavaScript SharedObject, an event emitter.
type Emitter = new () => { emit(event: string, ...args: unknown[]): void };
const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: Emitter } }).expo;

interface ResponseInit {
  status: number;
  statusText: string;
  headers: Pairs;
  url: string;
  redirected: boolean;
}

class FakeNativeResponse extends SharedObject {
  responseInit: ResponseInit | null = null;
  data: Uint8Array = new Uint8Array(0);

  // ExpoFetchModule.kt:88-106: before an answer, -1, "" and false.
  get _rawHeaders(): Pairs {
    return this.responseInit?.headers ?? [];
  }
  get status(): number {
    return this.responseInit?.status ?? -1;
  }
  get statusText(): string {
    return this.responseInit?.statusText ?? '';
  }
  get url(): string {
    return this.responseInit?.url ?? '';
  }
  get redirected(): boolean {
    return this.responseInit?.redirected ?? false;
  }
  get bodyUsed(): boolean {
    return false;
  }
  async startStreaming(): Promise<Uint8Array | null> {
    // NativeResponse.kt:56-69: a body already complete comes back whole.
    return this.data;
  }
  cancelStreaming(): void {}
  // ExpoFetchModule.kt:108-113: the body's bytes once all have come.
  async arrayBuffer(): Promise<ArrayBuffer> {
    return this.data.slice().buffer;
  }
  // ExpoFetchModule.kt:115-121: always read as UTF-8.
  async text(): Promise<string> {
    return new TextDecoder('utf-8').decode(this.data);
  }
}

const native = {
  sent: [] as Sent[],
  cancels: 0,
  outcome: (_: Sent): Outcome => ({ status: 200 }),
};

class FakeNativeRequest extends SharedObject {
  constructor(private readonly response: FakeNativeResponse) {
    super();
  }

  private canceled: (() => void) | null = null;

  async start(url: string, init: NativeInit, body: Uint8Array | null): Promise<void> {
    const sent = { url, init, body: body === null ? null : new TextDecoder().decode(body) };
    native.sent.push(sent);
    const outcome = native.outcome(sent);
    if ('hold' in outcome) {
      // No answer: the start waits until cancel() (ExpoFetchModule.kt:133-147: it waits for
      // RESPONSE_RECEIVED or ERROR_RECEIVED, which NativeResponse.emitRequestCanceled sets,
      // rejecting with FetchRequestCanceledException, FetchExceptions.kt:10-11).
      return new Promise((_resolve, reject) => {
        this.canceled = () =>
          reject(new CodedError('ERR_FETCH_REQUEST_CANCELED', 'Fetch request has been canceled'));
      });
    }
    if ('ioException' in outcome) {
      // ExpoFetchModule.kt:145 rejects with the error's toCodedException(): an
      // IOException becomes UnexpectedException(throwable), whose message is the
      // throwable's toString() (expo-modules-core's android/.../kotlin/exception/CodedException.kt:12-17, 146).
      throw new CodedError('ERR_UNEXPECTED', outcome.ioException);
    }
    // NativeResponse.kt:177-191: the status, OkHttp's isRedirect, and the address
    // of the request that was answered, as OkHttp's HttpUrl prints it.
    this.response.responseInit = {
      status: outcome.status,
      statusText: '',
      headers: outcome.headers ?? [],
      url: outcome.finalUrl ?? new URL(url).href,
      redirected: OKHTTP_REDIRECT_CODES.has(outcome.status),
    };
    this.response.data = outcome.body ?? new Uint8Array(0);
    // NativeResponse.kt:158-159: once the body is in, JS may let the answer go.
    setTimeout(() => this.response.emit('readyForJSFinalization'), 0);
  }

  // NativeRequest.kt:67-71: the OkHttp call is canceled and the response told so.
  cancel(): void {
    native.cancels += 1;
    this.canceled?.();
  }
}

(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.ExpoFetchModule = {
  NativeRequest: FakeNativeRequest,
  NativeResponse: FakeNativeResponse,
};

// Loaded after the fake is in place: expo/fetch reads the native classes at load.
const { httpClient } = jest.requireActual<typeof import('./httpClient')>('./httpClient');
const { HttpFailure, httpSend } = jest.requireActual<typeof import('../http')>('../http');
const { overrideConfigForTests } =
  jest.requireActual<typeof import('../../config')>('../../config');
const { AuthService } = jest.requireActual<typeof import('../../services/authService')>(
  '../../services/authService',
);
const { DeviceService } = jest.requireActual<typeof import('../../services/deviceService')>(
  '../../services/deviceService',
);
const { InsightsService } = jest.requireActual<typeof import('../../services/insightsService')>(
  '../../services/insightsService',
);
const { EMPTY_PROFILE, loadProfileFromNetwork } = jest.requireActual<
  typeof import('../../services/userProfile')
>('../../services/userProfile');
const { errorText, ServiceError } = jest.requireActual<
  typeof import('../../services/serviceError')
>('../../services/serviceError');
const { installMemoryStores } =
  jest.requireActual<typeof import('../../testing/testPorts')>('../../testing/testPorts');
const { setLogSink } = jest.requireActual<typeof import('../log')>('../log');

const BASE = 'https://api.kelmora.example/api';
const TOKEN = 'tok-1';
const UNREACHABLE = "Can't reach the server. Check your connection and try again.";
const utf8 = (text: string) => new TextEncoder().encode(text);
const JSON_TYPE: Pairs = [['Content-Type', 'application/json']];

beforeAll(() => {
  overrideConfigForTests({ apiBaseUrl: BASE });
  setLogSink(() => undefined);
});
afterAll(() => setLogSink(null));
beforeEach(async () => {
  native.sent = [];
  const stores = installMemoryStores();
  await stores.protectedStore.setItem('access_token', TOKEN);
});

test('the port sends through expo/fetch, which is known never to follow', async () => {
  expect(httpClient.neverFollows).toBe(true);
  // The request reached ExpoFetchModule's NativeRequest: expo/fetch carried it.
  await httpSend({ method: 'GET', url: `${BASE}/x`, headers: {} });
  expect(native.sent.map((s) => s.url)).toEqual([`${BASE}/x`]);
});

describe('what each API call hands the native module', () => {
  const JSON_HEADERS: Pairs = [
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
  ];
  const AUTH_ACCEPT: Pairs = [
    ['Authorization', `Bearer ${TOKEN}`],
    ['Accept', 'application/json'],
  ];
  const INSIGHTS =
    '{"soc":[],"voltage":[],"current":[],"imbalance":[],"cycles":[],"soh":[],"temperature":[]}';
  const PROFILE = '{"user":{"full_name":"A B","email":null,"phone":null,"created_at":null}}';
  // [call, run, method, address, headers in order, body, answer]
  const calls: [string, () => Promise<unknown>, string, string, Pairs, string | null, string][] = [
    [
      'login',
      () => AuthService.login('a@b.co', 'Pw_12345'),
      'POST',
      `${BASE}/auth/login`,
      JSON_HEADERS,
      '{"email":"a@b.co","password":"Pw_12345"}',
      '{"access_token":"t"}',
    ],
    [
      'register',
      () => AuthService.register('a@b.co', 'A B', 'Pw_12345', '5550100123'),
      'POST',
      `${BASE}/auth/register`,
      JSON_HEADERS,
      '{"full_name":"A B","email":"a@b.co","phone":"5550100123","password":"Pw_12345"}',
      '{"access_token":"t"}',
    ],
    [
      'claimDevice',
      () => AuthService.claimDevice(TOKEN, 'Home & Garage', 'AB 12/3'),
      'POST',
      `${BASE}/devices/claim?serial_no=AB%2012%2F3&nickname=Home%20%26%20Garage`,
      AUTH_ACCEPT,
      null,
      '{}',
    ],
    [
      'fetchDevices',
      () => DeviceService.fetchDevices(TOKEN),
      'GET',
      `${BASE}/devices`,
      AUTH_ACCEPT,
      null,
      '[]',
    ],
    [
      'fetchInsights',
      () => InsightsService.fetchInsights('24h', 'KTD12345'),
      'GET',
      `${BASE}/insights?serial_no=KTD12345&range=24h`,
      [['Authorization', `Bearer ${TOKEN}`], ...JSON_TYPE],
      null,
      INSIGHTS,
    ],
    [
      'userprofile',
      () => loadProfileFromNetwork(EMPTY_PROFILE),
      'GET',
      `${BASE}/userprofile`,
      AUTH_ACCEPT,
      null,
      PROFILE,
    ],
  ];

  test.each(calls)('%s', async (_, call, method, url, headers, body, reply) => {
    native.outcome = () => ({ status: 200, headers: JSON_TYPE, body: utf8(reply) });
    await expect(call()).resolves.not.toBeInstanceOf(Error);
    expect(native.sent).toEqual([
      // 'manual' keeps OkHttp from following (NativeRequest.kt:44-47); cookies are
      // expo/fetch's default, 'include' (expo/src/winter/fetch/fetch.ts:71).
      { url, init: { credentials: 'include', headers, method, redirect: 'manual' }, body },
    ]);
  });
});

describe('answers through expo/fetch', () => {
  const get = (path = '/devices') =>
    httpSend({ method: 'GET', url: `${BASE}${path}`, headers: {} });

  test.each([300, 301, 302, 303, 307, 308])(
    'a %i, which OkHttp marks redirected, is the answer with its own status',
    async (status) => {
      native.outcome = () => ({
        status,
        headers: [...JSON_TYPE, ['Location', 'https://elsewhere.example/moved']],
        body: utf8('{}'),
      });
      await expect(get()).resolves.toEqual({ status, body: '{}' });
      // The calls then fail with their own message and the status, not as a redirect.
      const e = await DeviceService.fetchDevices(TOKEN).catch((error: unknown) => error);
      expect(e).toBeInstanceOf(ServiceError);
      expect(errorText(e)).toBe(`Exception: Failed to load devices (${status})`);
      await expect(AuthService.login('a@b.co', 'Pw_12345')).rejects.toThrow(
        'Invalid email or password',
      );
    },
  );

  test('an answer from an address other than the one asked for is refused as a redirect', async () => {
    native.outcome = () => ({
      status: 200,
      headers: JSON_TYPE,
      body: utf8('[]'),
      finalUrl: 'https://elsewhere.example/api/devices',
    });
    await expect(get()).rejects.toMatchObject({ kind: 'redirected' });
    const e = await DeviceService.fetchDevices(TOKEN).catch((error: unknown) => error);
    expect(e).toMatchObject({ kind: 'transport' });
    expect(errorText(e)).toBe('The server answered through a redirect');
  });

  test('an answer without an address is taken: this client never follows', async () => {
    native.outcome = () => ({ status: 200, headers: JSON_TYPE, body: utf8('[]'), finalUrl: '' });
    await expect(get()).resolves.toEqual({ status: 200, body: '[]' });
  });

  test('a 204 gives its status and an empty body', async () => {
    native.outcome = () => ({ status: 204 });
    await expect(get()).resolves.toEqual({ status: 204, body: '' });
  });

  // [content type, bytes, text]
  const bodies: [string, number[], string][] = [
    ['text/plain; charset=ISO-8859-1', [0x63, 0x61, 0x66, 0xe9], 'café'],
    ['text/plain', [0x63, 0x61, 0x66, 0xe9], 'café'],
    ['application/json', [...utf8('{"v":"café ✓"}')], '{"v":"café ✓"}'],
    ['application/json; charset=iso-8859-1', [0x22, 0xb0, 0x43, 0x22], '"°C"'],
    ['text/plain; charset=utf-8', [0xef, 0xbb, 0xbf, 0x61, 0xff], 'a\ufffd'],
  ];
  test.each(bodies)('a body in %s is decoded by its charset', async (type, bytes, text) => {
    native.outcome = () => ({
      status: 200,
      headers: [['Content-Type', type]],
      body: Uint8Array.from(bytes),
    });
    await expect(get()).resolves.toEqual({ status: 200, body: text });
  });

  test('a body cut short, which expo/fetch hands over as if whole, is "unreachable"', async () => {
    // NativeResponse.kt:217-222 then 158: after an IOException mid-body the bytes so
    // far come back as the complete body.
    const cut = utf8('[{"serial_no":"KTD1"');
    native.outcome = () => ({
      status: 200,
      headers: [...JSON_TYPE, ['Content-Length', String(cut.length + 40)]],
      body: cut,
    });
    await expect(get()).rejects.toMatchObject({ kind: 'unreachable', message: UNREACHABLE });
    const e = await DeviceService.fetchDevices(TOKEN).catch((error: unknown) => error);
    expect(errorText(e)).toBe(UNREACHABLE);
  });

  test('a failed connection is "unreachable", and every call shows the same text', async () => {
    const refused =
      'java.net.ConnectException: Failed to connect to api.kelmora.example/10.0.2.2:443';
    native.outcome = () => ({ ioException: refused });
    const e = await get().catch((error: unknown) => error);
    expect(e).toBeInstanceOf(HttpFailure);
    expect(e).toMatchObject({ kind: 'unreachable', message: UNREACHABLE });
    // expo/fetch's own error stays behind it as the cause (fetch.ts, FetchErrors.ts).
    expect(String((e as Error).cause)).toContain(`fetch failed: ${refused}`);
    for (const call of [
      () => DeviceService.fetchDevices(TOKEN),
      () => InsightsService.fetchInsights('24h', 'KTD12345'),
      () => loadProfileFromNetwork(EMPTY_PROFILE),
      () => AuthService.login('a@b.co', 'Pw_12345'),
    ]) {
      const failure = await call().catch((error: unknown) => error);
      expect(failure).toMatchObject({ kind: 'transport' });
      expect(errorText(failure)).toBe(UNREACHABLE);
    }
  });
});

test('a server that never answers: the request is canceled at its time-out and fails as timed out', async () => {
  native.outcome = () => ({ hold: true });
  native.cancels = 0;
  const started = Date.now();
  await expect(
    httpSend({
      method: 'GET',
      url: `${BASE}/devices`,
      headers: {},
      limits: { timeoutMs: 200, maxBytes: 1000 },
    }),
  ).rejects.toMatchObject({
    kind: 'timedOut',
    message: 'The server took too long to answer. Check your connection and try again.',
  });
  expect(Date.now() - started).toBeGreaterThanOrEqual(150);
  expect(native.cancels).toBe(1);
});

test('a body past the bound fails as too large', async () => {
  native.outcome = () => ({ status: 200, headers: JSON_TYPE, body: new Uint8Array(1001) });
  await expect(
    httpSend({
      method: 'GET',
      url: `${BASE}/devices`,
      headers: {},
      limits: { timeoutMs: 5000, maxBytes: 1000 },
    }),
  ).rejects.toMatchObject({ kind: 'tooLarge' });
});
