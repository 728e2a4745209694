/*
 * Runs the dashboard against a fake HTTP transport and in-memory ports, and checks what a user
 * would see on the screen. Each test sets the answers per path, may hold one back to fix the order
 * of events, then renders and waits for text. The request list, the log lines and the count of
 * token reads are shared by the tests and start afresh in beforeEach, so changes to the answers
 * belong inside a test, before the load that is to see them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { overrideConfigForTests } from '../config';
import { DashboardScreen } from './DashboardScreen';
import { setHttpTransport, type HttpRequest } from '../platform/http';
import { setLogSink } from '../platform/log';
import { NO_SAMPLES } from '../testing/insightFixtures';
import { installPorts, type TestPorts } from '../testing/installPorts';
import { renderScreen } from '../testing/renderScreen';
import { plainText } from '../widgets/lineBreaks';

/** Text matched as a reader takes it, line-break hints undone. */
const asRead = { normalizer: plainText };

// The chart's frame-by-frame animation is the timeline's concern, not the dashboard's.
jest.mock('../widgets/chart/ChartView', () => ({ ChartView: () => null }));

/**
 * An Error is thrown by the transport, as when no HTTP answer arrives at all; the object form is
 * an answer with any status.
 */
type Answer = { status: number; body: string } | Error;
type Path = '/devices' | '/userprofile' | '/insights';

/**
 * Emptied in place before each test, because the transport and ownRequests both hold on to this
 * one array.
 */
const sent: HttpRequest[] = [];
let answers: Record<Path, Answer>;
/** When set for a path, its answer waits for the test to release it. */
let holds: Partial<Record<Path, Promise<void>>>;
let ports: TestPorts;
let tokenStore: TestPorts['protectedStore'];
let tokenReads: number;
const logLines: string[] = [];

/** The dashboard's own requests, without the cards' history. */
const ownRequests = () => sent.filter((r) => !r.url.includes('/insights'));

function json(status: number, value: unknown): Answer {
  return { status, body: JSON.stringify(value) };
}

/**
 * The given fields are spread last and win over the defaults. A field given as undefined is
 * dropped by JSON.stringify, which is how the tests make a reading with soc, voltage or ts
 * missing.
 */
function device(fields: Record<string, unknown> = {}) {
  return {
    serial_no: 'KTD1',
    device_nickname: 'Home',
    soc: 80,
    voltage: 25.2,
    battery_status: 1,
    ts: '2024-05-01T10:20:30Z',
    ...fields,
  };
}

/**
 * The Promise constructor runs its callback at once, so release is already the real resolver when
 * it is returned. Once released, the path stays open: later requests await a promise that is
 * already resolved.
 */
function hold(path: Path): () => void {
  let release = () => {};
  holds[path] = new Promise<void>((resolve) => (release = resolve));
  return release;
}

beforeEach(() => {
  sent.length = 0;
  logLines.length = 0;
  setLogSink((line) => logLines.push(line));
  holds = {};
  answers = {
    '/devices': json(200, [device()]),
    '/userprofile': json(200, { user: { full_name: '  Ada   Lovelace ' } }),
    '/insights': json(200, NO_SAMPLES),
  };
  overrideConfigForTests({ apiBaseUrl: 'https://api.test' });
  // A request is recorded before it waits, so a held one already counts in `sent`. The answer is
  // looked up after the wait, so a test may still change it while the request is held.
  setHttpTransport(async (request) => {
    sent.push(request);
    // Cuts off the host and the query, so '/insights?serial_no=KTD2&range=24h' finds its answer
    // under '/insights'.
    const path = request.url.replace('https://api.test', '').split('?')[0] as Path;
    await holds[path];
    const answer = answers[path];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  ports = installPorts();
  tokenStore = ports.protectedStore;
  tokenStore.values.set('access_token', 'tok1');
  tokenReads = 0;
  // The original method is taken and bound before it is replaced; calling tokenStore.getItem
  // inside the counter would call the counter itself without end.
  const read = tokenStore.getItem.bind(tokenStore);
  tokenStore.getItem = (key) => {
    tokenReads += 1;
    return read(key);
  };
});

afterAll(() => {
  setHttpTransport(null);
  setLogSink(null);
});

const GREETING_END = ', your Kelmora is running perfectly';

/**
 * Waits for a line inside the charge ring, which is drawn only in the device view. The history may
 * still be on its way at that point, so tests that count requests or token reads wait for `sent`
 * first.
 */
async function openDashboard() {
  const utils = renderScreen(<DashboardScreen />);
  await screen.findByText('Optimal Performance');
  return utils;
}

describe('DashboardScreen load', () => {
  test('sends both requests before either answers, then shows the first of three devices', async () => {
    // With both paths held, two recorded requests prove that neither waits for the other; sent one
    // after the other, the second would not show up.
    const releaseDevices = hold('/devices');
    const releaseProfile = hold('/userprofile');
    answers['/devices'] = json(200, [
      device({ voltage: 13.25 }),
      device({ serial_no: 'KTD2', voltage: 11.1 }),
      device({ serial_no: 'KTD3', voltage: 12.2 }),
    ]);
    renderScreen(<DashboardScreen />);
    // Two and not three: the history is asked for by the device view, which is not drawn until the
    // load has ended.
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    expect(screen.queryByTestId('device-picker')).toBeNull();
    expect(sent.map((r) => [r.method, r.url, r.headers])).toEqual(
      expect.arrayContaining([
        [
          'GET',
          'https://api.test/userprofile',
          { Authorization: 'Bearer tok1', Accept: 'application/json' },
        ],
        [
          'GET',
          'https://api.test/devices',
          { Authorization: 'Bearer tok1', Accept: 'application/json' },
        ],
      ]),
    );
    await act(async () => {
      releaseDevices();
      releaseProfile();
    });
    expect(await screen.findByText(`Hi Ada${GREETING_END}`)).toBeTruthy();
    // 13.25 is shown with one decimal as 13.3. The voltages of the other two devices must not
    // appear.
    expect(screen.getByText('13.3 V')).toBeTruthy();
    expect(screen.queryByText('11.1 V')).toBeNull();
    expect(screen.queryByText('12.2 V')).toBeNull();
    // Compared as read: the drawn text carries line-break hints.
    expect(screen.getByText('Last updated 2024-05-01T10:20:30.000Z', asRead)).toBeTruthy();
    for (const text of ['Battery Health', 'Static', 'Temperature', '39°C', 'Backup']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('Voltage Timeline')).toBeTruthy();
    expect(screen.getByText('Quick Insights')).toBeTruthy();
    // The length check comes first, since an empty log would pass the token check without proving
    // anything.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.filter((l) => l.includes('tok1'))).toEqual([]);
  });

  test.each<[string, Partial<Record<Path, Answer>>, string]>([
    [
      'a 401 of the device list',
      { '/devices': json(401, {}) },
      'Exception: Session expired. Please login again.',
    ],
    [
      'a 500 of the device list',
      { '/devices': json(500, {}) },
      'Exception: Failed to load devices (500)',
    ],
    [
      'a device list that is no array',
      { '/devices': json(200, {}) },
      'Exception: Invalid devices response format',
    ],
    ['a transport failure', { '/devices': new Error('socket hang up') }, 'socket hang up'],
    ['an empty device list', { '/devices': json(200, []) }, 'No devices found'],
  ])('%s shows one centred text without pull-to-refresh', async (_name, answer, text) => {
    // Replaces only the paths named in the row, so the profile still answers well and the shown
    // text comes from the device list.
    Object.assign(answers, answer);
    renderScreen(<DashboardScreen />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('dashboard-scroll')).toBeNull();
    expect(screen.queryByLabelText('Kelmora')).toBeNull();
  });

  test.each<[string, Path]>([
    ['the device list fails first', '/devices'],
    ['the profile fails first', '/userprofile'],
  ])('when both fail and %s, its failure is shown', async (_name, first) => {
    answers['/devices'] = json(401, {});
    // A 200 whose user is a number and not an object, so the profile fails on its shape and not on
    // its status.
    answers['/userprofile'] = { status: 200, body: '{"user": 5}' };
    const later: Path = first === '/devices' ? '/userprofile' : '/devices';
    // Holding the other path makes the one under test fail first. It is released only after both
    // requests are out, because the screen shows no failure until both parts have ended.
    const releaseLater = hold(later);
    renderScreen(<DashboardScreen />);
    await waitFor(() => expect(sent).toHaveLength(2));
    await act(async () => releaseLater());
    const shown = first === '/devices' ? /^Exception: Session expired/ : /"user"/;
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  // A status other than 200 is not a failure of the load, unlike the badly shaped 200 used above;
  // the name simply stays at its default.
  test('a 500 from the profile keeps the greeting "User" and still shows the device', async () => {
    answers['/userprofile'] = json(500, { detail: 'down' });
    await openDashboard();
    expect(screen.getByText(`Hi User${GREETING_END}`)).toBeTruthy();
    expect(screen.getByText('25.2 V')).toBeTruthy();
  });

  test('without a token the login screen stands in the dashboard and nothing is sent', async () => {
    tokenStore.values.clear();
    renderScreen(<DashboardScreen />);
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    expect(sent).toHaveLength(0);
  });
});

describe('DashboardScreen device view', () => {
  // The text drops the fraction, so 99.9 reads 99%, while the ring keeps it as 0.999. Over 100 the
  // two part ways: 120 is printed as 120% but the ring stops at 1.
  test.each<[string, Record<string, unknown>, string, number, string]>([
    ['soc 55.7', { soc: 55.7, voltage: 25.25 }, '55%', 0.557, '25.3 V'],
    ['soc 99.9', { soc: 99.9 }, '99%', 0.999, '25.2 V'],
    ['soc and voltage missing', { soc: undefined, voltage: undefined }, '0%', 0, '0.0 V'],
    ['soc over 100', { soc: 120 }, '120%', 1, '25.2 V'],
  ])('%s', async (_name, fields, socText, fraction, voltage) => {
    answers['/devices'] = json(200, [device(fields)]);
    await openDashboard();
    expect(screen.getByText(socText)).toBeTruthy();
    expect(screen.getByText(voltage)).toBeTruthy();
    const ring = screen.getByTestId('charge-ring');
    // The ring reports its fraction times 100, so dividing back can leave a tiny rounding error;
    // hence close to and not equal.
    expect(ring.props.accessibilityValue.now / 100).toBeCloseTo(fraction, 9);
  });

  // Whole seconds gain three decimals and six decimals are kept. An offset is turned into UTC, so
  // 10:20:30 at +02:00 reads 08:20:30Z, and a time without a zone stays without the Z.
  test.each([
    ['2024-05-01T10:20:30Z', 'Last updated 2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30', 'Last updated 2024-05-01T10:20:30.000'],
    ['2024-05-01T10:20:30.123456Z', 'Last updated 2024-05-01T10:20:30.123456Z'],
    ['2024-05-01T10:20:30.120+02:00', 'Last updated 2024-05-01T08:20:30.120Z'],
    [undefined, 'Last updated Unknown'],
  ])('a reading at %s shows "%s"', async (ts, text) => {
    answers['/devices'] = json(200, [device({ ts })]);
    await openDashboard();
    expect(screen.getByText(text, asRead)).toBeTruthy();
  });

  describe('grid columns', () => {
    const original = Dimensions.get('window');
    // The window size is global to the test file, so it is put back for the tests that follow.
    afterEach(() => act(() => Dimensions.set({ window: original, screen: original })));

    // The two widths sit on either side of the switch: one pixel less doubles the number of rows.
    test.each([
      [359, 4],
      [360, 2],
    ])('%i pixels wide gives %i rows', async (width, rows) => {
      const size = { ...original, width };
      Dimensions.set({ window: size, screen: size });
      await openDashboard();
      expect(screen.getAllByTestId('info-row')).toHaveLength(rows);
    });

    test('a redraw neither reads the token again nor shows the loading view', async () => {
      await openDashboard();
      // The device list, the profile and the history. Waiting for the third makes the count of
      // token reads below final.
      await waitFor(() => expect(sent).toHaveLength(3));
      // Once for the load, once for the cards' history.
      expect(tokenReads).toBe(2);
      // Changing the width redraws the mounted screen; the four rows show that the redraw took
      // place before the checks that nothing was loaded again.
      act(() => Dimensions.set({ window: { ...original, width: 300 }, screen: original }));
      expect(screen.getAllByTestId('info-row')).toHaveLength(4);
      expect(screen.queryByTestId('dashboard-loading')).toBeNull();
      expect(tokenReads).toBe(2);
    });
  });

  test('pull-to-refresh shows the loading view, then the newer reading and name', async () => {
    await openDashboard();
    answers['/devices'] = json(200, [device({ ts: '2024-05-01T10:25:00Z', voltage: 26 })]);
    answers['/userprofile'] = json(200, { user: { full_name: 'Grace Hopper' } });
    // Only the device list is held, which is enough to keep the loading view up, because the load
    // waits for both parts.
    const release = hold('/devices');
    const control = screen.getByTestId('dashboard-scroll').props.refreshControl;
    act(() => {
      control.props.onRefresh();
    });
    expect(await screen.findByTestId('dashboard-loading')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('Last updated 2024-05-01T10:25:00.000Z', asRead)).toBeTruthy();
    expect(screen.getByText(`Hi Grace${GREETING_END}`)).toBeTruthy();
    expect(screen.getByText('26.0 V')).toBeTruthy();
    // Three for each load. The loading view takes the place of the device view, which is then
    // mounted anew and asks for its history again.
    await waitFor(() => expect(sent).toHaveLength(6));
    expect(ownRequests()).toHaveLength(4);
    // The load's read and the history's, twice.
    expect(tokenReads).toBe(4);
  });

  test('a refresh whose profile answers 500 keeps the earlier name', async () => {
    await openDashboard();
    answers['/userprofile'] = json(500, {});
    act(() => {
      screen.getByTestId('dashboard-scroll').props.refreshControl.props.onRefresh();
    });
    // Counts without the history, whose second request may come later: two for the first load and
    // two for the refresh.
    await waitFor(() => expect(ownRequests()).toHaveLength(4));
    expect(await screen.findByText(`Hi Ada${GREETING_END}`)).toBeTruthy();
  });
});

/** The pager lays its cards out once it knows its width. */
function layOutPager() {
  // No real layout runs in the tests, so the width that the pager waits for is handed to it as an
  // event.
  fireEvent(screen.getByTestId('quick-insights-frame'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 110 } },
  });
}

describe('DashboardScreen live truth', () => {
  // The phone's clock: 20 minutes after 10:00 UTC.
  const NOW = Date.parse('2026-12-20T10:20:00Z');
  // Only Date.now is fixed, so the age of a reading is exact while timers go on running for the
  // waits.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => jest.restoreAllMocks());

  // Flattens nested style arrays and merges them in order, so the last opacity wins as it does
  // when drawn. Null entries, such as the ring's style when it is not stale, add nothing.
  const dimmed = (testID: string) => {
    const style = [screen.getByTestId(testID).props.style].flat(3);
    return Object.assign({}, ...style).opacity === 0.5;
  };

  // The limit itself is not stale: 10:05:00 is exactly 15 minutes before the clock and has no
  // marker. One second older is marked, with the age cut to whole minutes. From 07:15 to 10:20
  // gives 3 h 5 min.
  test.each([
    ['2026-12-20T10:05:00Z', null],
    ['2026-12-20T10:04:59Z', 'No reading for 15 min'],
    ['2026-12-20T09:38:00Z', 'No reading for 42 min'],
    ['2026-12-20T07:15:00Z', 'No reading for 3 h 5 min'],
  ])('a reading at %s: %s', async (ts, marker) => {
    answers['/devices'] = json(200, [device({ ts })]);
    await openDashboard();
    // The timestamp itself stays exact.
    expect(screen.getByText(`Last updated ${ts.replace('Z', '.000Z')}`, asRead)).toBeTruthy();
    if (marker === null) {
      expect(screen.queryByTestId('stale-marker')).toBeNull();
      expect(dimmed('charge-ring')).toBe(false);
    } else {
      expect(screen.getByTestId('stale-marker').props.children).toBe(marker);
      expect(dimmed('charge-ring')).toBe(true);
    }
  });

  test('several devices: chips by nickname then serial; a choice is shown and kept, a lost one falls back', async () => {
    const prefs = ports.preferences;
    answers['/devices'] = json(200, [
      device({ voltage: 12.1 }),
      device({ serial_no: 'KTD2', device_nickname: 'Boat', voltage: 12.9 }),
    ]);
    const first = await openDashboard();
    expect(screen.getByLabelText('Home · KTD1').props.accessibilityState.checked).toBe(true);
    expect(screen.getByText('12.1 V')).toBeTruthy();
    // Calls whichever of the two handlers the found element carries; the optional calls skip the
    // one it lacks.
    await act(async () => {
      screen.getByLabelText('Boat · KTD2').props.onClick?.();
      screen.getByLabelText('Boat · KTD2').props.onPress?.();
    });
    expect(await screen.findByText('12.9 V')).toBeTruthy();
    expect(prefs.values.get('chosen_device')).toBe('KTD2');
    // A change of device must also ask for the history of the new serial.
    await waitFor(() =>
      expect(sent.map((r) => r.url)).toContain(
        'https://api.test/insights?serial_no=KTD2&range=24h',
      ),
    );
    // The ports are installed once per test, so the saved choice outlives this unmount and is
    // there for the next opening.
    first.unmount();

    // Opened again: the kept choice.
    await openDashboard();
    expect(screen.getByText('12.9 V')).toBeTruthy();
    expect(screen.getByLabelText('Boat · KTD2').props.accessibilityState.checked).toBe(true);
    screen.unmount();

    // The chosen device has left the account: the first again.
    answers['/devices'] = json(200, [device({ voltage: 12.1 }), device({ serial_no: 'KTD3' })]);
    // KTD2 is still the saved choice but is no longer in the list, so the first device is shown
    // instead of an empty view.
    await openDashboard();
    expect(screen.getByText('12.1 V')).toBeTruthy();
  });

  test("the cards come from the device's 24 hours; a failed history stays inside them", async () => {
    // Turns minutes after 09:10 into a timestamp; at(60) is 10:10, ten minutes before the fixed
    // clock.
    const at = (m: number) =>
      new Date(Date.parse('2026-12-20T09:10:00Z') + m * 60_000).toISOString();
    // Thirteen samples, from minute 0 to minute 60 in steps of five.
    const hour = Array.from({ length: 13 }, (_, i) => i * 5);
    // The charge rises from 40 to 50 within the hour, so the 50 points still missing take about 5
    // h at that rate. The reading is five minutes old and thus not stale.
    answers['/devices'] = json(200, [device({ soc: 50, ts: '2026-12-20T10:15:00Z' })]);
    answers['/insights'] = json(200, {
      ...NO_SAMPLES,
      soc: hour.map((m, i) => ({ t: at(m), v: 40 + (10 * i) / 12 })),
      voltage: hour.map((m) => ({ t: at(m), v: 12.5 })),
      current: hour.map((m) => ({ t: at(m), v: 8 })),
      soh: [{ t: at(60), v: 72.4 }],
    });
    await openDashboard();
    layOutPager();
    expect(await screen.findByText('Battery health: Fair.\nState of health 72.4%.')).toBeTruthy();
    expect(screen.getByText('Full in about 5 h\nat the current rate.')).toBeTruthy();
    expect(screen.queryByText(/Excellent|Firmware/)).toBeNull();
    screen.unmount();

    // The device list keeps answering, so this second opening fails in its history alone.
    answers['/insights'] = json(503, {});
    await openDashboard();
    layOutPager();
    // In the timeline's chart and as the one insight card.
    expect(
      await screen.findAllByText('Exception: Failed to load insights (status: 503)'),
    ).toHaveLength(2);
    // The dashboard itself stays.
    expect(screen.getByText('25.2 V')).toBeTruthy();
  });
});
