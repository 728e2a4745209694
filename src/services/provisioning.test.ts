/*
 * Drives the set-up steps for a new device (message bytes, characteristic choice, search,
 * connection, sending, readiness checks and Wi-Fi scan) against a simulated radio. The radio tests
 * build their own SimRadio, put delays or faults into its devices or its state, run a step and
 * compare the outcome with what the simulator recorded in calls, connects and writes. Timers are
 * mocked around the tests, so a step that waits for a delay or a time limit ends only when the
 * test moves the clock, which is what settle and advance are for. Many groups are tables whose
 * rows each become a test of their own.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import {
  buildProvisioningMessage,
  checkSystemReady,
  chooseWriteCharacteristic,
  DeviceLink,
  scanWifi,
  sendCredentials,
  SetupTexts,
  type ConnectOutcome,
} from './provisioning';
import { setLogSink } from '../platform/log';
import { SimRadio, simDevice, wifiEntry, type SimService } from '../sim/simRadio';
import { advance, flush, useFakeTimers, useRealTimers } from '../testing/mockTimers';

import type { BleCharacteristic, BleService, CharacteristicProperties } from '../platform/ble';
import type { CanStartScan } from '../platform/wifi';

/**
 * Default service of the devices built here. Its single writable characteristic gives the connect
 * step something to choose, so a case lists services only when they matter to it.
 */
const WRITABLE: SimService = {
  uuid: 'svc-a',
  primary: true,
  characteristics: [{ uuid: 'chr-a', properties: { write: true } }],
};

function radio(...devices: Parameters<typeof simDevice>[0][]): SimRadio {
  // The spread comes last, so services given by a case replace the default one instead of being
  // added to it.
  return new SimRadio({ devices: devices.map((d) => simDevice({ services: [WRITABLE], ...d })) });
}

/**
 * Hands DeviceLink a function, because it asks for the ports again at each press. Without the
 * argument it would take the ports installed for the app.
 */
function linkFor(sim: SimRadio): DeviceLink {
  return new DeviceLink(() => ({
    central: sim.central,
    wifi: sim.wifi,
    permissions: sim.permissions,
  }));
}

/**
 * The same three ports as a plain object, for checkSystemReady and scanWifi, which take them
 * directly.
 */
function ports(sim: SimRadio) {
  return { central: sim.central, wifi: sim.wifi, permissions: sim.permissions };
}

/** Runs a connect step to its end, moving the mock clock as far as needed. */
async function settle<T>(promise: Promise<T>, maxMs = 60_000): Promise<T> {
  // The value is wrapped in an object so that a step resolving to null or another falsy value
  // still counts as ended.
  let outcome: { value: T } | undefined;
  void promise.then((value) => (outcome = { value }));
  // Moves in steps of 100 ms and stops soon after the end. With the default limit it makes at most
  // 601 steps, 60,100 ms of mock time, just over the 10 s search, 35 s connect and 15 s discovery
  // limits laid end to end.
  for (let waited = 0; !outcome && waited <= maxMs; waited += 100) await advance(100);
  assert.ok(outcome, 'the step did not end');
  return outcome.value;
}

/**
 * Null stands for every outcome other than a connection, so a test that needs to tell notFound
 * from failed must check the kind as well.
 */
function connectedTo(outcome: ConnectOutcome): string | null {
  return outcome.kind === 'connected' ? outcome.remoteId : null;
}

beforeEach(useFakeTimers);
afterEach(useRealTimers);

describe('provisioning message', () => {
  // Rows are SSID, password and expected text. Spaces, empty values and even the separators ";"
  // and "=" must come through unchanged, as "a;b=c" shows.
  const cases: [string, string, string][] = [
    ['HomeNet', 'secret', 'SSID=HomeNet;PASS=secret'],
    ['', 'pw', 'SSID=;PASS=pw'],
    ['HomeNet', '', 'SSID=HomeNet;PASS='],
    ['  My Net ', ' pass word  ', 'SSID=  My Net ;PASS= pass word  '],
    ['a;b=c', 'x=;PASS=y', 'SSID=a;b=c;PASS=x=;PASS=y'],
    ['Café ☕', 'pässwörd 🔑', 'SSID=Café ☕;PASS=pässwörd 🔑'],
  ];
  for (const [ssid, password, text] of cases) {
    test(`${JSON.stringify(ssid)} / ${JSON.stringify(password)}`, () => {
      const bytes = buildProvisioningMessage(ssid, password);
      // Strict deepEqual also compares prototypes, so the Buffer is copied into a plain Uint8Array
      // before the comparison.
      assert.deepEqual(bytes, new Uint8Array(Buffer.from(text, 'utf8')));
      const n = Buffer.byteLength(ssid, 'utf8');
      const m = Buffer.byteLength(password, 'utf8');
      // 11 is the 5 bytes of "SSID=" plus the 6 of ";PASS=", so HomeNet with secret gives 7 + 6 +
      // 11 = 24. The lengths are counted in bytes: "☕" is one character but adds three.
      assert.equal(bytes.length, n + m + 11);
    });
  }

  // The bytes of the two non-ASCII characters are written out by hand, so the expectation does not
  // depend on an encoder: 5 + 2 + 6 + 3 = 16 bytes in all.
  test('non-ASCII goes as UTF-8 bytes', () => {
    assert.deepEqual(
      [...buildProvisioningMessage('é', '€')],
      [
        ...Buffer.from('SSID=', 'ascii'),
        0xc3,
        0xa9,
        ...Buffer.from(';PASS=', 'ascii'),
        0xe2,
        0x82,
        0xac,
      ],
    );
  });
});

describe('characteristic choice', () => {
  // Starts with all flags off, so a row names only the properties that matter to it.
  const props = (p: Partial<CharacteristicProperties>): CharacteristicProperties => ({
    read: false,
    write: false,
    writeWithoutResponse: false,
    notify: false,
    indicate: false,
    ...p,
  });
  const chr = (handle: string, p: Partial<CharacteristicProperties>): BleCharacteristic => ({
    deviceId: 'd',
    serviceUuid: 's',
    uuid: handle,
    handle,
    properties: props(p),
  });
  const svc = (...characteristics: BleCharacteristic[]): BleService => ({
    uuid: 's',
    characteristics,
  });
  // This one is in none of the service lists, so getting it back proves that the previous choice
  // was carried over and not found again.
  const earlier = chr('earlier', { write: true });

  // Rows are name, services, previous choice and expected handle. Two rules meet in the first row:
  // the later service beats a1, but inside that service the first writable one, b1, beats b2.
  const cases: [string, BleService[], BleCharacteristic | null, string | null][] = [
    [
      'first writable of the later service',
      [
        svc(chr('a1', { write: true })),
        svc(chr('b0', { read: true }), chr('b1', { write: true }), chr('b2', { write: true })),
      ],
      null,
      'b1',
    ],
    [
      'a later service without one leaves the choice',
      [svc(chr('a1', { write: true })), svc(chr('b1', { read: true, notify: true }))],
      null,
      'a1',
    ],
    [
      'write without response alone counts',
      [svc(chr('w', { writeWithoutResponse: true }))],
      null,
      'w',
    ],
    ['none keeps the earlier choice', [svc(chr('r', { read: true }))], earlier, 'earlier'],
    ['none on a fresh screen', [svc(chr('r', { read: true }))], null, null],
  ];
  for (const [name, services, previous, expected] of cases) {
    test(name, () => {
      // Without a choice the optional chain gives undefined, which strict equality keeps apart
      // from the null in the table.
      assert.equal(chooseWriteCharacteristic(services, previous)?.handle ?? null, expected);
    });
  }

  test('through discovery: two primary services, a secondary one ignored', async () => {
    const sim = radio({
      id: 'dev',
      name: 'KTD1',
      services: [
        {
          uuid: 's1',
          primary: true,
          characteristics: [{ uuid: 'c1', properties: { write: true } }],
        },
        {
          uuid: 's2',
          primary: true,
          characteristics: [
            { uuid: 'c2', properties: { read: true } },
            { uuid: 'c3', properties: { writeWithoutResponse: true } },
          ],
        },
        {
          uuid: 's3',
          primary: false,
          characteristics: [{ uuid: 'c4', properties: { write: true } }],
        },
      ],
    });
    const outcome = await settle(linkFor(sim).connect('KTD1', null));
    // c3 replaces c1 because its service comes later. chooseWriteCharacteristic does not look at
    // whether a service is primary, so c4 would win if discovery returned the secondary service
    // too.
    assert.equal(outcome.kind === 'connected' && outcome.characteristic?.uuid, 'c3');
  });

  test('connected without any writable characteristic keeps the earlier one', async () => {
    const sim = radio({
      id: 'dev',
      name: 'KTD1',
      services: [
        { uuid: 's', primary: true, characteristics: [{ uuid: 'r', properties: { read: true } }] },
      ],
    });
    const outcome = await settle(linkFor(sim).connect('KTD1', earlier));
    // A device with nothing writable still counts as connected; the missing characteristic is not
    // a failure of the step.
    assert.deepEqual(outcome, { kind: 'connected', remoteId: 'dev', characteristic: earlier });
  });
});

describe('device search by name', () => {
  // The last column is the remote identifier expected, or null for no match. In the row with two
  // matching devices the order of advertising decides, not the order of the list: "early" appears
  // at 100 ms, "late" at 300 ms, and "other" at 50 ms must not end the search.
  const cases: [string, Parameters<typeof simDevice>[0][], string | null][] = [
    ['exact name', [{ id: 'a', name: 'KTD20001' }], 'a'],
    ['case differs', [{ id: 'a', name: 'ktd20001' }], null],
    ['prefix only', [{ id: 'a', name: 'KTD20001-X' }], null],
    ['surrounding spaces', [{ id: 'a', name: ' KTD20001' }], null],
    [
      'two devices with the name: the first found',
      [
        { id: 'late', name: 'KTD20001', advertiseAfterMs: 300 },
        { id: 'other', name: 'KTD9', advertiseAfterMs: 50 },
        { id: 'early', name: 'KTD20001', advertiseAfterMs: 100 },
      ],
      'early',
    ],
  ];
  for (const [name, devices, expected] of cases) {
    test(name, async () => {
      const sim = radio(...devices);
      const outcome = await settle(linkFor(sim).connect('KTD20001', null));
      assert.equal(connectedTo(outcome), expected);
      assert.equal(outcome.kind, expected ? 'connected' : 'notFound');
      // Holds the connection attempts, so it also shows that a device with a nearly matching name
      // was not even tried.
      assert.deepEqual(sim.connects, expected ? [expected] : []);
    });
  }

  test('a name learned in an earlier search matches an advertisement without one', async () => {
    const sim = radio({ id: 'a', name: 'KTD20001' });
    const link = linkFor(sim);
    assert.equal((await settle(link.connect('OTHER', null))).kind, 'notFound');
    // The first search, though it ended without a match, let the central see the name. Matching
    // asks central.platformName for the identifier instead of reading the advertisement, so the
    // device is still found once it stops sending its name.
    sim.state.devices[0].name = null;
    assert.equal(connectedTo(await settle(link.connect('KTD20001', null))), 'a');
  });

  test('an empty device ID matches no device, not even a nameless one', async () => {
    const sim = radio({ id: 'a', name: null }, { id: 'b', name: '' });
    // A missing name is compared as an empty string, so without the guard for an empty ID both of
    // these devices would match.
    assert.deepEqual(await settle(linkFor(sim).connect('', null)), { kind: 'notFound' });
    assert.deepEqual(sim.connects, []);
  });

  test('the search ends silently after 10 s without a match', async () => {
    const sim = radio({ id: 'a', name: 'KTD9', readvertiseEveryMs: 500 });
    const link = linkFor(sim);
    let outcome: ConnectOutcome | undefined;
    void link.connect('KTD20001', null).then((o) => (outcome = o));
    // Stops 10 ms short of the limit and then goes 10 ms past it. The advertisement repeated every
    // 500 ms keeps lists coming, which must not prolong the search.
    await advance(9_990);
    assert.equal(outcome, undefined);
    assert.equal(link.busy, true);
    await advance(20);
    assert.deepEqual(outcome, { kind: 'notFound' });
    assert.equal(link.busy, false);
    assert.deepEqual(sim.connects, []);
  });

  test('a search that cannot start ends at once', async () => {
    const sim = radio({ id: 'a', name: 'KTD20001' });
    sim.state.searchStartError = 'scan permission refused';
    const link = linkFor(sim);
    const outcome = link.connect('KTD20001', null);
    // The clock is not moved here: the outcome must come without waiting for the search limit. The
    // refused start counts as notFound, not as failed.
    await flush();
    assert.deepEqual(await outcome, { kind: 'notFound' });
  });
});

describe('one connection per press', () => {
  test('lists that keep arriving after the match are ignored', async () => {
    const sim = radio({
      id: 'a',
      name: 'KTD20001',
      readvertiseEveryMs: 20,
      connectDelayMs: 400,
    });
    // The stop takes 300 ms to work while the device advertises every 20 ms, so about 15 more
    // lists holding the match can arrive after the first one.
    sim.state.stopDelayMs = 300;
    let deliveries = 0;
    sim.central.onSearchResults(() => deliveries++);
    const outcome = await settle(linkFor(sim).connect('KTD20001', null));
    // Makes sure the repeated lists really came; otherwise the single connect and single stop
    // below would prove nothing.
    assert.ok(deliveries > 5, `only ${deliveries} deliveries`);
    assert.equal(connectedTo(outcome), 'a');
    assert.deepEqual(sim.connects, ['a']);
    assert.equal(sim.calls.filter((c) => c === 'stopSearch').length, 1);
  });

  test('a second press while a search or connection runs does nothing', async () => {
    const sim = radio({ id: 'a', name: 'KTD20001', advertiseAfterMs: 200, connectDelayMs: 500 });
    const link = linkFor(sim);
    const msgs: string[] = [];
    const first = link.connectBle('KTD20001', null, (t) => msgs.push(t));
    // The device advertises at 200 ms and takes 500 ms to connect, so the presses at 100 ms and
    // 300 ms fall into the search and the connection. Both entry points share one running flag,
    // and each is tried once.
    await advance(100); // searching
    assert.deepEqual(await link.connectBle('KTD20001', null, (t) => msgs.push(t)), {
      kind: 'busy',
    });
    await advance(200); // connecting
    assert.deepEqual(await link.connect('KTD20001', null), { kind: 'busy' });
    assert.equal(connectedTo(await settle(first)), 'a');
    assert.deepEqual(sim.connects, ['a']);
    // The second press came back before the readiness checks, so the permissions were asked for
    // only once.
    assert.equal(sim.calls.filter((c) => c === 'requestBluetoothAndLocation').length, 1);
    assert.deepEqual(msgs, []);
    // Free again once the step has ended.
    assert.equal(connectedTo(await settle(link.connect('KTD20001', null))), 'a');
  });
});

describe('connect failures', () => {
  // The number is the time limit that must pass before the failure, 0 when the error comes by
  // itself. The delays run 1 s beyond their limits.
  const cases: [string, Partial<Parameters<typeof simDevice>[0]>, number][] = [
    ['connect error', { connectError: 'GATT 133' }, 0],
    ['no link within 35 s', { connectDelayMs: 36_000 }, 35_000],
    ['discovery error', { discoveryError: 'discovery failed' }, 0],
    ['no services within 15 s', { discoveryDelayMs: 16_000 }, 15_000],
  ];
  for (const [name, setup, limit] of cases) {
    test(name, async () => {
      const sim = radio({ id: 'a', name: 'KTD20001', ...setup });
      const link = linkFor(sim);
      let outcome: ConnectOutcome | undefined;
      void link.connect('KTD20001', null).then((o) => (outcome = o));
      if (limit > 0) {
        await advance(limit - 100, 100);
        assert.equal(outcome, undefined, 'failed before the time limit');
      }
      // For the 35 s row this goes from 34,900 to 35,100 ms, still before the simulated link would
      // come up at 36,000 ms, so the failure can only come from the time limit.
      await advance(200, 100);
      assert.equal(outcome?.kind, 'failed');
      // A failed step must release the link too, or the next press would be answered with busy.
      assert.equal(link.busy, false);
    });
  }
});

describe('send step', () => {
  let lines: string[];
  beforeEach(() => {
    // A new list for each test, so lines logged by one case cannot satisfy or break the checks of
    // another.
    lines = [];
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(null));

  // Gets its characteristic through the real connect step, so the simulated link is up when the
  // write starts. The assertion also narrows the outcome type for the return below.
  async function connected(setup: Partial<Parameters<typeof simDevice>[0]> = {}) {
    const sim = radio({ id: 'a', name: 'KTD20001', ...setup });
    const outcome = await settle(linkFor(sim).connect('KTD20001', null));
    assert.ok(outcome.kind === 'connected' && outcome.characteristic);
    return { sim, characteristic: outcome.characteristic };
  }

  test('writes the message once and succeeds on the acknowledgement', async () => {
    const { sim, characteristic } = await connected({ writeDelayMs: 300 });
    const outcome = await settle(
      sendCredentials(characteristic, 'Home Net', ' s3cr;PASS=t ', sim.central),
    );
    assert.deepEqual(outcome, { kind: 'sent' });
    assert.equal(sim.writes.length, 1);
    assert.deepEqual(sim.writes[0].bytes, buildProvisioningMessage('Home Net', ' s3cr;PASS=t '));
    // every() is true for an empty list, so the password check below needs at least one logged
    // line to mean anything.
    assert.ok(lines.length > 0);
    assert.ok(
      lines.every((l) => !l.includes('s3cr')),
      lines.join('\n'),
    );
    // 13 is the length of the password with both outer spaces counted: 1 + 4 + 6 + 1 + 1. The log
    // may carry that number and the network name.
    assert.ok(
      lines.some((l) => l.includes('Home Net') && l.includes('13')),
      lines.join('\n'),
    );
  });

  // Rows are name, device set-up, disturbance and time limit, with 0 for a failure that needs no
  // limit to pass.
  const failures: [
    string,
    Partial<Parameters<typeof simDevice>[0]>,
    (sim: SimRadio) => void,
    number,
  ][] = [
    ['write error', { writeError: 'ATT error 0x03' }, () => {}, 0],
    ['no acknowledgement within 15 s', { acknowledges: false }, () => {}, 15_000],
    ['link lost during the write', { writeDelayMs: 1_000 }, (sim) => sim.dropLink('a'), 0],
    ['link lost before the write', {}, (sim) => sim.dropLink('a'), 0],
    ['message longer than one write at the MTU', { mtu: 23 }, () => {}, 0],
  ];
  for (const [name, setup, disturb, limit] of failures) {
    test(`fails on ${name}`, async () => {
      const { sim, characteristic } = await connected(setup);
      let outcome: Awaited<ReturnType<typeof sendCredentials>> | undefined;
      // With HomeNet this makes a message of 7 + 22 + 11 = 40 bytes, while one write at an MTU of
      // 23 carries 20 after the 3-byte ATT header.
      const password = 'a-long-enough-password';
      // The row's name decides when the disturbance runs: before the write if it contains
      // "before", otherwise 100 ms into it. Renaming a row can therefore change what it tests.
      if (name.includes('before')) disturb(sim);
      void sendCredentials(characteristic, 'HomeNet', password, sim.central).then(
        (o) => (outcome = o),
      );
      await advance(100);
      if (!name.includes('before')) disturb(sim);
      if (limit > 0) {
        await advance(limit - 200, 100);
        assert.equal(outcome, undefined, 'failed before the time limit');
      }
      // Ends at 16,100 ms for the row with a limit and at 1,300 ms for the others. That is past
      // the 1,000 ms write, so a dropped link that went unnoticed would show up as sent.
      await advance(1_200, 100);
      assert.equal(outcome?.kind, 'failed');
      assert.ok(lines.every((l) => !l.includes(password)));
    });
  }

  // Only null counts as no network; an empty SSID would be sent.
  test('without a characteristic or a network nothing is written', async () => {
    const { sim, characteristic } = await connected();
    assert.deepEqual(await sendCredentials(null, 'HomeNet', 'pw', sim.central), {
      kind: 'skipped',
    });
    assert.deepEqual(await sendCredentials(characteristic, null, 'pw', sim.central), {
      kind: 'skipped',
    });
    assert.equal(sim.calls.includes('writeWithResponse'), false);
  });
});

describe('readiness checks', () => {
  // Rows are name, arrangement, expected result, exact calls in order and messages shown. The call
  // list ends at the check that failed.
  const cases: [string, (sim: SimRadio) => void, boolean, string[], string[]][] = [
    [
      'all ready',
      () => {},
      true,
      ['requestBluetoothAndLocation', 'adapterState', 'isLocationServiceEnabled'],
      [],
    ],
    [
      'refused permissions do not stop the checks',
      (sim) => {
        // The answer to the permission request is not examined, so with the adapter on and
        // location enabled the result is still true.
        sim.state.permissions.bluetooth = {
          bluetoothScan: 'denied',
          bluetoothConnect: 'permanentlyDenied',
          location: 'denied',
        };
      },
      true,
      ['requestBluetoothAndLocation', 'adapterState', 'isLocationServiceEnabled'],
      [],
    ],
    ...(['off', 'turningOn', 'unauthorized', 'unavailable', 'unknown'] as const).map(
      (state): [string, (sim: SimRadio) => void, boolean, string[], string[]] => [
        `Bluetooth ${state}`,
        (sim) => {
          sim.state.adapterState = state;
          // Location is switched off as well, so the single Bluetooth message and the shorter call
          // list prove that the adapter check comes first and ends the checks.
          sim.state.permissions.locationServiceEnabled = false;
        },
        false,
        ['requestBluetoothAndLocation', 'adapterState'],
        [SetupTexts.bluetoothOff],
      ],
    ),
    [
      'location service off',
      (sim) => {
        sim.state.permissions.locationServiceEnabled = false;
      },
      false,
      ['requestBluetoothAndLocation', 'adapterState', 'isLocationServiceEnabled'],
      [SetupTexts.locationOff],
    ],
  ];
  for (const [name, arrange, ready, calls, msgs] of cases) {
    test(name, async () => {
      const sim = new SimRadio();
      arrange(sim);
      const shown: string[] = [];
      assert.equal(await checkSystemReady((t) => shown.push(t), ports(sim)), ready);
      assert.deepEqual(sim.calls, calls);
      assert.deepEqual(shown, msgs);
    });
  }

  test('a failed check starts no search', async () => {
    const sim = radio({ id: 'a', name: 'KTD20001' });
    sim.state.adapterState = 'off';
    const shown: string[] = [];
    // Goes through connectBle because connect skips the readiness checks.
    assert.deepEqual(await linkFor(sim).connectBle('KTD20001', null, (t) => shown.push(t)), {
      kind: 'notReady',
    });
    assert.deepEqual(shown, [SetupTexts.bluetoothOff]);
    assert.equal(sim.calls.includes('startSearch'), false);
  });
});

describe('Wi-Fi scan', () => {
  // Holds a repeated SSID and an empty one, since the list must be neither merged nor filtered.
  const networks = [
    wifiEntry('HomeNet', '01'),
    wifiEntry('HomeNet', '02'),
    wifiEntry('', '03'),
    wifiEntry('Garden 5G', '04'),
  ];

  test('every entry in the scanner order, after asking in order', async () => {
    // The scan request is turned down on purpose: the latest results are read all the same and no
    // message appears.
    const sim = new SimRadio({ wifi: { results: networks, startScanAccepted: false } });
    const shown: string[] = [];
    const list = await scanWifi((t) => shown.push(t), ports(sim));
    assert.deepEqual(
      list?.map((n) => [n.ssid, n.bssid]),
      networks.map((n) => [n.ssid, n.bssid]),
    );
    assert.deepEqual(sim.calls, ['requestLocation', 'canStartScan', 'startScan', 'latestResults']);
    assert.deepEqual(shown, []);
  });

  // Only "granted" lets the scan go on, so limited access is treated like a refusal and the
  // scanner is not asked anything.
  for (const answer of ['limited', 'denied', 'permanentlyDenied'] as const) {
    test(`location ${answer}`, async () => {
      const sim = new SimRadio({ wifi: { results: networks }, permissions: { location: answer } });
      const shown: string[] = [];
      assert.equal(await scanWifi((t) => shown.push(t), ports(sim)), null);
      assert.deepEqual(shown, [SetupTexts.locationPermissionNeeded]);
      assert.deepEqual(sim.calls, ['requestLocation']);
    });
  }

  // Any answer other than "yes" ends in the same Wi-Fi message, including those about location,
  // and no scan is started.
  const refusals: CanStartScan[] = [
    'notSupported',
    'noLocationPermissionRequired',
    'noLocationPermissionDenied',
    'noLocationPermissionUpgradeAccuracy',
    'noLocationServiceDisabled',
    'noWifiDisabled',
  ];
  for (const canStartScan of refusals) {
    test(`scanner answers ${canStartScan}`, async () => {
      const sim = new SimRadio({ wifi: { results: networks, canStartScan } });
      const shown: string[] = [];
      assert.equal(await scanWifi((t) => shown.push(t), ports(sim)), null);
      assert.deepEqual(shown, [SetupTexts.wifiOff]);
      assert.equal(sim.calls.includes('startScan'), false);
    });
  }
});
