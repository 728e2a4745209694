/*
 * Runs the periodic alert check against a stub HTTP server, with fake notifications, a fake
 * scheduler and a fixed clock. A test describes what the server knows as a World, which answer()
 * turns into replies; the check then fetches the device list and the history, and the test
 * compares its outcome, the notices shown and what was stored. Checks within one test share their
 * memory through the preferences, so their order is part of what is tested. Later groups cover
 * silent and multiple devices, the record of the last run, and the switch with its permission
 * prompt.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';

import { overrideConfigForTests } from '../config';
import { AlertNotifications, MAX_NOTIFIED_KEYS, type CheckOutcome } from './alertNotifications';
import { setNotificationPorts } from '../platform/notifications';
import { FakeNotifications, FakePeriodicCheck } from '../testing/fakes';
import { setUpServiceTest } from '../testing/serviceTest';

import type { StubRequest, StubReply } from '../testing/httpStub';
import type { AddressInfo } from 'node:net';

/**
 * Shared by all the tests. Their absolute counts of requests and their look at stored keys hold
 * only if the stub and the stores start each test empty.
 */
const ctx = setUpServiceTest();
const TOKEN = 'tok-SENTINEL-91ce';
let notifications: FakeNotifications;
let check: FakePeriodicCheck;

// The phone's clock, a few minutes after the readings below: none of them is silent yet.
const NOW = Date.parse('2026-12-20T10:25:00Z');

beforeEach(async () => {
  // Only Date is faked: the real timers keep running, so the HTTP exchange with the stub works as
  // usual while every time read is NOW.
  mock.timers.enable({ apis: ['Date'], now: NOW });
  notifications = new FakeNotifications();
  notifications.state = 'granted';
  check = new FakePeriodicCheck();
  setNotificationPorts({ notifications, periodicCheck: check });
  // Writes the switch straight to the preferences instead of calling turnOn, so checks run but no
  // turning-on time is recorded and the scheduler is not started. Tests that need either call
  // turnOn or start themselves.
  await ctx.prefs.setItem('alert_notifications', 'on');
  await ctx.tokens.setItem('access_token', TOKEN);
});

/**
 * What the server answers in one check. A field left out takes its healthy value in answer(), so a
 * test names only what is wrong.
 */
interface World {
  /** The first device's reading: battery status and its time. */
  status?: number;
  ts?: string;
  /** The hottest sample of the day, and when. */
  hot?: { t: string; max: number };
  /**
   * A failing status still comes with the normal body, so it is the status alone that makes the
   * check fail.
   */
  devicesStatus?: number;
  insightsStatus?: number;
  /**
   * Replaces the whole device list; the status and time above then have no effect on it.
   */
  devicesBody?: string;
}

afterEach(() => mock.timers.reset());

const HEALTHY: World = { status: 1, ts: '2026-12-20T10:00:00Z' };

/**
 * Builds the stub's handler for one world: '/devices' gets the list, and any other address gets
 * the history, whichever device it asks for.
 */
function answer(world: World): (req: StubRequest) => StubReply {
  return (req) => {
    if (req.url === '/devices') {
      const body =
        world.devicesBody ??
        JSON.stringify([
          {
            serial_no: 'KTD12345',
            device_nickname: 'Home Battery',
            soc: 60,
            voltage: 13.1,
            battery_status: world.status ?? 1,
            ts: world.ts ?? HEALTHY.ts,
          },
        ]);
      return { status: world.devicesStatus ?? 200, contentType: 'application/json', body };
    }
    const t = '2026-12-20T09:55:00Z';
    // The hot sample follows a normal one with a maximum of 30, so the alert must take its time
    // from the first sample over the limit of 60, not from the first sample.
    const temperature = [
      { t, min: 20, max: 30 },
      ...(world.hot ? [{ ...world.hot, min: 21 }] : []),
    ];
    // 13.1 V lies between 11.5 and 15.5 and the imbalance list is empty, so only the temperature
    // can raise an alert from the history.
    const body = JSON.stringify({
      soc: [{ t, v: 60 }],
      voltage: [{ t, v: 13.1 }],
      current: [],
      temperature,
      imbalance: [],
      cycles: [],
      soh: [],
    });
    return { status: world.insightsStatus ?? 200, contentType: 'application/json', body };
  };
}

const OFFLINE: World = { status: 0, ts: '2026-12-20T10:00:00Z' };
/**
 * Same condition, newer reading, hence another key. While the alert goes on, only its remembered
 * title keeps it quiet; after it has cleared, the new key is what lets it be told again, since the
 * 10:00 key is still remembered.
 */
const OFFLINE_LATER: World = { status: 0, ts: '2026-12-20T10:20:00Z' };
const HOT: World = { ...HEALTHY, hot: { t: '2026-12-20T10:05:00Z', max: 65 } };
const BOTH: World = { ...OFFLINE, hot: HOT.hot };

/**
 * One check: the world it meets and the titles it must add, in order. An empty list means the
 * check must show nothing.
 */
type Step = [World, string[]];
/** Checks in a row against the worlds given, and the titles each notifies. */
const ROADS: [string, Step[]][] = [
  ['a new alert is notified once with its title and message', [[OFFLINE, ['Device Offline']]]],
  [
    'the same alert again is not notified again',
    [
      [OFFLINE, ['Device Offline']],
      [OFFLINE, []],
    ],
  ],
  [
    'an alert that goes on with newer readings is not notified again',
    [
      [OFFLINE, ['Device Offline']],
      [OFFLINE_LATER, []],
    ],
  ],
  [
    'cleared and back is new',
    [
      [OFFLINE, ['Device Offline']],
      [HEALTHY, ['Device back online']],
      [OFFLINE_LATER, ['Device Offline']],
    ],
  ],
  [
    'a second condition next to a known one is notified alone',
    [
      [OFFLINE, ['Device Offline']],
      [BOTH, ['High Temperature Detected']],
    ],
  ],
  ['nothing wrong, nothing notified', [[HEALTHY, []]]],
];

describe('the periodic check', () => {
  for (const [name, steps] of ROADS) {
    test(name, async () => {
      for (const [i, [world, titles]] of steps.entries()) {
        ctx.stub.reply(answer(world));
        // The shown notices pile up over the steps, so each step compares only those added since
        // this count.
        const before = notifications.shown.length;
        const outcome = await AlertNotifications.check();
        assert.equal(outcome.kind, 'checked', `check ${i + 1}`);
        assert.deepEqual(
          notifications.shown.slice(before).map((n) => n.title),
          titles,
          `check ${i + 1}`,
        );
      }
    });
  }

  // Both alerts here are critical and therefore urgent; the low charge of the second check is a
  // warning and is not.
  test('a notice carries the alert message, and only critical alerts are urgent', async () => {
    ctx.stub.reply(answer({ ...BOTH, status: 0 }));
    await AlertNotifications.check();
    assert.deepEqual(notifications.shown, [
      { title: 'Device Offline', body: 'Your Kelmora device is currently offline.', urgent: true },
      {
        title: 'High Temperature Detected',
        body: 'Battery temperature exceeded 60°C.',
        urgent: true,
      },
    ]);
    ctx.stub.reply(
      answer({
        ...HEALTHY,
        devicesBody: JSON.stringify([
          {
            serial_no: 'KTD1',
            device_nickname: 'x',
            soc: 10,
            voltage: 13,
            battery_status: 1,
            ts: HEALTHY.ts,
          },
        ]),
      }),
    );
    await AlertNotifications.check();
    // Index 2 is the first notice of the second check. New alerts are told before "back to normal"
    // notices, so low charge comes ahead of those for the offline and temperature alerts that
    // cleared.
    assert.deepEqual(notifications.shown[2], {
      title: 'Low Battery Charge',
      body: 'Battery charge is below 20%.',
      urgent: false,
    });
  });

  // Each row gives a name, what to change first, the world, the outcome and the number of
  // requests. Without a token or with the switch off nothing is sent; a bad device list ends the
  // check after one request, a failed history after two.
  const QUIET: [string, () => Promise<void>, World, CheckOutcome['kind'], number][] = [
    ['token missing', () => ctx.tokens.removeItem('access_token'), OFFLINE, 'signedOut', 0],
    ['switch off', () => ctx.prefs.removeItem('alert_notifications'), OFFLINE, 'off', 0],
    ['insights fail', async () => {}, { ...OFFLINE, insightsStatus: 500 }, 'failed', 2],
    ['bad data', async () => {}, { ...OFFLINE, devicesBody: '{"nope":1}' }, 'failed', 1],
  ];
  for (const [name, arrange, world, kind, requests] of QUIET) {
    test(`${name}: nothing is notified, nor remembered`, async () => {
      await arrange();
      ctx.stub.reply(answer(world));
      assert.equal((await AlertNotifications.check()).kind, kind);
      // In the failing history row the list already says the device is offline, yet that alert is
      // not told: a device whose history fails gives no alerts in that check.
      assert.deepEqual(notifications.shown, []);
      assert.equal(ctx.stub.requests.length, requests);
      // Nothing stored means the next check starts from the same memory, so an alert missed
      // through a failure is still new to it.
      assert.equal(ctx.prefs.values.get('notified_alerts'), undefined);
      if (kind === 'failed') {
        assert.ok(ctx.log.lines.some((l) => l.startsWith('ALERT CHECK FAILED: ')));
      }
      assert.ok(!ctx.log.lines.some((l) => l.includes(TOKEN)), 'the token is never logged');
    });
  }

  // A 401 is told apart from other failures: it ends the checks, where a 500 leaves the switch on
  // for the next run. The last number is the requests sent before the check stops.
  const REFUSED_TOKEN: [string, World, number][] = [
    ['401 on the device list', { ...OFFLINE, devicesStatus: 401 }, 1],
    ['401 on the insights', { ...OFFLINE, insightsStatus: 401 }, 2],
  ];
  for (const [name, world, requests] of REFUSED_TOKEN) {
    test(`${name}: the check stops, the switch says why, and the user is asked once to sign in again`, async () => {
      // Started by hand so that the stop below can be seen; the set-up leaves the scheduler idle.
      await check.start();
      ctx.stub.reply(answer(world));
      assert.equal((await AlertNotifications.check()).kind, 'sessionExpired');
      assert.equal(ctx.stub.requests.length, requests);
      assert.equal(check.running, false);
      assert.equal(await AlertNotifications.isOn(), false);
      // Kept apart from the switch itself, so being off because the session ended differs from
      // being off by choice. Turning on again resets it.
      assert.equal(await AlertNotifications.stoppedBySession(), true);
      assert.deepEqual(notifications.shown, [
        {
          title: 'Battery alerts stopped',
          body: 'Your session has expired. Open Kelmora and sign in again to keep getting battery alerts.',
          urgent: false,
        },
      ]);
      assert.ok(ctx.log.lines.some((l) => l.startsWith('ALERT CHECK FAILED: ')));
      assert.ok(!ctx.log.lines.some((l) => l.includes(TOKEN)), 'the token is never logged');
      // A run the system had queued already sends nothing and tells nothing more.
      assert.equal((await AlertNotifications.check()).kind, 'off');
      // The count has not moved since the refused check: with the switch off, the run ends before
      // any request.
      assert.equal(ctx.stub.requests.length, requests);
      assert.equal(notifications.shown.length, 1);
      // Turned on again (after signing in), it runs as before.
      assert.equal(await AlertNotifications.turnOn(), 'granted');
      assert.equal(await AlertNotifications.stoppedBySession(), false);
      assert.equal(check.running, true);
    });
  }

  test('a check asked for while one runs joins it: checks never overlap', async () => {
    ctx.stub.reply(answer(OFFLINE));
    const [first, second] = await Promise.all([
      AlertNotifications.check(),
      AlertNotifications.check(),
    ]);
    assert.deepEqual(first, {
      kind: 'checked',
      notified: ['Device Offline@2026-12-20T10:00:00.000Z'],
    });
    // Strict equality on objects: both callers get the very same outcome, not two equal ones.
    assert.equal(second, first);
    // One request for the list and one for the history. Two separate checks would have sent four,
    // and both could have read the memory before either wrote it, telling the alert twice.
    assert.equal(ctx.stub.requests.length, 2);
    assert.equal(notifications.shown.length, 1);
    // Once it is over, the next is a check of its own.
    assert.equal((await AlertNotifications.check()).kind, 'checked');
    assert.equal(ctx.stub.requests.length, 4);
  });

  test('a transport failure notifies nothing and logs the failure', async () => {
    // A port nothing listens on: taken free, then closed.
    const spare = http.createServer();
    // Port 0 lets the system pick a free one. Closing the server again leaves a port that refuses
    // connections, so the request fails without any HTTP status.
    await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
    const { port } = spare.address() as AddressInfo;
    await new Promise((resolve) => spare.close(resolve));
    overrideConfigForTests({ apiBaseUrl: `http://127.0.0.1:${port}` });
    try {
      assert.equal((await AlertNotifications.check()).kind, 'failed');
      assert.deepEqual(notifications.shown, []);
      assert.ok(ctx.log.lines.some((l) => l.startsWith('ALERT CHECK FAILED: ')));
    } finally {
      // In a finally block so that a failed assertion does not leave the address pointing at the
      // closed port.
      overrideConfigForTests({ apiBaseUrl: ctx.stub.baseUrl });
    }
  });

  test('a notice the system refuses is tried again at the next check', async () => {
    ctx.stub.reply(answer(OFFLINE));
    notifications.state = 'refused';
    // The check itself succeeded, so it is 'checked', but the refused alert is not among the
    // notified. Neither its key nor its title is remembered, which makes it new again below.
    assert.deepEqual(await AlertNotifications.check(), { kind: 'checked', notified: [] });
    notifications.state = 'granted';
    await AlertNotifications.check();
    assert.deepEqual(
      notifications.shown.map((n) => n.title),
      ['Device Offline'],
    );
  });

  test(`the notified keys are bounded to the newest ${MAX_NOTIFIED_KEYS}`, async () => {
    // The last key expected below, 10:54, is that of i = MAX_NOTIFIED_KEYS + 4, so the bound is 50
    // and i runs from 0 to 54. The counter serves as the minute of the reading, so the bound plus
    // five must not go past 60.
    for (let i = 0; i < MAX_NOTIFIED_KEYS + 5; i++) {
      // Cleared and back, each time with a reading of its own.
      ctx.stub.reply(answer({ status: 0, ts: `2026-12-20T10:${String(i).padStart(2, '0')}:00Z` }));
      await AlertNotifications.check();
      ctx.stub.reply(answer(HEALTHY));
      await AlertNotifications.check();
    }
    const memory = JSON.parse(ctx.prefs.values.get('notified_alerts') ?? '{}') as {
      keys: string[];
    };
    // Of 55 keys the five oldest, 10:00 to 10:04, are dropped. The "back to normal" notices
    // between them take no place, as only alerts leave a key.
    assert.equal(memory.keys.length, MAX_NOTIFIED_KEYS);
    assert.equal(memory.keys.at(-1), 'Device Offline@2026-12-20T10:54:00.000Z');
    const offline = notifications.shown.filter((n) => n.title === 'Device Offline');
    assert.equal(offline.length, MAX_NOTIFIED_KEYS + 5);
  });

  // The first text is not valid JSON; the others parse but lack the expected lists of strings. In
  // each case the check must go on and tell the alert instead of failing.
  for (const [what, stored] of [
    ['cut short', '{"keys": 3'],
    ['not an object', '["Device Offline@2026-12-20T10:54:00.000Z"]'],
    ['null', 'null'],
    ['lists of other things', '{"keys": [1, 2], "active": {"a": 1}}'],
  ]) {
    test(`damaged memory (${what}) is read as empty`, async () => {
      await ctx.prefs.setItem('notified_alerts', stored);
      ctx.stub.reply(answer(OFFLINE));
      assert.equal((await AlertNotifications.check()).kind, 'checked');
      assert.equal(notifications.shown.length, 1);
    });
  }
});

describe('silence and several devices', () => {
  // At 10:25 a reading of 09:50 is 35 minutes old. Being under a day old, it is shown by its hour
  // alone, without the date.
  test('a device silent for over 30 minutes is told once, by the time of its last reading', async () => {
    ctx.stub.reply(answer({ ...HEALTHY, ts: '2026-12-20T09:50:00Z' }));
    await AlertNotifications.check();
    // 35 minutes of silence at 10:25.
    assert.deepEqual(notifications.shown, [
      {
        title: 'Device Not Reporting',
        body: 'No reading from your Kelmora device since 09:50.',
        urgent: false,
      },
    ]);
    await AlertNotifications.check();
    assert.equal(notifications.shown.length, 1);
    // 30 minutes exactly is not yet silence.
    ctx.stub.reply(answer({ ...HEALTHY, ts: '2026-12-20T09:55:00Z' }));
    // Emptied so that the next assertion sees only the notices of the last check.
    notifications.shown.length = 0;
    await AlertNotifications.check();
    // Silent for exactly 30 minutes, the limit itself, which does not count yet. The end of the
    // silence brings no notice either: "Device Not Reporting" is not the title of a rule, so it
    // has no "back to normal" text.
    assert.deepEqual(notifications.shown, []);
  });

  /** Two devices; `failing` names one whose history answers 500. */
  function two(first: object, second: object, failing?: string) {
    // The given fields come last and override the healthy ones, so a test passes only what differs
    // for each device.
    const device = (serial: string, nickname: string, d: object) => ({
      serial_no: serial,
      device_nickname: nickname,
      soc: 60,
      voltage: 13.1,
      battery_status: 1,
      ts: HEALTHY.ts,
      ...d,
    });
    // Serves the history requests only, as the list is answered below before it is reached; both
    // devices get the same healthy history.
    const history = answer(HEALTHY);
    ctx.stub.reply((req) => {
      if (req.url === '/devices') {
        return {
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify([device('KTD1', 'Home', first), device('KTD2', '', second)]),
        };
      }
      // A history request carries the device's serial in its address, which is how a single device
      // can be made to fail. The list has been answered by then, so it still names both.
      if (failing !== undefined && req.url.includes(failing))
        return { status: 500, contentType: 'application/json', body: '{}' };
      return history(req);
    });
  }

  test('with several devices each notice names its device, and each device is told apart', async () => {
    two({ battery_status: 0 }, { battery_status: 0 });
    await AlertNotifications.check();
    // The second has no nickname: its serial names it. Worst first, server order for ties.
    assert.deepEqual(
      notifications.shown.map((n) => n.title),
      ['Device Offline · Home', 'Device Offline · KTD2'],
    );
    await AlertNotifications.check();
    // The device is part of the title and so of the key. Without it the two alerts, equal in title
    // and time, would count as one.
    assert.equal(notifications.shown.length, 2, 'neither is told again');
    // Home recovers while KTD2 stays offline and drops to 5 %. Only the low charge and the
    // recovery are new; the offline alert of KTD2 goes on and is not repeated.
    two({}, { battery_status: 0, soc: 5 });
    await AlertNotifications.check();
    // Home came back online: its "back to normal" notice names it in its text.
    assert.deepEqual(
      notifications.shown.slice(2).map((n) => [n.title, n.body]),
      [
        ['Low Battery Charge · KTD2', 'Battery charge is below 20%.'],
        ['Device back online', 'Device Offline · Home has cleared.'],
      ],
    );
  });

  // With one device left to report, the check counts as done, whereas the failed history of a sole
  // device makes the whole check 'failed'. KTD1 is offline too, but gives no alert this time.
  test("one device's failed history is logged; the other's alerts are still told", async () => {
    two({ battery_status: 0 }, { battery_status: 0 }, 'KTD1');
    const outcome = await AlertNotifications.check();
    assert.equal(outcome.kind, 'checked');
    assert.deepEqual(
      notifications.shown.map((n) => n.title),
      ['Device Offline · KTD2'],
    );
    assert.ok(ctx.log.lines.some((l) => l.startsWith('ALERT CHECK FAILED: KTD1: ')));
    assert.ok(!ctx.log.lines.some((l) => l.includes(TOKEN)));
  });
});

describe("the check's health", () => {
  test('when it last ran and how it went; overdue two hours after the later of that and turning on', async () => {
    // The switch is on but "since" is null, because the set-up wrote the switch without going
    // through turnOn.
    assert.deepEqual(await AlertNotifications.health(), { on: true, since: null, lastRun: null });
    await AlertNotifications.turnOn();
    ctx.stub.reply(answer(OFFLINE));
    await AlertNotifications.check();
    const health = await AlertNotifications.health();
    // Both times equal NOW because the clock stands still; a later moment is passed to isOverdue
    // by hand instead.
    assert.deepEqual(health, { on: true, since: NOW, lastRun: { at: NOW, ok: true, notified: 1 } });
    const hours = (h: number) => NOW + h * 3600_000;
    // The two hours are exclusive: at exactly 2 the check is still in time, at 2.01 it is overdue.
    assert.deepEqual(
      [1.9, 2, 2.01].map((h) => AlertNotifications.isOverdue(health, hours(h))),
      [false, false, true],
    );
    ctx.stub.reply(answer({ ...OFFLINE, devicesStatus: 500 }));
    await AlertNotifications.check();
    // A failed run replaces the record of the good one, with nothing notified, so the health tells
    // of the latest run and not of the latest success.
    assert.deepEqual((await AlertNotifications.health()).lastRun, {
      at: NOW,
      ok: false,
      notified: 0,
    });
    // Off, it is never overdue; logout forgets it all.
    assert.equal(AlertNotifications.isOverdue({ ...health, on: false }, hours(9)), false);
    await AlertNotifications.forget();
    assert.deepEqual(await AlertNotifications.health(), { on: false, since: null, lastRun: null });
  });

  test('turned on but never run: overdue two hours after turning on', async () => {
    await AlertNotifications.turnOn();
    const health = await AlertNotifications.health();
    // With no run to count from, the turning-on time takes its place; one millisecond past two
    // hours is enough.
    assert.equal(AlertNotifications.isOverdue(health, NOW + 2 * 3600_000 + 1), true);
    assert.equal(AlertNotifications.isOverdue(health, NOW + 3600_000), false);
  });
});

describe('the switch', () => {
  // Each row gives a name, the permission before, the answer a prompt would get, the result, the
  // number of prompts and whether the switch ends up on. In the last row a prompt would be
  // granted, so the refusal shows that none was made.
  const TURN_ON: [
    string,
    FakeNotifications['state'],
    FakeNotifications['answer'],
    string,
    number,
    boolean,
  ][] = [
    ['granted already: no prompt', 'granted', 'granted', 'granted', 0, true],
    ['allowed at the prompt', 'askable', 'granted', 'granted', 1, true],
    ['refused at the prompt', 'askable', 'refused', 'refused', 1, false],
    ['refused before: no prompt, stays off', 'refused', 'granted', 'refused', 0, false],
  ];
  for (const [name, state, promptAnswer, result, prompts, on] of TURN_ON) {
    test(`turning on, ${name}`, async () => {
      // Undoes the set-up, which leaves the switch on; otherwise the refused rows could not show
      // that it stays off.
      await ctx.prefs.removeItem('alert_notifications');
      notifications.state = state;
      notifications.answer = promptAnswer;
      assert.equal(await AlertNotifications.turnOn(), result);
      assert.equal(notifications.requests, prompts);
      assert.equal(await AlertNotifications.isOn(), on);
      assert.equal(check.running, on);
    });
  }

  test('the check installed at start runs when the system fires it', async () => {
    // Installed inside the test because the set-up gives every test a new scheduler. fire() then
    // plays the system's part in starting the check.
    AlertNotifications.install();
    await AlertNotifications.turnOn();
    ctx.stub.reply(answer(OFFLINE));
    await check.fire();
    assert.deepEqual(
      notifications.shown.map((n) => n.title),
      ['Device Offline'],
    );
  });

  test('at start the check resumes only while notices may be shown', async () => {
    // The switch is already on from the set-up, so resume alone has to start the scheduler.
    await AlertNotifications.resume();
    assert.equal(check.running, true);
    notifications.state = 'refused';
    await AlertNotifications.resume();
    assert.equal(check.running, false);
    assert.equal(await AlertNotifications.isOn(), false, 'taken back: the switch is off');
    notifications.state = 'granted';
    await AlertNotifications.resume();
    // Permission given back is not enough: the refusal turned the switch off, and resume does not
    // turn it on again.
    assert.equal(check.running, false);
  });

  test('logout stops the check and forgets what was notified', async () => {
    await AlertNotifications.turnOn();
    ctx.stub.reply(answer(OFFLINE));
    await AlertNotifications.check();
    await AlertNotifications.forget();
    assert.equal(check.running, false);
    assert.equal(ctx.prefs.values.get('notified_alerts'), undefined);
    assert.equal(await AlertNotifications.isOn(), false);
    // Next account, switch on again: the same alert is new to it.
    await AlertNotifications.turnOn();
    await AlertNotifications.check();
    // One notice for each account. Had the memory survived the logout, the unchanged reading of
    // 10:00 would have the same key and the second check would show nothing.
    assert.equal(notifications.shown.length, 2);
  });
});
