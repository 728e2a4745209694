/*
 * Checks which device a stored serial picks from a list and how that serial is kept between calls.
 * The picking is a plain function run over a table. The keeping goes through the preferences port,
 * which is replaced by a new MemoryStore before each test, so no test sees a serial saved by
 * another.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { chosenDevice, DeviceChoice } from './deviceChoice';
import { setStoragePorts } from '../platform/storage';
import { MemoryStore } from '../testing/fakes';

const A = { serialNo: 'KTD1' };
const B = { serialNo: 'KTD2' };
const C = { serialNo: 'KTD3' };

describe('the chosen device', () => {
  let prefs: MemoryStore;
  beforeEach(() => {
    prefs = new MemoryStore();
    setStoragePorts({ preferences: prefs });
  });

  test('falls back to the first device', () => {
    const table: [string | null, (typeof A)[], typeof A | undefined][] = [
      [null, [A, B, C], A],
      ['KTD2', [A, B, C], B],
      // No longer on the list (removed, or another account's): the first.
      ['KTD9', [A, B, C], A],
      ['KTD2', [C, A], C],
      ['KTD2', [], undefined],
    ];
    for (const [serial, devices, want] of table) {
      assert.equal(chosenDevice(devices, serial), want, `${serial} of ${devices.length}`);
    }
  });

  test('is kept in the preferences until forgotten', async () => {
    assert.equal(await DeviceChoice.read(), null);
    await DeviceChoice.save('KTD2');
    assert.equal(await DeviceChoice.read(), 'KTD2');
    await DeviceChoice.forget();
    assert.equal(await DeviceChoice.read(), null);
  });

  // While failWith is set, the store's calls fail with that error, and neither read nor save may
  // pass it on to the caller.
  test('an unreadable store reads as no choice, and a failed save is only logged', async () => {
    prefs.failWith = new Error('disk');
    assert.equal(await DeviceChoice.read(), null);
    await DeviceChoice.save('KTD2');
    // Cleared before the last read: with the store failing, null would come back whether or not
    // the save had written anything.
    prefs.failWith = null;
    assert.equal(await DeviceChoice.read(), null);
  });
});
