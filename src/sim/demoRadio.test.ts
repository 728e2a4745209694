/*
 * Runs the demo radio under the real provisioning code, with fake timers in place of the clock.
 * The first test goes the whole way from search to connect, Wi-Fi list and credential write, then
 * checks what the device received and what was logged. The others cover the build setting's names,
 * whole-name matching and device addresses. An operation with a simulated delay is started without
 * await, the clock is advanced, and its promise is awaited last; awaiting first would hang, since
 * nothing else moves the time.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { demoSimRadio, simDeviceNames } from './demoRadio';
import { SPARE_SERIALS } from './spareSerials';
import { setLogSink } from '../platform/log';
import { DeviceLink, scanWifi, sendCredentials } from '../services/provisioning';
import { advance, useFakeTimers, useRealTimers } from '../testing/mockTimers';

describe('browser build radio', () => {
  let lines: string[];
  beforeEach(() => {
    useFakeTimers();
    lines = [];
    // Keeps the log lines in an array, so the first test can check that the password stays out of
    // them.
    setLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    useRealTimers();
    setLogSink(null);
  });

  test('the whole set-up against the demo device', async () => {
    const sim = demoSimRadio();
    const ports = () => ({ central: sim.central, wifi: sim.wifi, permissions: sim.permissions });
    const msgs: string[] = [];
    const connecting = new DeviceLink(ports).connectBle('KTD20003', null, (t) => msgs.push(t));
    // The simulated delays for the device at index i add up to 700 + 150 * i before it is heard,
    // 400 to connect and 200 for discovery: 1,600 ms at index 2.
    await advance(2_000, 50);
    const outcome = await connecting;
    assert.ok(outcome.kind === 'connected' && outcome.characteristic);

    // Repeated and empty SSIDs are expected back, in the radio's order.
    const networks = await scanWifi((t) => msgs.push(t), ports());
    assert.deepEqual(
      networks?.map((n) => n.ssid),
      ['HomeNet', 'HomeNet', '', 'Garden 5G'],
    );

    const sending = sendCredentials(outcome.characteristic, 'Garden 5G', 'hunter2', sim.central);
    await advance(500, 50);
    assert.deepEqual(await sending, { kind: 'sent' });
    assert.equal(Buffer.from(sim.writes[0].bytes).toString(), 'SSID=Garden 5G;PASS=hunter2');
    assert.deepEqual(msgs, []);
    assert.ok(lines.some((l) => l.startsWith('SIM BLE WRITE') && l.includes('password length=7')));
    assert.ok(lines.every((l) => !l.includes('hunter2')));
  });

  test('by default the radio advertises every unclaimed demo device by its serial', () => {
    assert.deepEqual(
      demoSimRadio().state.devices.map((d) => d.name),
      SPARE_SERIALS,
    );
  });

  // In the last row trimming leaves KTD2, KTD1, a blank, KTD2 and KTD3; the blank and the second
  // KTD2 go, and first appearance sets the order.
  const settings: [string | undefined, string[]][] = [
    [undefined, [...SPARE_SERIALS]],
    ['', [...SPARE_SERIALS]],
    [' , ,', [...SPARE_SERIALS]],
    ['KTD77777', ['KTD77777']],
    [' KTD2, KTD1 ,,KTD2,KTD3 ', ['KTD2', 'KTD1', 'KTD3']],
  ];
  for (const [setting, names] of settings) {
    test(`the setting ${JSON.stringify(setting)} names ${names.join(' ')}`, () => {
      assert.deepEqual(simDeviceNames(setting), names);
    });
  }

  const searches: [readonly string[], string, 'connected' | 'notFound'][] = [
    [SPARE_SERIALS, 'KTD20001', 'connected'],
    [SPARE_SERIALS, 'KTD20003', 'connected'],
    [SPARE_SERIALS, 'KTD20005', 'connected'],
    // The name must match whole and in its case.
    [SPARE_SERIALS, 'KTD2000', 'notFound'],
    [SPARE_SERIALS, 'ktd20003', 'notFound'],
    [SPARE_SERIALS, 'KTD12345', 'notFound'],
    [['KTD77777'], 'KTD77777', 'connected'],
    [['KTD77777'], 'KTD20001', 'notFound'],
  ];
  for (const [names, wanted, kind] of searches) {
    test(`advertising ${names.length} names, ${wanted} is ${kind}`, async () => {
      const sim = demoSimRadio(names);
      const link = new DeviceLink(() => ({
        central: sim.central,
        wifi: sim.wifi,
        permissions: sim.permissions,
      }));
      const outcome = link.connect(wanted, null);
      // The outcome must settle within this time, including for a name that is not heard, because
      // the clock stands still afterwards.
      await advance(10_100, 100);
      assert.equal((await outcome).kind, kind);
      // Only the device of that name was asked to connect.
      const index = names.indexOf(wanted);
      assert.deepEqual(sim.connects, index < 0 ? [] : [sim.state.devices[index].id]);
    });
  }

  test('each advertised device has an address of its own', () => {
    // More than 255 devices, so that the address carries into its second-last byte: device 256
    // ends in 01:00.
    const many = Array.from({ length: 300 }, (_, i) => `KTD${i}`);
    const ids = demoSimRadio(many).state.devices.map((d) => d.id);
    assert.equal(new Set(ids).size, many.length);
  });
});
