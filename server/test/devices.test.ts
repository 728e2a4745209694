/*
 * Drives the device, insights and profile endpoints through injected requests, with no network
 * socket, against one server that the tests share. Two accounts log in once at the start, and
 * their tokens serve nearly every request. Claims made by one test stay in the database for the
 * next, so the tests have to run in the order they stand: the single-device listing comes before
 * the first claim, and the rename after it. The shared clock is not moved here, so readings and
 * buckets are judged against one fixed instant; the expiry test starts a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, OFFLINE, errorDetail, get, login, startServer, type TestServer } from './helpers';

/**
 * Milliseconds are optional but the closing Z is not, so a time with an offset such as +00:00
 * fails.
 */
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{3})?Z$/;
/**
 * The order counts as well, because the insights test compares this list with Object.keys of the
 * answer.
 */
const SERIES = ['soc', 'voltage', 'current', 'temperature', 'imbalance', 'cycles', 'soh'];

let s: TestServer;
let demo: string;
let offline: string;
before(async () => {
  s = await startServer();
  demo = await login(s.app, DEMO);
  offline = await login(s.app, OFFLINE);
});
after(() => s.app.close());

/**
 * Encoding keeps a nickname whole: "Garage & Shed" travels as Garage%20%26%20Shed, where a bare
 * ampersand would end the value after "Garage ". An empty string still sends its parameter, with
 * no value.
 */
const claim = (token: string, serial: string, nickname: string) =>
  s.app.inject({
    method: 'POST',
    url: `/api/devices/claim?serial_no=${encodeURIComponent(serial)}&nickname=${encodeURIComponent(nickname)}`,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });

describe('authorisation', () => {
  const endpoints: [string, string][] = [
    ['GET', '/api/devices'],
    ['GET', '/api/insights?serial_no=KTD12345&range=24h'],
    ['GET', '/api/userprofile'],
    ['POST', '/api/devices/claim?serial_no=KTD20005&nickname=x'],
  ];
  // Each entry is a function because demo is still unassigned while describe registers the tests;
  // it is read only when a test runs. The last entry sends a valid token under the wrong scheme,
  // so the scheme alone must cause the refusal.
  const headers: [string, () => Record<string, string>][] = [
    ['no header', () => ({})],
    ['empty bearer', () => ({ authorization: 'Bearer ' })],
    ['unknown token', () => ({ authorization: 'Bearer ' + 'A'.repeat(43) })],
    ['other scheme', () => ({ authorization: `Basic ${demo}` })],
  ];
  for (const [method, url] of endpoints) {
    test(`${method} ${url.split('?')[0]} refuses missing and bad tokens with 401`, async () => {
      for (const [name, make] of headers) {
        const res = await s.app.inject({ method: method as 'GET', url, headers: make() });
        assert.equal(res.statusCode, 401, name);
        assert.ok(errorDetail(res), name);
      }
    });
  }

  test('a token stops working once it expires', async () => {
    const local = await startServer({ tokenTtlMs: 60_000 });
    const token = await login(local.app, DEMO);
    assert.equal((await get(local.app, '/api/devices', token)).statusCode, 200);
    // The token was issued at the starting instant, so the clock now stands exactly at its
    // lifetime of 60,000 ms. The boundary already counts as expired.
    local.clock.t += 60_000;
    const res = await get(local.app, '/api/devices', token);
    assert.equal(res.statusCode, 401);
    assert.ok(errorDetail(res));
    await local.app.close();
  });
});

describe('GET /devices', () => {
  test('lists the demo device with a recent, healthy reading', async () => {
    const res = await get(s.app, '/api/devices', demo);
    assert.equal(res.statusCode, 200);
    const [device, ...rest] = res.json();
    assert.equal(rest.length, 0);
    assert.deepEqual(Object.keys(device), [
      'serial_no',
      'device_nickname',
      'soc',
      'voltage',
      'battery_status',
      'ts',
    ]);
    assert.equal(device.serial_no, 'KTD12345');
    assert.equal(device.device_nickname, 'Home Battery');
    assert.equal(device.battery_status, 1);
    assert.ok(Number.isInteger(device.battery_status));
    assert.ok(device.soc >= 20 && device.soc <= 100);
    assert.ok(device.voltage >= 11.5 && device.voltage <= 15.5);
    assert.match(device.ts, ISO_UTC);
    // Age is measured on the server's clock, not the machine's: at 12:02:30 a reading stamped
    // 12:00:00 is 150 s old and passes.
    assert.ok(s.clock.t - Date.parse(device.ts) < 5 * 60_000);
  });

  test('the offline account sees its device offline, low and drained', async () => {
    const [device] = (await get(s.app, '/api/devices', offline)).json();
    assert.equal(device.serial_no, 'KTD54321');
    assert.equal(device.battery_status, 0);
    assert.ok(device.voltage < 11.5);
    assert.ok(device.soc < 20);
  });
});

describe('POST /devices/claim', () => {
  test('claims a free device, which then follows earlier devices in the list', async () => {
    const res = await claim(demo, 'KTD20001', 'Garage & Shed');
    assert.equal(res.statusCode, 200);
    const devices = (await get(s.app, '/api/devices', demo)).json();
    assert.deepEqual(
      devices.map((d: { serial_no: string; device_nickname: string }) => [
        d.serial_no,
        d.device_nickname,
      ]),
      [
        ['KTD12345', 'Home Battery'],
        ['KTD20001', 'Garage & Shed'],
      ],
    );
    // A newly claimed device has a reading straight away.
    assert.match(devices[1].ts, ISO_UTC);
  });

  test('claiming an own device again renames it and keeps its place', async () => {
    // Builds on the claim before it: with two devices in the list, a rename that removed and
    // re-added the row would put "Main Battery" second.
    assert.equal((await claim(demo, 'KTD12345', 'Main Battery')).statusCode, 200);
    const devices = (await get(s.app, '/api/devices', demo)).json();
    assert.deepEqual(
      devices.map((d: { device_nickname: string }) => d.device_nickname),
      ['Main Battery', 'Garage & Shed'],
    );
  });

  // Sent with the offline account's token, which makes KTD12345 another account's device and so a
  // conflict (409), not an unknown serial (404).
  const refused: [string, string, string, number][] = [
    ['unknown serial', 'KTD99999', 'X', 404],
    ['device of another account', 'KTD12345', 'Mine now', 409],
    ['missing serial', '', 'X', 422],
    ['missing nickname', 'KTD20002', '', 422],
  ];
  for (const [name, serial, nickname, status] of refused) {
    test(`${name} gives ${status}`, async () => {
      const res = await claim(offline, serial, nickname);
      assert.equal(res.statusCode, status);
      assert.ok(errorDetail(res));
    });
  }

  test('refused claims changed no ownership', async () => {
    // A refused claim that was stored all the same would show up here as a second serial.
    const serials = (await get(s.app, '/api/devices', offline))
      .json()
      .map((d: { serial_no: string }) => d.serial_no);
    assert.deepEqual(serials, ['KTD54321']);
  });
});

describe('GET /insights', () => {
  // Count times width gives the range: 288 × 5 min is 24 h, 336 × 30 min is 7 days and 360 × 2 h
  // is 30 days.
  const ranges: [string, number, number][] = [
    ['24h', 288, 5 * 60_000],
    ['7d', 336, 30 * 60_000],
    ['30d', 360, 2 * 3600_000],
  ];
  for (const [range, count, bucketMs] of ranges) {
    test(`${range} gives ${count} sorted buckets in every series`, async () => {
      const res = await s.app.inject({
        method: 'GET',
        url: `/api/insights?serial_no=KTD12345&range=${range}`,
        // The app's insights call names JSON although it sends no body.
        headers: { authorization: `Bearer ${demo}`, 'content-type': 'application/json' },
      });
      assert.equal(res.statusCode, 200);
      const body = res.json();
      assert.deepEqual(Object.keys(body), SERIES);
      for (const key of SERIES) {
        const series = body[key] as { t: string; v?: number; min?: number; max?: number }[];
        assert.equal(series.length, count, key);
        series.forEach((sample, i) => {
          assert.match(sample.t, ISO_UTC);
          // An exact step between neighbours proves the order and also rules out gaps and
          // duplicates.
          if (i > 0) assert.equal(Date.parse(sample.t) - Date.parse(series[i - 1].t), bucketMs);
          if (key === 'temperature') assert.ok(sample.min! <= sample.max!);
          else assert.equal(typeof sample.v, 'number');
        });
        // The last bucket must contain the present instant. For 24h at 12:02:30, a start of
        // 12:00:00 passes, while 11:55:00 fails because that bucket ended at 12:00:00.
        const last = Date.parse(series[series.length - 1].t);
        assert.ok(s.clock.t >= last && s.clock.t < last + bucketMs, `${key} ends at now`);
      }
    });
  }

  test('the healthy device stays within safe limits over 30 days', async () => {
    const body = (await get(s.app, '/api/insights?serial_no=KTD12345&range=30d', demo)).json();
    const v = body.voltage.map((x: { v: number }) => x.v);
    const soc = body.soc.map((x: { v: number }) => x.v);
    const hot = body.temperature.map((x: { max: number }) => x.max);
    assert.ok(Math.min(...v) >= 11.5 && Math.max(...v) <= 15.5);
    assert.ok(Math.min(...soc) >= 20 && Math.max(...soc) <= 100);
    assert.ok(Math.max(...hot) <= 60);
    // Charge swings through the day rather than sitting flat.
    assert.ok(Math.max(...soc) - Math.min(...soc) > 30);
    const cycles = body.cycles.map((x: { v: number }) => x.v);
    assert.ok(cycles.every((c: number, i: number) => i === 0 || c >= cycles[i - 1]));
  });

  test("the offline device's last day holds a heat spike and ends at an abnormal voltage", async () => {
    const body = (await get(s.app, '/api/insights?serial_no=KTD54321&range=24h', offline)).json();
    assert.ok(body.temperature.some((x: { max: number }) => x.max > 60));
    const last = body.voltage[body.voltage.length - 1].v;
    assert.ok(last < 11.5 || last > 15.5);
  });

  // The demo account asks for a device that the other account owns and gets the same 404 as for a
  // serial that does not exist, so the status does not tell the two apart. A claim, by contrast,
  // answers 409.
  const refused: [string, string, number][] = [
    ['another account', '/api/insights?serial_no=KTD54321&range=24h', 404],
    ['an unknown device', '/api/insights?serial_no=NOPE&range=24h', 404],
    ['an unknown range', '/api/insights?serial_no=KTD12345&range=1y', 422],
    ['a missing range', '/api/insights?serial_no=KTD12345', 422],
  ];
  for (const [name, url, status] of refused) {
    test(`${name} gives ${status}`, async () => {
      const res = await get(s.app, url, demo);
      assert.equal(res.statusCode, status);
      assert.ok(errorDetail(res));
    });
  }
});

describe('GET /userprofile', () => {
  test('gives the account and its devices in claim order', async () => {
    const res = await get(s.app, '/api/userprofile', offline);
    assert.equal(res.statusCode, 200);
    const body = res.json();
    // The key list is exact, so an extra field in the user object, such as one passed on straight
    // from storage, would fail here.
    assert.deepEqual(Object.keys(body.user), ['full_name', 'email', 'phone', 'created_at']);
    assert.equal(body.user.email, OFFLINE.email);
    assert.match(body.user.phone, /^\d{10}$/);
    assert.match(body.user.created_at, ISO_UTC);
    assert.deepEqual(body.devices.list, [
      { serial_no: 'KTD54321', device_nickname: 'Cabin Battery' },
    ]);
  });
});
