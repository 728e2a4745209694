/*
 * Drives the central built by createBlePlxCentral against a fake manager that records calls, so
 * the tests check both what the central tells its listeners and what it asks of the library. Scan
 * results go in through fake.scan, and pending or late answers through replaceable answer
 * functions. Time has two sources: mock timers, moved by advance, and in the later groups a
 * hand-moved clock from awayClock. Moving the clock without the timers imitates an app paused in
 * the background. Mock timers must be in place before a search or connection starts, and real ones
 * are restored after the test.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { advance, flush, useFakeTimers, useRealTimers } from '../../testing/mockTimers';
import { base64Encode, utf8Encode } from '../textCodec';
import { createBlePlxCentral, mapAdapterState, type BlePlxManager } from './bleAndroid';

import type { BleCentral, SearchResult } from '../ble.types';
import type { LimitClock } from '../bleSupport';
import type { Characteristic, Device, ScanOptions, Service } from 'react-native-ble-plx';

type ScanListener = (error: unknown, device: Device | null) => void;

/** A stand-in for the library's manager that records its calls. */
class FakeManager {
  /**
   * Grows when a scan start reaches the manager, not when a search is requested, so its length
   * shows whether a waiting search has really begun to scan.
   */
  scans: { uuids: unknown; options: unknown }[] = [];
  stops = 0;
  /**
   * Stays set after stopDeviceScan, which lets a test deliver a result after the search has ended.
   */
  listener: ScanListener | null = null;
  connectOptions: unknown[] = [];
  mtuRequests: number[] = [];
  cancelled: string[] = [];
  writes: { value: string; transaction: string }[] = [];
  connected = true;
  /**
   * The largest MTU the fake grants: a request for 512 with 23 set here is answered with 23.
   */
  mtu = 512;
  /**
   * Looked up again at each write, so a test can swap it after discovery and still affect
   * characteristics it already holds.
   */
  writeAnswer: () => Promise<unknown> = async () => ({});
  connectAnswer: () => Promise<Device> = async () => ({ mtu: 23 }) as Device;
  disconnects: string[] = [];
  services: Partial<Service>[] = [];

  scan(id: string, name: string | null, record: string): void {
    // Does nothing before the first scan start. localName stays null, so the name passed in is the
    // one name the result carries, and record stands for the advertisement's data.
    this.listener?.(null, {
      id,
      name,
      localName: null,
      rawScanRecord: record,
      rssi: -50,
    } as Device);
  }

  asManager(): BlePlxManager {
    // The arrow functions read the fake's fields at call time, so a test may change connected, mtu
    // or an answer after the central has been created.
    return {
      state: async () => 'PoweredOn',
      startDeviceScan: async (uuids, options, listener) => {
        this.scans.push({ uuids, options });
        this.listener = listener as ScanListener;
      },
      stopDeviceScan: async () => {
        this.stops++;
      },
      connectToDevice: async (_id, options) => {
        this.connectOptions.push(options);
        return this.connectAnswer();
      },
      requestMTUForDevice: async (_id, mtu) => {
        this.mtuRequests.push(mtu);
        return { mtu: Math.min(mtu, this.mtu) } as Device;
      },
      cancelDeviceConnection: async (id) => {
        this.disconnects.push(id);
        return {} as Device;
      },
      isDeviceConnected: async () => this.connected,
      discoverAllServicesAndCharacteristicsForDevice: async () => ({}) as Device,
      servicesForDevice: async () => this.services as Service[],
      cancelTransaction: async (transaction) => {
        this.cancelled.push(transaction);
      },
    } as BlePlxManager;
  }
}

function characteristic(
  fake: FakeManager,
  id: number,
  uuid: string,
  props: Partial<Characteristic>,
): Characteristic {
  return {
    id,
    uuid,
    isReadable: false,
    isWritableWithResponse: false,
    isWritableWithoutResponse: false,
    isNotifiable: false,
    isIndicatable: false,
    ...props,
    // Placed after the props spread, so props cannot replace it. The write is recorded before its
    // answer is asked for, so one that never settles still leaves its transaction id behind.
    writeWithResponse: (value: string, transaction: string) => {
      fake.writes.push({ value, transaction });
      return fake.writeAnswer();
    },
  } as unknown as Characteristic;
}

/** A service with one characteristic of the given properties. */
function serviceWith(
  fake: FakeManager,
  id: number,
  isPrimary: boolean,
  props: Partial<Characteristic>,
): Partial<Service> {
  return {
    id,
    uuid: isPrimary ? 'svc' : 'secondary',
    isPrimary,
    // Primary services share the uuids 'svc' and 'chr', so ids tell them apart: service 1 holds
    // characteristic 10, service 2 holds 20.
    characteristics: async () => [characteristic(fake, id * 10, isPrimary ? 'chr' : 'x', props)],
  };
}

const OPTIONS: ScanOptions = { scanMode: 2, allowDuplicates: false, legacyScan: false };

describe('Android central', () => {
  let fake: FakeManager;
  let central: BleCentral;
  let lists: (readonly SearchResult[])[];
  beforeEach(() => {
    useFakeTimers();
    fake = new FakeManager();
    // No clock is passed here, unlike in the later groups; these tests move time through advance
    // alone.
    central = createBlePlxCentral(() => fake.asManager(), OPTIONS);
    lists = [];
  });
  afterEach(useRealTimers);

  // Turns each delivered list into its device ids joined by commas; an empty list becomes ''.
  const ids = () => lists.map((l) => l.map((r) => r.deviceId).join(','));

  test('search: no filters, whole lists in discovery order, duplicates dropped', async () => {
    void central.startSearch({ timeLimitMs: 10_000 });
    central.onSearchResults((l) => lists.push(l));
    // Checked with no flush in between, so startSearch has to call startDeviceScan before it first
    // yields.
    assert.deepEqual(fake.scans, [{ uuids: null, options: OPTIONS }]);
    fake.scan('a', 'A', 'r1');
    fake.scan('b', null, 'r1');
    fake.scan('a', 'A', 'r1'); // same advertisement again
    fake.scan('a', 'A2', 'r2'); // new data: updated in place
    // The first '' is the empty list handed over on subscribing. The repeated 'r1' for a delivers
    // nothing; 'r2' delivers again, with a still ahead of b.
    assert.deepEqual(ids(), ['', 'a', 'a,b', 'a,b']);
    assert.equal(central.platformName('a'), 'A2');
    assert.equal(central.platformName('b'), null);
  });

  test('stops by itself at the time limit and delivers nothing after', async () => {
    const searching: boolean[] = [];
    void central.startSearch({ timeLimitMs: 10_000 });
    central.onSearchingChanged((s) => searching.push(s));
    await advance(9_990);
    assert.equal(fake.stops, 0);
    await advance(10);
    assert.equal(fake.stops, 1);
    assert.deepEqual(searching, [true, false]);
    // A late subscriber gets an empty list, and the result sent through the old listener adds no
    // second delivery.
    central.onSearchResults((l) => lists.push(l));
    fake.scan('late', 'L', 'r');
    assert.deepEqual(ids(), ['']);
  });

  test('a scan error ends the search', async () => {
    const searching: boolean[] = [];
    void central.startSearch({ timeLimitMs: 10_000 });
    central.onSearchingChanged((s) => searching.push(s));
    fake.listener?.(new Error('scan failed'), null);
    assert.deepEqual(searching, [true, false]);
  });

  test('a new search starts empty and keeps the names learned before', async () => {
    void central.startSearch({ timeLimitMs: 10_000 });
    fake.scan('a', 'KTD1', 'r1');
    // Starts over without a stop in between, so the restart itself has to clear the list.
    void central.startSearch({ timeLimitMs: 10_000 });
    central.onSearchResults((l) => lists.push(l));
    assert.deepEqual(ids(), ['']);
    // The same record as in the first search is delivered again because the list was emptied, and
    // its null name does not erase the learned 'KTD1'.
    fake.scan('a', null, 'r1');
    assert.deepEqual(ids(), ['', 'a']);
    assert.equal(central.platformName('a'), 'KTD1');
  });

  describe('connected', () => {
    beforeEach(async () => {
      fake.services = [
        serviceWith(fake, 1, true, { isWritableWithResponse: true }),
        serviceWith(fake, 2, true, { isWritableWithoutResponse: true }),
        serviceWith(fake, 3, false, {}),
      ];
    });

    async function discovered(mtu = 512) {
      // Has to be set before connect, because the MTU is requested as part of connecting.
      fake.mtu = mtu;
      await central.connect('dev');
      return central.discoverServices('dev');
    }

    test('connect without auto-reconnect, then MTU 512; only primary services', async () => {
      const services = await discovered();
      assert.deepEqual(fake.connectOptions, [{ autoConnect: false, timeout: 35_000 }]);
      assert.deepEqual(fake.mtuRequests, [512]);
      // Pairs are write and writeWithoutResponse for services 1 and 2; service 3 is secondary and
      // does not appear.
      assert.deepEqual(
        services.map((s) =>
          s.characteristics.map((c) => [c.properties.write, c.properties.writeWithoutResponse]),
        ),
        [[[true, false]], [[false, true]]],
      );
    });

    test('writes base64 of the UTF-8 bytes once, to the very characteristic chosen', async () => {
      const services = await discovered();
      // The é takes two bytes in UTF-8, so 18 characters become 19 bytes. Decoding with Buffer
      // below checks the result independently of base64Encode.
      const value = utf8Encode('SSID=Café;PASS=p w');
      await central.writeWithResponse(services[1].characteristics[0], value);
      assert.equal(fake.writes.length, 1);
      assert.equal(fake.writes[0].value, base64Encode(value));
      assert.equal(
        Buffer.from(fake.writes[0].value, 'base64').toString('utf8'),
        'SSID=Café;PASS=p w',
      );
    });

    // Name, change made after discovery, and granted MTU. An ATT write carries the MTU less 3
    // bytes, so 40 bytes are too long at 23 (20 fit) but fit at 512, where the lost connection is
    // the reason to refuse.
    const refusals: [string, () => void, number][] = [
      ['not connected', () => (fake.connected = false), 512],
      ['longer than one write at the MTU', () => {}, 23],
    ];
    for (const [name, arrange, mtu] of refusals) {
      test(`refuses a write when ${name}`, async () => {
        const [service] = await discovered(mtu);
        arrange();
        await assert.rejects(
          central.writeWithResponse(service.characteristics[0], new Uint8Array(40)),
        );
        assert.equal(fake.writes.length, 0);
      });
    }

    test('no acknowledgement within 15 s: fails and cancels the write', async () => {
      const [service] = await discovered();
      fake.writeAnswer = () => new Promise(() => {});
      const seen: { error?: unknown } = {};
      central
        .writeWithResponse(service.characteristics[0], new Uint8Array(4))
        .catch((e) => (seen.error = e));
      // Lets the connection check before the write finish, so the write and its time limit are
      // under way before time moves.
      await flush();
      // Stops 10 ms short of the limit; the next 100 ms step goes to 15,090 and crosses it.
      await advance(14_990, 100);
      assert.equal(seen.error, undefined);
      await advance(100);
      assert.match(String(seen.error), /timed out/);
      assert.deepEqual(fake.cancelled, [fake.writes[0].transaction]);
    });
  });

  test('adapter states', () => {
    const cases: [string, string][] = [
      ['PoweredOn', 'on'],
      ['PoweredOff', 'off'],
      ['Unauthorized', 'unauthorized'],
      ['Unsupported', 'unavailable'],
      ['Resetting', 'unknown'],
      ['Unknown', 'unknown'],
    ];
    for (const [state, expected] of cases) {
      assert.equal(mapAdapterState(state as Parameters<typeof mapAdapterState>[0]), expected);
    }
  });
});

/** A clock that runs on while the app is away, when the mock timers stand still. */
function awayClock() {
  let now = 0;
  const listeners = new Set<() => void>();
  const clock: LimitClock = {
    now: () => now,
    onForeground(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    clock,
    // Moves the clock without telling the listeners, so a test can place events between the time
    // away and the return.
    away: (ms: number) => (now += ms),
    // Goes through a copy, since a listener whose limit has ended removes itself from the set
    // during the round.
    back: () => [...listeners].forEach((l) => l()),
    listening: () => listeners.size,
  };
}

describe('Android central, back from the background', () => {
  let fake: FakeManager;
  let time: ReturnType<typeof awayClock>;
  let central: BleCentral;
  beforeEach(() => {
    useFakeTimers();
    fake = new FakeManager();
    time = awayClock();
    central = createBlePlxCentral(() => fake.asManager(), OPTIONS, time.clock);
  });
  afterEach(useRealTimers);

  // [case, ms away, a matching result found while away, search still on when back]
  const searches: [string, number, boolean, boolean][] = [
    ['away past the limit', 30_000, false, false],
    ['found while away, after the limit', 30_000, true, false],
    ['away exactly the limit', 10_000, false, false],
    ['back within the limit', 4_000, false, true],
    ['found while away, within the limit', 4_000, true, true],
  ];
  for (const [name, ms, found, stillOn] of searches) {
    test(`search ${name}`, async () => {
      const searching: boolean[] = [];
      const lists: (readonly SearchResult[])[] = [];
      void central.startSearch({ timeLimitMs: 10_000 });
      central.onSearchingChanged((s) => searching.push(s));
      central.onSearchResults((l) => lists.push(l));
      // Moves the mock timers but not the hand-moved clock, which stays at 0. 'Away exactly the
      // limit' therefore returns at 10,000 on that clock, and that already ends the search.
      await advance(1_000);
      time.away(ms);
      // Arrives before the return is announced. Past the limit it must not be delivered, even
      // though no foreground event has come yet.
      if (found) fake.scan('dev', 'KTD20001', 'r1');
      time.back();
      assert.deepEqual(searching, stillOn ? [true] : [true, false]);
      assert.equal(fake.stops, stillOn ? 0 : 1);
      assert.deepEqual(
        lists.map((l) => l.length),
        found && stillOn ? [0, 1] : [0],
      );
      if (!stillOn) assert.equal(time.listening(), 0, 'the ended limit no longer listens');
    });
  }

  test('a connection that is still pending when back past its limit fails and is cancelled', async () => {
    fake.connectAnswer = () => new Promise(() => {});
    const seen: { error?: unknown } = {};
    central.connect('dev').catch((e) => (seen.error = e));
    await flush();
    // 34,000 is within the 35,000 limit, so this return changes nothing; the further 2,000 make
    // 36,000. The mock timers never move here, so the return has to trigger the failure.
    time.away(34_000);
    time.back();
    await flush();
    assert.equal(seen.error, undefined);
    time.away(2_000);
    time.back();
    await flush();
    assert.match(String(seen.error), /connect timed out after 35000 ms/);
    assert.deepEqual(fake.disconnects, ['dev']);
  });

  test('an acknowledgement that came while away after the write limit counts as none', async () => {
    fake.services = [serviceWith(fake, 1, true, { isWritableWithResponse: true })];
    await central.connect('dev');
    const [service] = await central.discoverServices('dev');
    // A placeholder until the write asks for its answer; without the flush below, acknowledge()
    // would call this empty function and the write would stay pending.
    let acknowledge = () => {};
    fake.writeAnswer = () => new Promise<void>((resolve) => (acknowledge = resolve));
    const seen: { error?: unknown; sent?: boolean } = {};
    central.writeWithResponse(service.characteristics[0], new Uint8Array(4)).then(
      () => (seen.sent = true),
      (e) => (seen.error = e),
    );
    await flush();
    time.away(16_000);
    // No return is announced: 16,000 is past the 15,000 limit, and the central has to notice that
    // when the answer arrives.
    acknowledge();
    await flush();
    assert.equal(seen.sent, undefined);
    assert.match(String(seen.error), /write timed out/);
  });
});

describe('Android central, scans started in quick succession', () => {
  let fake: FakeManager;
  let time: ReturnType<typeof awayClock>;
  let central: BleCentral;
  beforeEach(() => {
    useFakeTimers();
    fake = new FakeManager();
    time = awayClock();
    central = createBlePlxCentral(() => fake.asManager(), OPTIONS, time.clock);
  });
  afterEach(useRealTimers);

  /** Moves the clock and the timers on together. */
  async function pass(ms: number) {
    // The clock jumps the whole way first, so a timer firing during advance reads the time at the
    // end of the pass.
    time.away(ms);
    await advance(ms, 100);
  }

  /** Starts a search and ends it by a stop, as a found device does. */
  async function quickSearch() {
    void central.startSearch({ timeLimitMs: 10_000 });
    await flush();
    await central.stopSearch();
  }

  test('five start at once; the sixth waits until the first is 30 s old, searching meanwhile', async () => {
    for (let i = 0; i < 5; i++) {
      await quickSearch();
      await pass(1_000);
    }
    assert.equal(fake.scans.length, 5);
    const searching: boolean[] = [];
    void central.startSearch({ timeLimitMs: 10_000 });
    central.onSearchingChanged((s) => searching.push(s));
    // The five scans started at 0 to 4,000 and the clock stands at 5,000. This brings it to
    // 29,900, and the next 100 make the first start 30,000 old.
    await pass(24_900);
    assert.equal(fake.scans.length, 5, 'not before the window lets it');
    assert.deepEqual(searching, [true]);
    await pass(100);
    assert.equal(fake.scans.length, 6);
    // The time limit counts from the scan's start.
    await pass(9_900);
    assert.deepEqual(searching, [true]);
    await pass(100);
    assert.deepEqual(searching, [true, false]);
  });

  test('a waiting search that is stopped never scans, and spaced searches never wait', async () => {
    for (let i = 0; i < 5; i++) await quickSearch();
    void central.startSearch({ timeLimitMs: 10_000 });
    await central.stopSearch();
    // Outlasts the 30 s window, so a search still queued after its stop would have scanned by now.
    await pass(40_000);
    assert.equal(fake.scans.length, 5);
    // At 6,000 apart, the sixth start comes 30,000 after the first, just as that one leaves the
    // window. A search made to wait would be stopped before scanning, and the total would fall
    // short of 5 + 8 = 13.
    for (let i = 0; i < 8; i++) {
      await quickSearch();
      await pass(6_000);
    }
    assert.equal(fake.scans.length, 13);
  });
});

test('a clock set back does not hold the next search for as long', async () => {
  useFakeTimers();
  try {
    const fake = new FakeManager();
    let now = 1_000_000;
    const clock: LimitClock = { now: () => now, onForeground: () => () => {} };
    const central = createBlePlxCentral(() => fake.asManager(), OPTIONS, clock);
    for (let i = 0; i < 5; i++) {
      void central.startSearch({ timeLimitMs: 10_000 });
      await flush();
      await central.stopSearch();
    }
    // The five recorded starts now lie an hour ahead of the clock. Taken at face value they would
    // hold the sixth search for that hour plus the window; it is expected to scan at once.
    now -= 3_600_000;
    void central.startSearch({ timeLimitMs: 10_000 });
    await flush();
    assert.equal(fake.scans.length, 6);
  } finally {
    useRealTimers();
  }
});
