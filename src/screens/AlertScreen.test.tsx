/*
 * Renders the alert screen against a fake transport and checks what it draws and which requests it
 * sends. The transport records each request in `sent`, then answers from `routes`: the device list
 * for /devices, the insights route for any other path. Before each test the shared arrays are
 * emptied, a token is saved and the clock is fixed, so a test only states what differs. Answers
 * are looked up when a request arrives, so a test must call `serve` before it renders or pulls.
 * Most tests then wait on `loaded` before they look at the cards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { overrideConfigForTests } from '../config';
import { AlertScreen } from './AlertScreen';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '../platform/http';
import { setLogSink } from '../platform/log';
import { parseInsights } from '../services/insightsService';
import { errorText, withoutExceptionPrefix } from '../services/serviceError';
import { TokenStorage } from '../services/tokenStorage';
import { renderScreen } from '../testing/renderScreen';
import { colors } from '../theme/tokens';
import { plainText } from '../widgets/lineBreaks';

const API = 'https://api.test';

// A device that breaks all three device rules, read at 14:30 UTC.
const BROKEN_DEVICE = {
  serial_no: 'KTD-FIRST',
  device_nickname: 'Garage',
  soc: 10,
  voltage: 11,
  battery_status: 0,
  ts: '2024-01-05T14:30:00Z',
};
/**
 * The three bad values still fire with no reading time, so this device adds the same three alerts
 * as the first.
 */
const SECOND_DEVICE = { ...BROKEN_DEVICE, serial_no: 'KTD-SECOND', ts: null };
/**
 * Keeps the serial and the time of the broken device, so swapping one for the other changes the
 * alerts but not the insights URL.
 */
const HEALTHY_DEVICE = { ...BROKEN_DEVICE, soc: 80, voltage: 13.2, battery_status: 1 };

/**
 * One sample of a series that holds a single value; the temperature samples carry a min and a max
 * instead and are written out.
 */
const tv = (t: string, v: number) => ({ t, v });
// Hot at the second sample (a local time), the last voltage sample out of range.
const BROKEN_INSIGHTS = {
  soc: [],
  voltage: [tv('2024-01-05T09:00:00Z', 16.2), tv('2024-01-05T09:10:00Z', 15.6)],
  current: [],
  temperature: [
    { t: '2024-01-05T09:00:00', min: 20, max: 60 },
    { t: '2024-01-05T09:05:00', min: 20, max: 61 },
    { t: '2024-01-05T09:10:00', min: 20, max: 75 },
  ],
  imbalance: [],
  cycles: [],
  soh: [],
};
/**
 * Only the two series that raise alerts are emptied; the others are empty already.
 */
const QUIET_INSIGHTS = { ...BROKEN_INSIGHTS, voltage: [], temperature: [] };

/**
 * A response is answered at once, a promise keeps the request open until the test settles it, and
 * an Error is thrown as a failed connection.
 */
type Route = HttpResponse | Promise<HttpResponse> | Error;
/**
 * A string goes out as it stands, so a test can send an empty or a cut body; stringified, '' would
 * arrive as two quote characters.
 */
const json = (status: number, body: unknown): HttpResponse => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * Filled before the route is chosen, so while a route function runs the last entry is the request
 * being answered.
 */
const sent: HttpRequest[] = [];
const logLines: string[] = [];
/**
 * Functions rather than values, so that a test can replace one and decide by request, as the test
 * of one failed history does.
 */
let routes: { devices: () => Route; insights: () => Route };

/**
 * Replaces both routes: a call without `insights` puts the quiet history back, even if an earlier
 * call had set another.
 */
function serve(devices: Route, insights: Route = json(200, QUIET_INSIGHTS)) {
  routes = { devices: () => devices, insights: () => insights };
}

beforeEach(async () => {
  // Emptied in place, because the transport and the log sink push into these same arrays.
  sent.length = 0;
  logLines.length = 0;
  setLogSink((line) => logLines.push(line));
  overrideConfigForTests({ apiBaseUrl: API });
  serve(json(200, [HEALTHY_DEVICE]));
  setHttpTransport(async (request) => {
    sent.push(request);
    const path = request.url.slice(API.length).split('?')[0];
    const route = path === '/devices' ? routes.devices() : routes.insights();
    // Thrown inside an async function, the error reaches the caller as a rejected promise.
    if (route instanceof Error) throw route;
    return route;
  });
  // Must be saved before a test renders, as the screen loads on its own once mounted and sends
  // nothing without a token.
  await TokenStorage.saveToken('tok-alerts');
  // Ten minutes after the readings: no device has gone silent.
  jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2024-01-05T14:40:00Z'));
});

// Gives back the real clock, also where a test has moved the time itself.
afterEach(() => jest.restoreAllMocks());

afterAll(() => {
  setHttpTransport(null);
  setLogSink(null);
});

/**
 * The queryAll form gives an empty array when nothing matches, where getAll would throw, so a test
 * can also expect no cards.
 */
const cards = () => screen.queryAllByTestId('alert-card');
const cardTitles = () => screen.queryAllByTestId('alert-title').map((t) => t.props.children);
/**
 * The stripe's style is an array of the shared style and the severity's colour; flattening merges
 * the two so the colour can be read.
 */
const stripeColours = () =>
  screen
    .queryAllByTestId('alert-stripe')
    .map((s) => StyleSheet.flatten(s.props.style).backgroundColor);

/**
 * Waits for the end of a load, whatever it gave: the scroll view holds the cards and the empty
 * view alike, and the spinner takes its place while loading.
 */
async function loaded() {
  await screen.findByTestId('alerts-scroll');
  expect(screen.queryByTestId('alerts-loading')).toBeNull();
}

/**
 * A failure must leave exactly one card, so device alerts left beside it fail the check too.
 */
function expectOneFailureAlert(message: string) {
  expect(cards()).toHaveLength(1);
  const card = cards()[0];
  expect(within(card).getByText('Authentication Issue')).toBeTruthy();
  expect(within(card).getByText(message)).toBeTruthy();
  // Only the form of the time is checked here, as the tests that call this are about the message.
  expect(within(card).getByText(/^PROFILE • \d\d [A-Z][a-z]{2}, \d\d:\d\d$/)).toBeTruthy();
  expect(card.props.accessibilityLabel).toMatch(/^Warning: Authentication Issue\. /);
}

describe('AlertScreen load', () => {
  test('without a token: the one session alert and no request', async () => {
    await TokenStorage.clearToken();
    renderScreen(<AlertScreen />);
    await loaded();
    expectOneFailureAlert('Session expired. Please login again.');
    // The missing token is noticed before the device list is asked for.
    expect(sent).toHaveLength(0);
  });

  test('device alerts then insight alerts, of "24h"; one device shows no heading', async () => {
    serve(json(200, [BROKEN_DEVICE]), json(200, BROKEN_INSIGHTS));
    renderScreen(<AlertScreen />);
    await loaded();
    expect(screen.queryAllByRole('header')).toHaveLength(0);
    expect(cardTitles()).toEqual([
      'Device Offline',
      'Low Battery Voltage',
      'Low Battery Charge',
      'High Temperature Detected',
      'Abnormal Voltage',
    ]);
    const [red, orange] = [colors.critical, colors.warning];
    // The second red comes after two oranges: within one device the alerts keep the order of the
    // rules and are not sorted by severity.
    expect(stripeColours()).toEqual([red, orange, orange, red, orange]);
    const icons = screen.getAllByRole('image', { name: /^(Critical|Warning|Info)$/ });
    expect(icons.map((i) => i.props.accessibilityLabel)).toEqual([
      'Critical',
      'Warning',
      'Warning',
      'Critical',
      'Warning',
    ]);
    // Compared as read: the drawn text keeps each value with its unit.
    const asRead = { normalizer: plainText };
    expect(screen.getByText('Voltage dropped below safe level (11.00 V).', asRead)).toBeTruthy();
    // 15.60 is the last voltage sample; the 16.20 before it is out of range too but is not the one
    // reported.
    expect(screen.getByText('Voltage out of normal range (15.60 V).', asRead)).toBeTruthy();
    expect(sent.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', `${API}/devices`, 'Bearer tok-alerts'],
      ['GET', `${API}/insights?serial_no=KTD-FIRST&range=24h`, 'Bearer tok-alerts'],
    ]);
    // The token stays put after a load, and no log line shows it.
    expect(await TokenStorage.getToken()).toBe('tok-alerts');
    // Without this the next check would pass on an empty log and prove nothing.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.filter((line) => line.includes('tok-alerts'))).toEqual([]);
  });

  test('every device, under its nickname and serial, the worst first', async () => {
    const quiet = { ...HEALTHY_DEVICE, serial_no: 'KTD-QUIET', device_nickname: 'Shed' };
    // The quiet one first from the server; the broken one's critical alerts put it first.
    serve(json(200, [quiet, BROKEN_DEVICE, SECOND_DEVICE]), json(200, QUIET_INSIGHTS));
    renderScreen(<AlertScreen />);
    await loaded();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Garage · KTD-FIRST',
      'Garage · KTD-SECOND',
      'Shed · KTD-QUIET',
    ]);
    // Three alerts for each broken device and none for the quiet one, which gets a line of text
    // instead of a card.
    expect(cardTitles()).toEqual([
      'Device Offline',
      'Low Battery Voltage',
      'Low Battery Charge',
      'Device Offline',
      'Low Battery Voltage',
      'Low Battery Charge',
    ]);
    // With a small a this is the line under a quiet device's heading; 'No Alerts' is the title of
    // the empty view, and the match heeds case.
    expect(screen.getByText('No alerts')).toBeTruthy();
    // Sorted, so that the test does not depend on the order in which the devices' histories are
    // asked for.
    expect(sent.map((r) => r.url).sort()).toEqual([
      `${API}/devices`,
      `${API}/insights?serial_no=KTD-FIRST&range=24h`,
      `${API}/insights?serial_no=KTD-QUIET&range=24h`,
      `${API}/insights?serial_no=KTD-SECOND&range=24h`,
    ]);
  });

  test("one device's failed history is that device's one alert; the others stay", async () => {
    const quiet = { ...HEALTHY_DEVICE, serial_no: 'KTD-QUIET', device_nickname: '' };
    serve(json(200, [quiet, BROKEN_DEVICE]));
    // Set after `serve`, which would otherwise overwrite it. Only the first device's history
    // fails.
    routes.insights = () =>
      sent.at(-1)?.url.includes('KTD-FIRST') ? json(503, '') : json(200, QUIET_INSIGHTS);
    renderScreen(<AlertScreen />);
    await loaded();
    // A failure weighs as a warning; the quiet device has none, and no nickname.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Garage · KTD-FIRST',
      'KTD-QUIET',
    ]);
    // The broken device's own three alerts are gone as well: its failure stands in their place.
    expect(cardTitles()).toEqual(['Authentication Issue']);
    expect(screen.getByText('Failed to load insights (status: 503)')).toBeTruthy();
  });

  test('a device silent for over 30 minutes: Device Not Reporting after the device rules', async () => {
    // The reading is from 14:30, so at 15:05 it is 35 minutes old and past the 30 minutes; at the
    // usual 14:40 it is only 10.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2024-01-05T15:05:00Z'));
    serve(json(200, [BROKEN_DEVICE]), json(200, BROKEN_INSIGHTS));
    renderScreen(<AlertScreen />);
    await loaded();
    expect(cardTitles()).toEqual([
      'Device Offline',
      'Low Battery Voltage',
      'Low Battery Charge',
      'Device Not Reporting',
      'High Temperature Detected',
      'Abnormal Voltage',
    ]);
    expect(screen.getByText('No reading from your Kelmora device since 14:30.')).toBeTruthy();
  });

  test('times are shown as read: 14:30 UTC stays 14:30 in a zone away from UTC', async () => {
    // Converting to local would only show away from UTC; npm test runs Jest in New York.
    expect(new Date('2024-01-05T14:30:00Z').getTimezoneOffset()).not.toBe(0);
    serve(json(200, [BROKEN_DEVICE]), json(200, BROKEN_INSIGHTS));
    renderScreen(<AlertScreen />);
    await loaded();
    // All three device alerts carry the time of the device's reading. Converted to New York time
    // it would show as 09:30.
    expect(screen.getAllByText('DASHBOARD • 05 Jan, 14:30')).toHaveLength(3);
    // The hot sample carries a local time, the voltage sample a UTC one.
    expect(screen.getByText('INSIGHTS • 05 Jan, 09:05')).toBeTruthy();
    // Converted, this one would be 04:10. The hot alert above is dated 09:05, the first sample
    // over the limit: 60 at 09:00 does not count, and the hotter 75 at 09:10 does not move it.
    expect(screen.getByText('INSIGHTS • 05 Jan, 09:10')).toBeTruthy();
  });

  test('no device: the empty view, and no insights request', async () => {
    serve(json(200, []));
    renderScreen(<AlertScreen />);
    await loaded();
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('No Alerts')).toBeTruthy();
    expect(
      screen.getByText("You're all good!\nAny warnings or errors will appear here."),
    ).toBeTruthy();
    expect(screen.getByText('Pull down to refresh')).toBeTruthy();
    // Only the device list was asked for, as there is no serial to ask a history for.
    expect(sent).toHaveLength(1);
  });

  test('a normal device with quiet insights also gives the empty view', async () => {
    renderScreen(<AlertScreen />);
    await loaded();
    expect(screen.getByText('No Alerts')).toBeTruthy();
    // The device list and one history: the view is empty because no rule fired, not because
    // nothing was read.
    expect(sent).toHaveLength(2);
  });

  const unreadable = '{"soc": [';
  // The expected text is taken from the parser itself and put through the same two functions as on
  // the screen, so the wording of the parse error is not fixed here.
  const readFailure = (() => {
    try {
      parseInsights(unreadable);
    } catch (e) {
      return withoutExceptionPrefix(errorText(e));
    }
    // Reached only if the body parses after all; it stops the whole file instead of leaving the
    // expected message undefined.
    throw new Error('the fixture body must be unreadable');
  })();

  // Every failure hides the device alerts that the broken device alone would give.
  test.each<[string, Route, Route, string]>([
    [
      'devices 401',
      json(401, { detail: 'expired' }),
      json(200, BROKEN_INSIGHTS),
      'Session expired. Please login again.',
    ],
    ['devices 500', json(500, ''), json(200, BROKEN_INSIGHTS), 'Failed to load devices (500)'],
    [
      'insights 503',
      json(200, [BROKEN_DEVICE]),
      json(503, ''),
      'Failed to load insights (status: 503)',
    ],
    ['insights body unreadable', json(200, [BROKEN_DEVICE]), json(200, unreadable), readFailure],
    [
      'a transport error holding "Exception: " twice',
      json(200, [BROKEN_DEVICE]),
      new Error('Exception: proxy said Exception: refused'),
      'proxy said refused',
    ],
  ])('%s: one alert with the failure text', async (_name, devices, insights, message) => {
    serve(devices, insights);
    renderScreen(<AlertScreen />);
    await loaded();
    expectOneFailureAlert(message);
    expect(screen.queryByText('Device Offline')).toBeNull();
    // The prefix goes wherever it stands, not just at the start: 'Exception: proxy said Exception:
    // refused' is shown as 'proxy said refused'.
    expect(screen.queryByText(/Exception: /)).toBeNull();
  });
});

describe('AlertScreen refresh', () => {
  // An answer the test gives when it chooses. A promise runs its executor at once, so `release` is
  // set by the time it is returned.
  function held() {
    let release!: (r: HttpResponse) => void;
    const promise = new Promise<HttpResponse>((resolve) => (release = resolve));
    return { promise, release };
  }

  async function pull() {
    // The list and the empty view both sit in the pullable column; the spinner does not.
    const column = screen.getByTestId('alerts-scroll');
    // The reload is started but not awaited: its answer is still held, so waiting for it here
    // would never end. `act` applies the change to the loading state.
    await act(async () => {
      void column.props.refreshControl.props.onRefresh();
    });
  }

  test.each([
    ['the empty view', json(200, [])],
    ['a list', json(200, [BROKEN_DEVICE])],
  ])('pulling %s shows the spinner, then the new list in place of the old', async (_n, first) => {
    serve(first);
    renderScreen(<AlertScreen />);
    await loaded();
    expect(screen.getByTestId('alerts-scroll')).toBeTruthy();
    // The first load's requests are counted off, so that the slice below holds those of the pull
    // alone.
    const before = sent.length;

    const answer = held();
    serve(answer.promise, json(200, BROKEN_INSIGHTS));
    await pull();
    expect(screen.getByTestId('alerts-loading')).toBeTruthy();
    // The spinner replaces the whole column, so neither old cards nor the empty view stay visible
    // during a reload.
    expect(screen.queryByTestId('alerts-scroll')).toBeNull();
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText('No Alerts')).toBeNull();

    await act(async () => answer.release(json(200, [HEALTHY_DEVICE])));
    await loaded();
    // A full load again, and the list replaced rather than merged.
    expect(sent.slice(before).map((r) => r.url)).toEqual([
      `${API}/devices`,
      `${API}/insights?serial_no=KTD-FIRST&range=24h`,
    ]);
    // The device is healthy now, so the three device alerts of the old list must be gone and only
    // the history's two remain.
    expect(cardTitles()).toEqual(['High Temperature Detected', 'Abnormal Voltage']);
  });
});

describe('the alert settings', () => {
  // A device that is healthy but for its charge, so the low charge rule alone can fire.
  const charge = (soc: number) => json(200, [{ ...HEALTHY_DEVICE, soc }]);

  test('a rule that fired holds on the list until the charge is back by the margin', async () => {
    const titles = async () => {
      await screen.findByTestId(/alerts-scroll/);
      return screen.queryAllByTestId('alert-title').map((t) => t.props.children);
    };
    // The limit is 20 and the margin 2: 19 fires the rule, 21 keeps it, and 22 clears it.
    serve(charge(19));
    const { unmount } = renderScreen(<AlertScreen />);
    expect(await titles()).toEqual(['Low Battery Charge']);
    // Each step mounts a new screen, so the rule that fired has to be remembered outside the
    // component.
    unmount();
    // 21 % is above the limit but not by 2: still low, as the check sees it.
    serve(charge(21));
    const second = renderScreen(<AlertScreen />);
    expect(await titles()).toEqual(['Low Battery Charge']);
    second.unmount();
    serve(charge(22));
    renderScreen(<AlertScreen />);
    expect(await titles()).toEqual([]);
  });

  test('the cog opens the settings; back from them the list is read again', async () => {
    const { stack } = renderScreen(<AlertScreen />);
    await screen.findByText('No Alerts');
    const before = sent.length;
    fireEvent.press(screen.getByRole('button', { name: 'Alert settings' }));
    await screen.findByText('Rules and limits');
    expect(stack.routeNames().at(-1)).toBe('AlertSettings');
    await stack.goBack();
    await screen.findByText('No Alerts');
    // One full load more: the device list and one history.
    expect(sent.length).toBe(before + 2);
  });
});
