/*
 * Random series of charge readings go through the alert rules and the notice decision as a row of
 * checks, and the titles shown are compared with what the readings alone call for. Two states pass
 * from one check to the next, the held rules and the notice memory, and each check needs both as
 * the one before left them. The properties differ in how far from the limit their readings may
 * stray.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { AlertEngine, CLEAR_MARGINS, type AlertRule } from './alertEngine';
import { decideNotices, type NoticeMemory } from './alertNotices';
import { DEFAULT_ALERT_SETTINGS, alertOptions, type AlertSettings } from './alertSettings';
import { DeviceModel } from '../models/deviceModel';
import { ApiDateTime } from '../platform/dateTime';
import { RUNS } from '../testing/jsonFuzz';

import type { LocalNotice } from '../platform/notifications';

const START = ApiDateTime.parse('2026-12-20T10:00:00Z').epochMs;
const NOON = 12 * 60;
/**
 * Differs from the default of 20, so ignoring the user's limit would show: a reading of 22 fires
 * at 25 but not at 20.
 */
const LIMIT = 25;
const MARGIN = CLEAR_MARGINS.lowCharge;
const SETTINGS: AlertSettings = {
  ...DEFAULT_ALERT_SETTINGS,
  limits: { ...DEFAULT_ALERT_SETTINGS.limits, lowCharge: LIMIT },
};
const FIRED = 'Low Battery Charge';
const CLEARED = `Charge back above ${LIMIT} %`;

/** Charge readings one check apart, each with a time of its own, as the check sees them. */
async function noticesFor(socs: readonly number[]): Promise<string[]> {
  let held: ReadonlySet<AlertRule> = new Set();
  let memory: NoticeMemory = { keys: [], active: [], quiet: [] };
  const shown: LocalNotice[] = [];
  for (const [i, soc] of socs.entries()) {
    // Status 1 and 13 V keep the offline and low voltage rules silent, so charge alone decides.
    // Each reading needs its own time: a second firing at the same time would repeat a key already
    // notified and stay silent.
    const device = new DeviceModel({
      serialNo: 'KTD12345',
      deviceNickname: 'Home',
      soc,
      voltage: 13,
      batteryStatus: 1,
      ts: ApiDateTime.fromEpochMs(START + i * 15 * 60_000, true),
    });
    const alerts = AlertEngine.fromDevice(device, undefined, alertOptions(SETTINGS, held));
    // The rules that gave an alert now are the ones held at the next check, where charge must
    // reach 27 to clear.
    held = new Set(alerts.flatMap((a) => (a.rule ? [a.rule] : [])));
    const tell = async (n: LocalNotice) => (shown.push(n), true);
    ({ memory } = await decideNotices({ alerts, settings: SETTINGS }, memory, NOON, tell));
  }
  return shown.map((n) => n.title);
}

/** Crossings counted from the readings alone: under the limit, after being clear by the margin. */
function crossings(socs: readonly number[]): { fired: number; cleared: number } {
  // Between 25 and 27 neither branch runs and the state stays. The series 24, 26, 24, 27, 24 gives
  // two firings and one clearing.
  let armed = true;
  let fired = 0;
  let cleared = 0;
  for (const soc of socs) {
    if (armed && soc < LIMIT) {
      armed = false;
      fired += 1;
    } else if (!armed && soc >= LIMIT + MARGIN) {
      armed = true;
      cleared += 1;
    }
  }
  return { fired, cleared };
}

const charge = fc.double({ min: 0, max: 100, noNaN: true });
/**
 * With a margin of 2 this spans 23.02 to 26.98: both sides of the limit, but short of the 27 that
 * clears.
 */
const nearLimit = fc.double({
  min: LIMIT - MARGIN * 0.99,
  max: LIMIT + MARGIN * 0.99,
  noNaN: true,
});

test(`hysteresis: ${RUNS} series give one notice per crossing and one "back to normal" per clearing`, async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(fc.oneof(charge, nearLimit), { maxLength: 40 }), async (socs) => {
      const titles = await noticesFor(socs);
      const { fired, cleared } = crossings(socs);
      assert.equal(titles.filter((t) => t === FIRED).length, fired);
      assert.equal(titles.filter((t) => t === CLEARED).length, cleared);
      // Strictly in turn: fired, back to normal, fired again…
      titles.forEach((t, i) => assert.equal(t, i % 2 === 0 ? FIRED : CLEARED));
    }),
    { numRuns: RUNS },
  );
});

test(`hysteresis: ${RUNS} series hovering at the limit notify at most once and never clear`, async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(nearLimit, { minLength: 1, maxLength: 40 }), async (socs) => {
      const titles = await noticesFor(socs);
      // One reading under 25 is enough, wherever it stands in the series; later ones add nothing,
      // as the rule cannot clear.
      const fired = socs.some((s) => s < LIMIT);
      assert.deepEqual(titles, fired ? [FIRED] : []);
    }),
    { numRuns: RUNS },
  );
});

test(`hysteresis: ${RUNS} series re-arm only after a reading clear by the margin`, async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(nearLimit, { maxLength: 10 }),
      fc.double({ min: LIMIT + MARGIN, max: 100, noNaN: true }),
      fc.double({ min: 0, max: LIMIT - 0.01, noNaN: true }),
      async (hover, clear, low) => {
        // Low, hovering, clear, low again: the second notice needs the clear reading.
        assert.deepEqual(await noticesFor([low, ...hover, low]), [FIRED]);
        assert.deepEqual(await noticesFor([low, ...hover, clear, low]), [FIRED, CLEARED, FIRED]);
      },
    ),
    { numRuns: RUNS },
  );
});
