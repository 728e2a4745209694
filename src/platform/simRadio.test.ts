/*
 * Runs the provisioning services against a simulated radio on fake timers, with the debug log's
 * lines caught in an array. Timed operations are started first, then the clock is advanced, and
 * only then is their promise awaited, since the fake clock does not move by itself. The first test
 * carries the characteristic from the connection into the credential write; the second checks
 * which id the simulated device answers to.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { DeviceLink, scanWifi, sendCredentials } from '../services/provisioning';
import { setLogSink } from './log';
import { DEFAULT_SIM_DEVICE_ID, demoSimRadio } from './simRadio';
import { advance, useFakeTimers, useRealTimers } from './simRadio.testing';

describe('browser build radio', () => {
  let lines: string[];
  beforeEach(() => {
    useFakeTimers();
    lines = [];
    setLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    useRealTimers();
    // The sink is module state in the log, so null puts the console back for whatever runs next.
    setLogSink(null);
  });

  test('the whole set-up against the demo device', async () => {
    const sim = demoSimRadio();
    const ports = () => ({ central: sim.central, wifi: sim.wifi, permissions: sim.permissions });
    const msgs: string[] = [];
    const connecting = new DeviceLink(ports).connectBle(DEFAULT_SIM_DEVICE_ID, null, (t) =>
      msgs.push(t),
    );
    await advance(2_000, 50);
    const outcome = await connecting;
    assert.ok(outcome.kind === 'connected' && outcome.characteristic);

    const networks = await scanWifi((t) => msgs.push(t), ports());
    // Repeated and empty names are expected as they come: the scan neither merges nor drops them.
    assert.deepEqual(
      networks?.map((n) => n.ssid),
      ['HomeNet', 'HomeNet', '', 'Garden 5G'],
    );

    const sending = sendCredentials(outcome.characteristic, 'Garden 5G', 'hunter2', sim.central);
    await advance(500, 50);
    assert.deepEqual(await sending, { kind: 'sent' });
    assert.equal(Buffer.from(sim.writes[0].bytes).toString(), 'SSID=Garden 5G;PASS=hunter2');
    assert.deepEqual(msgs, []);
    // The write's log line gives the password's length, 7 for hunter2, while no line may hold its
    // text.
    assert.ok(lines.some((l) => l.startsWith('SIM BLE WRITE') && l.includes('password length=7')));
    assert.ok(lines.every((l) => !l.includes('hunter2')));
  });

  test('the device is named by the build setting', async () => {
    const sim = demoSimRadio('KTD77777');
    const link = new DeviceLink(() => ({
      central: sim.central,
      wifi: sim.wifi,
      permissions: sim.permissions,
    }));
    const wrong = link.connect(DEFAULT_SIM_DEVICE_ID, null);
    await advance(10_100, 100);
    assert.deepEqual(await wrong, { kind: 'notFound' });
    const right = link.connect('KTD77777', null);
    await advance(2_000, 50);
    assert.equal((await right).kind, 'connected');
  });
});
