// The harness's expo/fetch on its own, without the VM: what OkHttp would do with the
// server's answers, read back through the module's NativeRequest and NativeResponse.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import vm from 'node:vm';

interface Answer {
  status?: number;
  headers?: [string, string][];
  body?: string;
  fail?: string;
}
interface Sent {
  method: string;
  url: string;
  headers: [string, string][];
  bodyText: string | null;
}
/**
 * An `error` comes without status, url and redirected, while `sent` and `followUps` are filled
 * either way, so a test can check what went out before a failure. `sent` begins with the request
 * itself; `followUps` has only the redirects.
 */
interface Outcome {
  status?: number;
  url?: string;
  redirected?: boolean;
  error?: string;
  sent: Sent[];
  followUps: string[];
}

/** Sends one request through the fake with `redirect` mode and answers by URL. */
async function send(
  request: { method: string; url: string; headers?: [string, string][]; body?: string },
  redirect: 'follow' | 'manual' | 'error',
  answers: Record<string, Answer>,
  plugins: string[] = [],
): Promise<Outcome> {
  const modules: Record<string, Record<string, unknown>> = {};
  const tasks: (() => void)[] = [];
  const followUps: string[] = [];
  // The script gets this very object, so what it puts on it, such as `requests`, can be read here
  // afterwards.
  const harness = {
    SharedObject: class {
      emit() {}
    },
    expoModule: (name: string, members: { constants: Record<string, unknown> }) => {
      modules[name] = members.constants;
    },
    record: (module: string, method: string, args: unknown[]) => {
      if (module === 'OkHttp') followUps.push(`${args[0]} ${args[1]}`);
    },
    // Nothing runs when it is queued: the loop below takes the tasks in the order they came.
    later: (fn: () => void) => tasks.push(fn),
    clock: { now: 0 },
    codedError: (code: string, message: string) => new Error(`${code}: ${message}`),
    // The lookup is by exact string, so the keys in `answers` must be canonical URLs. A URL
    // without an entry gets a 404, which shows up as a wrong status rather than a hang.
    server: (r: Sent) => answers[r.url] ?? { status: 404, body: '' },
  };
  const source = readFileSync(path.join(__dirname, '../scripts/hermes/natives/fetch.js'), 'utf8');
  // Each call evaluates the script afresh in a context of its own, so no state passes from one
  // request to the next. A bare context has only the language's built-ins, hence the encoder and
  // decoder handed in.
  vm.runInNewContext(source, {
    globalThis: { __harness: harness, __harnessAppConfig: { plugins } },
    TextEncoder,
    TextDecoder,
  });
  const fetch = modules.ExpoFetchModule as {
    NativeRequest: new (r: unknown) => { start(u: string, i: unknown, b: unknown): Promise<void> };
    NativeResponse: new () => { status: number; url: string; redirected: boolean };
  };
  const response = new fetch.NativeResponse();
  // Not awaited: queued work runs only in the loop below, and waiting here would keep that loop
  // from starting.
  const started = new fetch.NativeRequest(response).start(
    request.url,
    { method: request.method, headers: request.headers ?? [], redirect },
    request.body === undefined ? null : new TextEncoder().encode(request.body),
  );
  let error: string | undefined;
  // Attached before the loop, so a rejection while tasks run is caught and kept instead of
  // surfacing as an unhandled one.
  started.catch((e: Error) => (error = e.message));
  while (tasks.length) {
    tasks.shift()!();
    // Lets promise callbacks run after each task; they may queue the next one, and without this
    // pause the loop could find the queue empty too early.
    await new Promise((resolve) => setImmediate(resolve));
  }
  const sent = (harness as unknown as { requests: Sent[] }).requests.map((r) => ({
    method: r.method,
    url: r.url,
    headers: r.headers,
    bodyText: r.bodyText,
  }));
  return error !== undefined
    ? { error, sent, followUps }
    : {
        status: response.status,
        url: response.url,
        redirected: response.redirected,
        sent,
        followUps,
      };
}

/**
 * The location is passed on as written, relative or absolute; "/v2/login" must be resolved against
 * the request's own URL.
 */
const moved = (status: number, location: string): Answer => ({
  status,
  headers: [['Location', location]],
  body: '',
});
const OK: Answer = { status: 200, headers: [['content-type', 'text/plain']], body: 'done' };
const LOGIN = {
  method: 'POST',
  url: 'https://api.example/auth/login',
  headers: [
    ['Content-Type', 'application/json'],
    ['Authorization', 'Bearer t'],
  ] as [string, string][],
  body: '{"password":"p"}',
};

describe("the harness's expo/fetch follows redirects as OkHttp does", () => {
  // [status, the follow-up's method and body, whether Content-Type is kept]
  const table: [number, string, string | null, boolean][] = [
    [301, 'GET', null, false],
    [302, 'GET', null, false],
    [303, 'GET', null, false],
    [307, 'POST', '{"password":"p"}', true],
    [308, 'POST', '{"password":"p"}', true],
  ];
  for (const [status, method, body, keepsType] of table) {
    test(`a ${status} to a path of the same origin, in follow mode`, async () => {
      const out = await send(LOGIN, 'follow', {
        [LOGIN.url]: moved(status, '/v2/login'),
        'https://api.example/v2/login': OK,
      });
      assert.equal(out.status, 200);
      assert.equal(out.url, 'https://api.example/v2/login');
      // False even though a redirect was followed, since the final answer is a 200. In manual mode
      // the 307 is itself the final answer, and the flag is true.
      assert.equal(out.redirected, false, 'isRedirect of the final answer');
      const followUp = out.sent[1];
      assert.equal(followUp.method, method);
      assert.equal(followUp.bodyText, body);
      assert.equal(
        followUp.headers.some(([n]) => n === 'Content-Type'),
        keepsType,
      );
      assert.ok(
        followUp.headers.some(([n]) => n === 'Authorization'),
        'same host keeps it',
      );
    });
  }

  test('another origin loses the Authorization header; the URL is canonical', async () => {
    const request = {
      method: 'GET',
      url: 'HTTPS://API.example:443/a b',
      headers: [['Authorization', 'Bearer t']] as [string, string][],
    };
    const out = await send(request, 'follow', {
      'https://api.example/a%20b': moved(302, "https://Other.example:443/x?q=it's"),
      'https://other.example/x?q=it%27s': OK,
    });
    assert.deepEqual(out.followUps, ['GET https://other.example/x?q=it%27s']);
    assert.equal(out.url, 'https://other.example/x?q=it%27s');
    // Authorization was the only header, so nothing is left once the host changes.
    assert.deepEqual(out.sent[1].headers, []);
  });

  test('manual and error modes, and a client built not to follow, never follow', async () => {
    // The target has no entry here: a followed redirect would end as a 404 and leave a line in
    // `followUps`.
    const answers = { [LOGIN.url]: moved(307, 'https://other.example/') };
    const manual = await send(LOGIN, 'manual', answers);
    assert.deepEqual([manual.status, manual.url, manual.redirected], [307, LOGIN.url, true]);
    // The mode is still 'follow'; only the plugin listed in the app config stops the redirect.
    const noFactory = await send(LOGIN, 'follow', answers, ['./plugins/withNoRedirects']);
    assert.equal(noFactory.status, 307);
    const error = await send(LOGIN, 'error', answers);
    assert.match(error.error ?? '', /Redirect is not allowed when redirect mode is 'error'/);
    for (const out of [manual, noFactory, error]) assert.deepEqual(out.followUps, []);
  });

  test('more than 20 follow-ups fail the request', async () => {
    const out = await send({ method: 'GET', url: 'https://api.example/loop' }, 'follow', {
      'https://api.example/loop': moved(302, '/loop'),
    });
    assert.match(out.error ?? '', /Too many follow-up requests: 21/);
    // Twenty follow-ups go out; the twenty-first is counted, which gives the 21 in the message,
    // but never sent.
    assert.equal(out.followUps.length, 20);
  });
});
