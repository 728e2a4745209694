/*
 * Runs the insights screen against a scripted HTTP transport and checks what it asks for, draws
 * and exports. The transport records a request, then passes it to the current route, which answers
 * at once or holds it for the test to answer. Tests steer the screen by replacing the route,
 * sometimes between two presses, and then compare the recorded requests with what is on screen.
 * The recording arrays and the route are shared by the whole file and set afresh before each test,
 * with a token saved so that requests can go out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { overrideConfigForTests } from '../config';
import { EMPTY_MESSAGE, InsightsScreen } from './InsightsScreen';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '../platform/http';
import { setLogSink } from '../platform/log';
import { preferences } from '../platform/storage';
import { InsightsCsv } from '../services/insightsCsv';
import { parseInsights } from '../services/insightsService';
import { TokenStorage } from '../services/tokenStorage';
import { installPorts, type TestPorts } from '../testing/installPorts';
import { renderScreen } from '../testing/renderScreen';
import { accents } from '../theme/tokens';
import { InsightLineChart } from '../widgets/InsightLineChart';

type Sample = { t: string; v: number };
type Series = Partial<Record<string, unknown[]>>;

const T0 = '2024-03-05T14:30:00Z';
const T1 = '2024-03-05T15:00:00Z';
const one = (v: number): Sample[] => [{ t: T0, v }];

/**
 * Series not given become empty arrays, so the body carries all seven keys: insightsBody({ soc:
 * one(11) }) has one sample under soc and six empty lists.
 */
function insightsBody(series: Series): string {
  const keys = ['soc', 'voltage', 'current', 'temperature', 'imbalance', 'cycles', 'soh'];
  return JSON.stringify(Object.fromEntries(keys.map((k) => [k, series[k] ?? []])));
}

/**
 * Temperature samples carry min and max where the others carry v. All samples share T0, which is
 * why the export test finds the whole record in one CSV row.
 */
const FULL = insightsBody({
  soc: one(80),
  voltage: one(52.1),
  current: one(-3),
  temperature: [{ t: T0, min: 21, max: 24 }],
  imbalance: one(12),
  cycles: one(400),
  soh: one(98),
});

const DEVICES = JSON.stringify([
  { serial_no: 'KTD77001', device_nickname: 'Garage' },
  { serial_no: 'KTD77002', device_nickname: 'Shed' },
]);

/** An answer, or 'hold' to keep the request open until the test answers it. */
type Route = (request: HttpRequest) => HttpResponse | 'hold';

/**
 * A distinctive text, so that finding it in a log line can only mean the token was logged.
 */
const TOKEN = 'tok-sentinel-41';
const sent: HttpRequest[] = [];
const logLines: string[] = [];
/**
 * Kept in the order of sending, so held[0] is the oldest request; tests answer by index to choose
 * the order of arrival.
 */
const held: { request: HttpRequest; answer: (r: HttpResponse) => void }[] = [];
/**
 * Looked up when a request is sent, so a new route affects later requests and leaves held ones
 * open.
 */
let route: Route;

const ok = (body: string): HttpResponse => ({ status: 200, body });
const isDevices = (r: HttpRequest) => new URL(r.url).pathname === '/devices';
/**
 * Gives the decoded query parameters, so a serial with a space compares as plain text. Whatever is
 * not the device list counts as an insights request.
 */
const insightsQueries = () =>
  sent.filter((r) => !isDevices(r)).map((r) => Object.fromEntries(new URL(r.url).searchParams));

function answers(devices: HttpResponse, insights: HttpResponse | 'hold'): Route {
  return (r) => (isDevices(r) ? devices : insights);
}

let ports: TestPorts;

beforeEach(async () => {
  ports = installPorts();
  // The charts' change animation runs on animation frames; held still here.
  jest.useFakeTimers();
  // Emptied in place, because the log sink, the transport and the helpers all refer to these same
  // arrays.
  sent.length = 0;
  held.length = 0;
  logLines.length = 0;
  setLogSink((line) => logLines.push(line));
  route = answers(ok(DEVICES), ok(FULL));
  overrideConfigForTests({ apiBaseUrl: 'https://api.test' });
  setHttpTransport(
    (request) =>
      new Promise((resolve) => {
        // Recorded before the route is asked, so a held request counts as sent too.
        sent.push(request);
        const answer = route(request);
        if (answer === 'hold') held.push({ request, answer: resolve });
        else resolve(answer);
      }),
  );
  // The loader throws before its first request when no token is stored, so without this the
  // default tests would see an error.
  await TokenStorage.saveToken(TOKEN);
});

afterEach(() => jest.useRealTimers());
afterAll(() => {
  setHttpTransport(null);
  setLogSink(null);
});

/** The series of the chart cards drawn, in column order. */
const drawnCharts = () =>
  screen
    .queryAllByTestId(/^insights-chart-[a-z]+$/)
    .map((c) => String(c.props.testID).replace('insights-chart-', ''));

/** The range segments that tell a screen reader they are selected. */
const selectedSegments = () =>
  ['24H', '7D', '30D'].filter(
    (name) => screen.getByRole('button', { name }).props.accessibilityState?.selected === true,
  );

function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

describe('InsightsScreen opening', () => {
  test('asks for the first device of the account, then shows the charts in order', async () => {
    renderScreen(<InsightsScreen />);
    expect(screen.getByLabelText('Loading insights')).toBeTruthy();
    await screen.findByText('State of Charge (%)');

    // The order matters: the serial in the second request comes from the answer to the first.
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual(['/devices', '/insights']);
    expect(insightsQueries()).toEqual([{ serial_no: 'KTD77001', range: '24h' }]);
    expect(sent.every((r) => r.headers.Authorization === `Bearer ${TOKEN}`)).toBe(true);
    // Without this check the next one would also pass if nothing had been logged at all.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.filter((l) => l.includes(TOKEN))).toEqual([]);

    expect(drawnCharts()).toEqual([
      'soc',
      'voltage',
      'current',
      'temperature',
      'imbalance',
      'cycles',
      'soh',
    ]);
    // Six line charts for seven series: temperature has a chart component of its own and is
    // checked by its title further down.
    const lines = screen
      .UNSAFE_getAllByType(InsightLineChart)
      .map(({ props }) => [props.title, props.unit, props.color]);
    expect(lines).toEqual([
      ['State of Charge', '%', accents.green],
      ['Voltage', 'V', accents.cyan],
      ['Current', 'A', accents.orange],
      ['Cell Imbalance', 'mV', accents.purple],
      ['Charge Cycles', '', accents.blue],
      ['State of Health', '%', accents.teal],
    ]);
    expect(screen.getByText('Temperature (°C)')).toBeTruthy();
    expect(selectedSegments()).toEqual(['24H']);
  });

  // A given serial makes the loader skip the lookup altogether, so a single request goes out. The
  // space in it shows that the value survives being put into the URL.
  test('a serial given by the caller is asked for without a device list', async () => {
    renderScreen(<InsightsScreen serialNo="KTD-GIVEN 1" />);
    await screen.findByText('Voltage (V)');
    expect(sent).toHaveLength(1);
    expect(insightsQueries()).toEqual([{ serial_no: 'KTD-GIVEN 1', range: '24h' }]);
  });
});

describe('InsightsScreen devices', () => {
  const chip = (label: string) => screen.getByRole('radio', { name: label });

  test('a picker by nickname then serial; a pick asks for that device and is kept', async () => {
    renderScreen(<InsightsScreen />);
    await screen.findByText('State of Charge (%)');
    expect(chip('Garage · KTD77001').props.accessibilityState.checked).toBe(true);
    fireEvent.press(chip('Shed · KTD77002'));
    // The same title was on screen before the press, but a changed request turns the outcome to
    // pending at once, so this waits for the new device's charts.
    await screen.findByText('State of Charge (%)');
    expect(chip('Shed · KTD77002').props.accessibilityState.checked).toBe(true);
    press('7D');
    await screen.findByText('State of Charge (%)');
    // The device list is read once; each range and pick one history.
    expect(sent.filter(isDevices)).toHaveLength(1);
    expect(insightsQueries()).toEqual([
      { serial_no: 'KTD77001', range: '24h' },
      { serial_no: 'KTD77002', range: '24h' },
      { serial_no: 'KTD77002', range: '7d' },
    ]);
    expect(await preferences().getItem('chosen_device')).toBe('KTD77002');
  });

  test.each([
    ['the kept choice', 'KTD77002', 'KTD77002'],
    ['a kept device no longer on the account: the first', 'KTD99999', 'KTD77001'],
  ])('%s', async (_name, kept, asked) => {
    // Stored before rendering, because the screen reads the kept choice once, together with the
    // token, during its device lookup.
    await preferences().setItem('chosen_device', kept);
    renderScreen(<InsightsScreen />);
    await screen.findByText('State of Charge (%)');
    expect(insightsQueries()).toEqual([{ serial_no: asked, range: '24h' }]);
  });

  test('one device: no picker', async () => {
    route = answers(
      ok(JSON.stringify([{ serial_no: 'KTD77001', device_nickname: 'Garage' }])),
      ok(FULL),
    );
    renderScreen(<InsightsScreen />);
    await screen.findByText('State of Charge (%)');
    expect(screen.queryByTestId('device-picker')).toBeNull();
  });
});

describe('InsightsScreen range switching', () => {
  test('a new range shows the spinner at once; overtaken answers are dropped', async () => {
    route = answers(ok(DEVICES), 'hold');
    renderScreen(<InsightsScreen />);
    // The token and the device list are awaited first, so the history request goes out some time
    // after the render.
    await waitFor(() => expect(held).toHaveLength(1));
    press('7D');
    await waitFor(() => expect(held).toHaveLength(2));
    // Back to the first range: its first request is overtaken all the same.
    press('24H');
    await waitFor(() => expect(held).toHaveLength(3));
    expect(insightsQueries().map((q) => q.range)).toEqual(['24h', '7d', '24h']);

    // Older answers arrive late, each with a series the newest one lacks.
    await act(async () => held[0].answer(ok(insightsBody({ soc: one(11) }))));
    await act(async () => held[1].answer(ok(insightsBody({ voltage: one(52) }))));
    // The first and third requests share the request text "-24h", so the comparison in outcomeOf
    // would let the first answer through; the spinner still showing means the load hook dropped it
    // as overtaken.
    expect(screen.getByLabelText('Loading insights')).toBeTruthy();
    expect(drawnCharts()).toEqual([]);

    await act(async () => held[2].answer(ok(insightsBody({ soh: one(97) }))));
    await screen.findByText('State of Health (%)');
    expect(drawnCharts()).toEqual(['soh']);
    // The device list is read once per screen, not per range.
    expect(sent.filter(isDevices)).toHaveLength(1);
  });

  test('shown charts give way to the spinner; the selected range re-pressed does nothing', async () => {
    renderScreen(<InsightsScreen />);
    await screen.findByText('State of Charge (%)');

    // Replaced after the first load, so the 24-hour charts are drawn and just the next request
    // stays open.
    route = answers(ok(DEVICES), 'hold');
    press('30D');
    expect(screen.getByLabelText('Loading insights')).toBeTruthy();
    expect(drawnCharts()).toEqual([]);
    await waitFor(() => expect(held).toHaveLength(1));

    // Pressed again while its request is open, and once more below with its charts shown. Both
    // must return early, which leaves two queries in total.
    press('30D');
    await act(async () => held[0].answer(ok(FULL)));
    await screen.findByText('State of Charge (%)');
    press('30D');
    expect(screen.getByText('State of Charge (%)')).toBeTruthy();
    expect(insightsQueries().map((q) => q.range)).toEqual(['24h', '30d']);
    expect(selectedSegments()).toEqual(['30D']);
  });
});

describe('InsightsScreen states', () => {
  // The last column is the number of requests: 2 when the load reaches the insights call, 1 when
  // it ends at the device list, either by an error or because the account has no device to ask
  // about.
  test.each([
    ['all seven series empty', ok(DEVICES), ok(insightsBody({})), EMPTY_MESSAGE, 2],
    ['no device on the account', ok('[]'), ok(FULL), EMPTY_MESSAGE, 1],
    [
      'a failed insights request',
      ok(DEVICES),
      { status: 500, body: '{"detail":"boom"}' },
      'Exception: Failed to load insights (status: 500)',
      2,
    ],
    [
      'an expired session on the device list',
      { status: 401, body: '' },
      ok(FULL),
      'Exception: Session expired. Please login again.',
      1,
    ],
    [
      'a failed device list',
      { status: 503, body: '' },
      ok(FULL),
      'Exception: Failed to load devices (503)',
      1,
    ],
  ])('%s', async (_name, devices, insights, text, requests) => {
    route = answers(devices, insights);
    renderScreen(<InsightsScreen />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(drawnCharts()).toEqual([]);
    expect(sent).toHaveLength(requests);
  });

  test('one sample in one series shows the column with that chart alone', async () => {
    route = answers(ok(DEVICES), ok(insightsBody({ cycles: [{ t: T0, v: 401 }] })));
    renderScreen(<InsightsScreen />);
    // The title puts the unit in parentheses, and cycles have an empty unit, so the parentheses
    // stay empty.
    await screen.findByText('Charge Cycles ()');
    expect(drawnCharts()).toEqual(['cycles']);
    expect(screen.queryByText(EMPTY_MESSAGE)).toBeNull();
  });

  test('without a token nothing is sent and the error names the missing token', async () => {
    await TokenStorage.clearToken();
    renderScreen(<InsightsScreen />);
    expect(
      await screen.findByText('Exception: User not authenticated (token missing)'),
    ).toBeTruthy();
    // The failed lookup is forgotten, so this press reads the token again and fails the same way,
    // still before sending.
    press('7D');
    expect(
      await screen.findByText('Exception: User not authenticated (token missing)'),
    ).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  // The first lookup fails and is dropped, so 7D fetches the device list again. That lookup
  // succeeds and is kept although the insights call fails, so 30D sends just its history request:
  // two of each path. The 24-hour range never got as far as a history request, so the queries
  // begin with 7d.
  test('after a failure another range asks again, the device list included', async () => {
    route = answers({ status: 500, body: '' }, ok(FULL));
    renderScreen(<InsightsScreen />);
    await screen.findByText('Exception: Failed to load devices (500)');

    route = answers(ok(DEVICES), { status: 502, body: '' });
    press('7D');
    await screen.findByText('Exception: Failed to load insights (status: 502)');

    route = answers(
      ok(DEVICES),
      ok(
        insightsBody({
          soh: [
            { t: T0, v: 99 },
            { t: T1, v: 98 },
          ],
        }),
      ),
    );
    press('30D');
    await screen.findByText('State of Health (%)');
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual([
      '/devices',
      '/devices',
      '/insights',
      '/insights',
    ]);
    expect(insightsQueries()).toEqual([
      { serial_no: 'KTD77001', range: '7d' },
      { serial_no: 'KTD77001', range: '30d' },
    ]);
  });
});

describe('InsightsScreen "Export CSV"', () => {
  let files: TestPorts['fileExport'];
  // Runs after the outer beforeEach, which has just made new ports; a reference taken earlier
  // would belong to another test's ports.
  beforeEach(() => {
    files = ports.fileExport;
  });

  const exportButton = () => screen.queryByRole('button', { name: 'Export CSV' });

  test('writes the record on screen, named by device, range and day, with no second request', async () => {
    // Months count from zero, so 11 is December and the file name ends in 2026-12-20. Setting the
    // clock relies on the fake timers started in the outer beforeEach.
    jest.setSystemTime(new Date(2026, 11, 20, 9, 30));
    renderScreen(<InsightsScreen />);
    expect(exportButton()).toBeNull();
    await screen.findByText('State of Charge (%)');
    // Moves off the starting range, so the name shows that the export follows the loaded record.
    // The button goes while the new range is pending, as there is no record to write.
    press('30D');
    expect(exportButton()).toBeNull();
    await screen.findByText('State of Charge (%)');
    const before = sent.length;
    fireEvent.press(exportButton()!);
    await waitFor(() => expect(files.files).toHaveLength(1));
    expect(sent).toHaveLength(before);
    const [file] = files.files;
    expect(file.name).toBe('kelmora-KTD77001-30d-2026-12-20.csv');
    expect(file.mimeType).toBe('text/csv');
    expect(file.text).toBe(InsightsCsv.write(parseInsights(FULL)));
    // The check above compares the writer with itself; this one spells out the first row after the
    // header. Temperature fills two columns, 21 and 24, between the current of -3 and the
    // imbalance of 12.
    expect(file.text.split('\r\n')[1]).toBe(`${T0},80,52.1,-3,21,24,12,400,98`);
  });

  // Both an empty record and an account without devices show the empty message, but just the
  // former has a loaded record behind it, and the button depends on that record.
  test.each([
    ['a failed load: no export', answers(ok(DEVICES), { status: 500, body: '' }), false],
    ['an account without devices: no export', answers(ok('[]'), ok(FULL)), false],
    [
      'an empty record: its header can be exported',
      answers(ok(DEVICES), ok(insightsBody({}))),
      true,
    ],
  ])('%s', async (_name, given, offered) => {
    route = given;
    renderScreen(<InsightsScreen />);
    // The three cases end in different views, so the end of loading is the one thing they can all
    // wait for.
    await waitFor(() => expect(screen.queryByLabelText('Loading insights')).toBeNull());
    expect(exportButton() !== null).toBe(offered);
  });

  test('a share that fails says so and leaves the screen as it was', async () => {
    files.failWith = new Error('share sheet gone');
    renderScreen(<InsightsScreen />);
    await screen.findByText('State of Charge (%)');
    fireEvent.press(exportButton()!);
    await waitFor(() => expect(logLines).toContain('CSV EXPORT FAILED: share sheet gone'));
    expect(screen.getByText('State of Charge (%)')).toBeTruthy();
    // The button is disabled while an export runs and enabled again in a finally block, so a
    // failure must not leave it locked.
    expect(exportButton()).not.toBeDisabled();
  });
});
