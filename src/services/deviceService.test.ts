/*
 * Runs fetchDevices against a stubbed server and parseDeviceList directly on body text. The
 * context from setUpServiceTest holds the stub, which is given its reply before the call and
 * records the requests, and the captured debug log. Two cases replace the transport itself to see
 * what is handed to it or to make it throw; they put it back in a finally block, because the
 * transport is shared by the whole module.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DeviceService, parseDeviceList } from './deviceService';
import { ServiceError } from './serviceError';
import { setHttpTransport } from '../platform/http';
import { JsonFormatError } from '../platform/json';
import { sentHeaders } from '../testing/httpStub';
import { thrown, setUpServiceTest } from '../testing/serviceTest';

const ctx = setUpServiceTest();
/**
 * A record with just two fields. The rejected bodies below leave out device_nickname or add one
 * bad field, so each failure has a single cause.
 */
const DEVICE = (serial: string) => `{"serial_no":"${serial}","device_nickname":"n"}`;

describe('fetchDevices request and status', () => {
  test('GET /devices with the bearer token, then Accept', async () => {
    ctx.stub.reply({ status: 200, contentType: 'application/json', body: '[]' });
    assert.deepEqual(await DeviceService.fetchDevices('tok-1'), []);
    const [req] = ctx.stub.requests;
    assert.equal(req.method, 'GET');
    assert.equal(req.url, '/devices');
    // Compared as a list of pairs, so the order of the headers counts as well as their values.
    assert.deepEqual(sentHeaders(req), [
      ['Authorization', 'Bearer tok-1'],
      ['Accept', 'application/json'],
    ]);
    assert.equal(req.body, '');
  });

  test('an empty token is sent as "Bearer " and logs stay whole', async () => {
    // Fetch strips the trailing space on the wire, so check the header handed to the client.
    const sent: Record<string, string>[] = [];
    setHttpTransport(async (request) => {
      sent.push(request.headers);
      return { status: 200, body: '[]' };
    });
    try {
      await DeviceService.fetchDevices('');
    } finally {
      // Runs even when the call throws; otherwise this transport would go on answering the
      // requests of later tests.
      setHttpTransport(null);
    }
    assert.equal(sent[0].Authorization, 'Bearer ');
    assert.deepEqual(ctx.log.lines, ['DEVICES STATUS: 200', 'DEVICES BODY: []']);
  });

  // Each row is status, body, message and kind. fetchDevices names no success statuses of its own,
  // and a 201 with a well-formed list still fails, so a body is parsed only after a 200. The 401
  // has its own message, and the "expired" in its body is not shown to the user; the other rows
  // carry the status number in the text.
  const failures: [number, string, string, string][] = [
    [401, '{"detail":"expired"}', 'Session expired. Please login again.', 'unauthorized'],
    [500, 'oops', 'Failed to load devices (500)', 'status'],
    [201, `[${DEVICE('A')}]`, 'Failed to load devices (201)', 'status'],
    [204, '', 'Failed to load devices (204)', 'status'],
    [403, '[]', 'Failed to load devices (403)', 'status'],
  ];
  for (const [status, body, message, kind] of failures) {
    test(`status ${status} fails with "${message}" after both lines`, async () => {
      ctx.stub.reply({ status, contentType: 'application/json', body });
      const e = await thrown(() => DeviceService.fetchDevices('tok-1'));
      assert.ok(e instanceof ServiceError);
      // The prefix belongs to the string form only: the anchored patterns under parseDeviceList
      // match the same error class's message without it.
      assert.equal(String(e), `Exception: ${message}`);
      assert.deepEqual([e.kind, e.status], [kind, status]);
      assert.deepEqual(ctx.log.lines, [`DEVICES STATUS: ${status}`, `DEVICES BODY: ${body}`]);
    });
  }

  test('200 keeps the server order and logs the body as received, its line break as an escape', async () => {
    // The uneven spaces and the real line break would be lost if the list were written out again
    // for the log, and B, A, C would change under sorting.
    const body = `[ ${DEVICE('B')}, ${DEVICE('A')},\n${DEVICE('C')} ]`;
    ctx.stub.reply({ status: 200, contentType: 'application/json', body });
    const devices = await DeviceService.fetchDevices('tok-1');
    assert.deepEqual(
      devices.map((d) => d.serialNo),
      ['B', 'A', 'C'],
    );
    assert.deepEqual(ctx.log.lines, [
      'DEVICES STATUS: 200',
      `DEVICES BODY: ${body.replace('\n', '\\n')}`,
    ]);
  });

  test('a transport failure passes through unchanged', async () => {
    setHttpTransport(async () => {
      throw new TypeError('fetch failed');
    });
    try {
      const e = await thrown(() => DeviceService.fetchDevices('tok-1'));
      assert.ok(e instanceof TypeError && e.message === 'fetch failed');
      // Both log lines describe an answer, and here none arrived.
      assert.deepEqual(ctx.log.lines, []);
    } finally {
      setHttpTransport(null);
    }
  });
});

describe('response charset', () => {
  const nickname = 'Café Ø';
  // Gives the same text as different bytes: é is the single byte E9 in Latin-1 but the pair C3 A9
  // in UTF-8.
  const body = (encoding: BufferEncoding) =>
    Buffer.from(`[{"serial_no":"K","device_nickname":"${nickname}"}]`, encoding);
  // A named charset decides first, then JSON means UTF-8, and the rest is read as Latin-1. In the
  // last row the UTF-8 pair C3 A9 becomes Ã and ©, and C3 98 becomes Ã and the control character
  // U+0098. Windows-1252 would turn byte 98 into U+02DC instead, so this row also tells the two
  // encodings apart.
  const cases: [string, string | null, Buffer, string][] = [
    ['Latin-1 without a content type', null, body('latin1'), nickname],
    ['Latin-1 for text/plain without a charset', 'text/plain', body('latin1'), nickname],
    ['UTF-8 for application/json without a charset', 'application/json', body('utf8'), nickname],
    ['the named charset wins', 'application/json; charset=ISO-8859-1', body('latin1'), nickname],
    ['UTF-8 bytes read as Latin-1 when untyped', 'text/plain', body('utf8'), 'CafÃ© Ã\u0098'],
  ];
  for (const [name, contentType, bytes, expected] of cases) {
    test(name, async () => {
      ctx.stub.reply({ status: 200, contentType, body: bytes });
      const [device] = await DeviceService.fetchDevices('tok-1');
      assert.equal(device.deviceNickname, expected);
    });
  }
});

describe('parseDeviceList', () => {
  test('an empty array is an empty list', () => {
    assert.deepEqual(parseDeviceList('[]'), []);
  });

  // The never[] parameters let error classes with different constructors share one column. The
  // cut-off text is 14 characters long, so position 14 is its end, where a value was due.
  // JSON.parse would turn 1.0 into 1, so rejecting it depends on a reader that keeps how the
  // number was written. Indexes in the messages count from zero: devices[1] is the second element,
  // and one bad element fails the whole list.
  const rejects: [string, string, new (...args: never[]) => Error, RegExp][] = [
    [
      'an object holding a list',
      `{"devices":[${DEVICE('A')}]}`,
      ServiceError,
      /^Invalid devices response format$/,
    ],
    ['null', 'null', ServiceError, /^Invalid devices response format$/],
    ['text that is no JSON', '[{"serial_no":', SyntaxError, /Object value expected.*position 14/],
    [
      'deep nesting',
      '['.repeat(100_000) + ']'.repeat(100_000),
      JsonFormatError,
      /nested too deeply/,
    ],
    [
      'an element that is no object',
      `[${DEVICE('A')},7]`,
      JsonFormatError,
      /^devices\[1\]: device: expected an object/,
    ],
    [
      'battery_status 1.0 in the second element',
      `[${DEVICE('A')},{"serial_no":"B","device_nickname":"n","battery_status":1.0}]`,
      JsonFormatError,
      /^devices\[1\]: "battery_status"/,
    ],
    [
      'a device without a nickname',
      `[{"serial_no":"A"}]`,
      JsonFormatError,
      /^devices\[0\]: "device_nickname"/,
    ],
    [
      'a ts that is no date',
      `[{"serial_no":"A","device_nickname":"n","ts":"soon"}]`,
      Error,
      /^devices\[0\]: "ts": Invalid date-time: "soon"/,
    ],
  ];
  for (const [name, body, type, message] of rejects) {
    test(`rejects ${name}`, () => {
      // The check function must return true for the case to pass. As instanceof also accepts
      // subclasses, the row typed plain Error relies on its message pattern.
      assert.throws(
        () => parseDeviceList(body),
        (e) => e instanceof type && message.test((e as Error).message),
      );
    });
  }
});
