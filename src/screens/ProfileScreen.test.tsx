/*
 * Runs the profile screen against fake stores, notifications, periodic check and launcher, with a
 * fake transport in place of the network. Tests fill the stores and set `answer` first, act on the
 * screen, then compare what it shows with the stores, the recorded requests and the log lines.
 * `beforeEach` rebuilds all of that for a signed-in user whose profile loads. `hold` keeps a
 * request unanswered, for the cases that depend on what happens while one is under way.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { overrideConfigForTests } from '../config';
import {
  CHECK_HELD_BACK,
  NOT_DELETED,
  NOTIFICATIONS_REFUSED,
  ProfileScreen,
} from './ProfileScreen';
import { ApiDateTime } from '../platform/dateTime';
import { HttpFailure, setHttpTransport, type HttpRequest } from '../platform/http';
import { setLogSink } from '../platform/log';
import { SESSION_EXPIRED_TEXT } from '../services/alertNotifications';
import { installPorts, type TestPorts } from '../testing/installPorts';
import { renderScreen } from '../testing/renderScreen';
import { DELETE_ACCOUNT_KEEPS, PASSWORD_NEEDED } from '../widgets/DeleteAccountDialog';

/**
 * An `Error` makes the transport throw, as a broken connection would; an object is an answer with
 * any status.
 */
type Answer = { status: number; body: string } | Error;

const sent: HttpRequest[] = [];
let answer: Answer;
/**
 * Null lets requests through at once. A promise keeps each request that arrives waiting until it
 * settles.
 */
let held: Promise<void> | null;
let ports: TestPorts;
let tokens: TestPorts['protectedStore'];
let prefs: TestPorts['preferences'];
const logLines: string[] = [];

function profile(name: string, devices?: { serial_no: string; device_nickname: string }[]) {
  return {
    user: {
      full_name: name,
      email: `${name.toLowerCase()}@example.com`,
      phone: '+1 555 0100',
      created_at: '2024-03-15T09:30:00Z',
    },
    ...(devices ? { devices: { list: devices } } : {}),
  };
}

const ADA = profile('Ada', [{ serial_no: 'KTD1', device_nickname: 'Garage' }]);

function ok(value: unknown): Answer {
  return { status: 200, body: JSON.stringify(value) };
}

/**
 * Call it before the request that should wait; one already past its wait is not affected. The
 * promise runs its callback at once, so `release` is the real resolver by the time it is returned.
 * Once released, later requests pass without waiting.
 */
function hold(): () => void {
  let release = () => {};
  held = new Promise<void>((resolve) => (release = resolve));
  return release;
}

beforeEach(() => {
  sent.length = 0;
  logLines.length = 0;
  held = null;
  answer = ok(ADA);
  overrideConfigForTests({ apiBaseUrl: 'https://api.test', webBaseUrl: 'https://site.test' });
  // The request is recorded before the wait, so a test can see that it is under way. `answer` is
  // read after the wait, so it is the value at release that counts, not the one when the request
  // was sent.
  setHttpTransport(async (request) => {
    sent.push(request);
    await held;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  setLogSink((line) => logLines.push(line));
  ports = installPorts();
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the existing variables.
  ({ protectedStore: tokens, preferences: prefs } = ports);
  // Each test starts signed in; the one for a missing token clears this store again.
  tokens.values.set('access_token', 'tok1');
});

afterAll(() => {
  setHttpTransport(null);
  setLogSink(null);
});

/**
 * Calls the handler that a pull on the list would call. The async callback hands on what
 * `onRefresh` returns, so `act` waits for a returned promise and callers can check the screen
 * straight afterwards. It must not be used while a request is held, as it would wait for that
 * request.
 */
function refresh() {
  const control = screen.getByTestId('profile-scroll').props.refreshControl;
  return act(async () => control.props.onRefresh());
}

describe('ProfileScreen load', () => {
  test('the cache is read but hidden behind the spinner, then the network answer is shown and cached', async () => {
    prefs.values.set('cached_profile', JSON.stringify(profile('Cached')));
    const release = hold();
    const grace = profile('Grace', [{ serial_no: 'KTD9', device_nickname: 'Shed' }]);
    answer = ok(grace);
    renderScreen(<ProfileScreen />);
    // From here until `release` the request is unanswered, so the checks in between see the screen
    // in its loading state.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].url).toBe('https://api.test/userprofile');
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer tok1', Accept: 'application/json' });
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    // Hidden even though a cached profile is there: the name must not flash up before the fresh
    // one.
    expect(screen.queryByText('Cached')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('Grace')).toBeTruthy();
    // The joining date is the day part of `created_at`, so 2024-03-15T09:30:00Z shows as
    // 2024-03-15.
    for (const text of ['grace@example.com', '+1 555 0100', '2024-03-15', 'KTD9', 'Shed']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Device')).toBeTruthy();
    expect(screen.queryByText('Cached')).toBeNull();
    // The cache now holds the whole answer, in place of the earlier "Cached" profile.
    expect(JSON.parse(prefs.values.get('cached_profile') ?? 'null')).toEqual(grace);
  });

  test('an answer with an empty device list keeps the cached device', async () => {
    prefs.values.set('cached_profile', JSON.stringify(ADA));
    // The name comes from this answer while the device can come only from the cache, so seeing
    // Grace together with KTD1 proves the two were merged.
    answer = ok({ ...profile('Grace'), devices: { list: [] } });
    const release = hold();
    renderScreen(<ProfileScreen />);
    // The cache read ends before the network answer.
    await act(async () => {});
    await act(async () => release());
    expect(await screen.findByText('Grace')).toBeTruthy();
    expect(screen.getByText('KTD1')).toBeTruthy();
  });

  test('an account without devices shows no device part', async () => {
    // No `devices` key here and no cached profile to fall back on, so there is no source for a
    // device at all.
    answer = ok(profile('Grace'));
    renderScreen(<ProfileScreen />);
    expect(await screen.findByText('Grace')).toBeTruthy();
    expect(screen.getByText('Joined on')).toBeTruthy();
    expect(screen.queryByText('Device')).toBeNull();
    expect(screen.queryByText('Device ID')).toBeNull();
  });

  // Columns are the case, the failure and the text shown; null stands for a missing token rather
  // than for an answer. The leading "Exception: " of an error's message is dropped before it is
  // shown.
  test.each<[string, Answer | null, string]>([
    ['no stored token', null, 'Session expired'],
    ['a status other than 200', { status: 404, body: '{}' }, 'Failed to load profile'],
    ['a transport failure', new Error('Exception: network down'), 'network down'],
  ])('%s shows its text in red in place of the tiles', async (_name, failure, text) => {
    // A usable cached profile is present in each row, so the missing tiles show that a failed load
    // does not fall back on it.
    prefs.values.set('cached_profile', JSON.stringify(ADA));
    if (failure === null) tokens.values.clear();
    else answer = failure;
    renderScreen(<ProfileScreen />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Full Name')).toBeNull();
    expect(screen.queryByText('Ada')).toBeNull();
    // The links do not depend on the profile and stay in reach when it fails to load.
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    // A failed load never signs out.
    expect(tokens.values.size).toBe(failure === null ? 0 : 1);
  });

  test('a 200 that is not a profile is cached first, then fails', async () => {
    // Valid JSON of the wrong shape: it gets past the JSON parsing and fails only when it is read
    // as a profile.
    answer = { status: 200, body: '[1,2]' };
    renderScreen(<ProfileScreen />);
    expect(await screen.findByText(/expected an object/)).toBeTruthy();
    expect(screen.queryByText('Full Name')).toBeNull();
    // The text is stored exactly as received, before its shape is checked, so the failure does not
    // undo the write.
    expect(prefs.values.get('cached_profile')).toBe('[1,2]');
  });
});

describe('ProfileScreen refresh', () => {
  test('a failed refresh after a good load shows the error, a good one brings the tiles back', async () => {
    renderScreen(<ProfileScreen />);
    expect(await screen.findByText('Ada')).toBeTruthy();

    // Changed after the first load has finished, so only the refresh gets the 500.
    answer = { status: 500, body: '' };
    await refresh();
    expect(screen.getByText('Failed to load profile')).toBeTruthy();
    expect(screen.queryByText('Ada')).toBeNull();

    answer = ok(profile('Grace'));
    const release = hold();
    // The handler is called directly here, because `refresh` would wait for the held request and
    // never return.
    const control = screen.getByTestId('profile-scroll').props.refreshControl;
    act(() => {
      control.props.onRefresh();
    });
    // The refresh keeps the view: no spinner in place of the content.
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    // The old error also stays until the new answer is in; starting a refresh clears nothing.
    expect(screen.getByText('Failed to load profile')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByText('Grace')).toBeTruthy();
    expect(screen.queryByText('Failed to load profile')).toBeNull();
    // The device of the first answer stays: the later one had none.
    expect(screen.getByText('KTD1')).toBeTruthy();
  });
});

describe('ProfileScreen links and logout', () => {
  // The addresses are the `webBaseUrl` set in `beforeEach` with the page's path added.
  test.each([
    ['Privacy Policy', 'https://site.test/privacy-policy'],
    ['Terms & Conditions', 'https://site.test/tnc'],
  ])('%s opens %s; a refusal only goes to the log', async (label, url) => {
    const fake = ports.launcher;
    renderScreen(<ProfileScreen />);
    fireEvent.press(await screen.findByRole('link', { name: label }));
    await waitFor(() => expect(fake.opened).toEqual([url]));
    // Checked before the refusal is arranged, so the later log line can come only from the second
    // press.
    expect(logLines.filter((l) => l.startsWith('Could not launch'))).toEqual([]);

    // From now on the launcher reports that nothing was opened. The screen writes a log line and
    // stays as it was.
    fake.openResult = false;
    fireEvent.press(screen.getByRole('link', { name: label }));
    await waitFor(() => expect(logLines).toContain(`Could not launch ${url}`));
    expect(screen.getByText('Ada')).toBeTruthy();
  });

  test.each([
    ['after the load', false],
    ['while the first load runs', true],
  ])(
    'logout %s clears the cache and the token and leaves the login screen alone',
    async (_n, early) => {
      prefs.values.set('cached_profile', JSON.stringify(ADA));
      // The release function is dropped on purpose: the first load never ends, so logout has to
      // work without waiting for it.
      if (early) hold();
      const { stack } = renderScreen(<ProfileScreen />);
      if (early) await waitFor(() => expect(sent).toHaveLength(1));
      else expect(await screen.findByText('Ada')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      expect(await screen.findByText('Welcome Back')).toBeTruthy();
      expect(prefs.values.has('cached_profile')).toBe(false);
      expect(tokens.values.has('access_token')).toBe(false);
      // The profile is no longer on the stack, so back cannot return to it after signing out.
      expect(stack.routeNames()).toEqual(['AuthGate']);
    },
  );

  test('logout removes the cache before the token', async () => {
    const order: string[] = [];
    // Wraps a store's `removeItem` so that the key is noted before the real removal runs. `bind`
    // keeps the store as `this` for the original method, which is called detached from it.
    const remove = (store: TestPorts['preferences'], name: string) => {
      const original = store.removeItem.bind(store);
      store.removeItem = async (key) => {
        order.push(`${name}:${key}`);
        return original(key);
      };
    };
    remove(prefs, 'prefs');
    remove(tokens, 'secure');
    renderScreen(<ProfileScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    // The login screen is the sign that signing out has run its course; the list is compared in
    // full after that, so a key added to or dropped from the clean-up has to be changed there too.
    await screen.findByText('Welcome Back');
    // Then the alert notifications forget what they notified and stop, and the chosen
    // device is forgotten.
    expect(order).toEqual([
      'prefs:cached_profile',
      'secure:access_token',
      'prefs:notified_alerts',
      'prefs:alert_notifications',
      'prefs:alert_check_since',
      'prefs:alert_check_run',
      // The rules held for the device, and whose settings apply (the settings stay).
      'prefs:active_alerts',
      'prefs:signed_in_account',
      'prefs:chosen_device',
    ]);
  });
});

describe('the "Alert notifications" switch', () => {
  let notifications: TestPorts['notifications'];
  let check: TestPorts['periodicCheck'];

  beforeEach(() => {
    // Runs after the outer `beforeEach`, so these are the ports installed for the current test.
    ({ notifications, periodicCheck: check } = ports);
  });

  // Waits until the switch can be used before changing it, then sends the opposite of the value it
  // shows. The caller still has to wait for the result.
  const toggle = async () => {
    const control = await screen.findByRole('switch', { name: 'Alert notifications' });
    await waitFor(() => expect(control).not.toBeDisabled());
    fireEvent(control, 'valueChange', !control.props.value);
  };
  // Looks the switch up again on each call, so it gives the value now on screen and can be polled.
  const switchValue = () =>
    screen.getByRole('switch', { name: 'Alert notifications' }).props.value as boolean;

  // Stored switch, permission before, the prompt's answer; then what shows after one toggle.
  const CASES: [
    string,
    string | null,
    TestPorts['notifications']['state'],
    TestPorts['notifications']['answer'],
    { before: boolean; after: boolean; prompts: number; refusedShown: boolean },
  ][] = [
    [
      'off by default, allowed at the prompt',
      null,
      'askable',
      'granted',
      { before: false, after: true, prompts: 1, refusedShown: false },
    ],
    [
      'refused at the prompt',
      null,
      'askable',
      'refused',
      { before: false, after: false, prompts: 1, refusedShown: true },
    ],
    [
      'refused before: no prompt',
      null,
      'refused',
      'granted',
      { before: false, after: false, prompts: 0, refusedShown: true },
    ],
    [
      'on from an earlier run, turned off',
      'on',
      'granted',
      'granted',
      { before: true, after: false, prompts: 0, refusedShown: false },
    ],
    [
      'on earlier, permission taken back since',
      'on',
      'refused',
      'granted',
      { before: false, after: false, prompts: 0, refusedShown: true },
    ],
  ];

  test.each(CASES)('%s', async (_name, stored, state, promptAnswer, expected) => {
    // With null the key stays absent, which is how a phone looks where the switch was never used.
    if (stored) prefs.values.set('alert_notifications', stored);
    notifications.state = state;
    notifications.answer = promptAnswer;
    renderScreen(<ProfileScreen />);
    expect(await screen.findByText('Ada')).toBeTruthy();
    await waitFor(() => expect(switchValue()).toBe(expected.before));
    // Opening the screen must not ask for permission; a prompt may come only from the toggle.
    expect(notifications.requests).toBe(0);
    await toggle();
    await waitFor(() => expect(switchValue()).toBe(expected.after));
    expect(notifications.requests).toBe(expected.prompts);
    // The switch, the periodic check and the stored value are compared with the same expectation,
    // so they cannot drift apart unnoticed.
    expect(check.running).toBe(expected.after);
    expect(prefs.values.get('alert_notifications') === 'on').toBe(expected.after);
    expect(screen.queryByText(NOTIFICATIONS_REFUSED) !== null).toBe(expected.refusedShown);
  });

  test('stopped by an expired session: off, saying why, until turned on again', async () => {
    // A third stored value beside "on" and absent: the switch is off, but the reason is kept so
    // that it can be shown.
    prefs.values.set('alert_notifications', 'session_expired');
    // Permission is in place, so turning the switch on again needs no prompt.
    notifications.state = 'granted';
    renderScreen(<ProfileScreen />);
    expect(await screen.findByText(SESSION_EXPIRED_TEXT)).toBeTruthy();
    // Pins the wording itself; the lookup above uses the constant and would pass with any text.
    expect(SESSION_EXPIRED_TEXT).toBe(
      'Alert notifications stopped: your session has expired. Please sign in again.',
    );
    expect(switchValue()).toBe(false);
    await toggle();
    await waitFor(() => expect(switchValue()).toBe(true));
    expect(screen.queryByText(SESSION_EXPIRED_TEXT)).toBeNull();
    expect(check.running).toBe(true);
  });

  describe("the check's health under the switch", () => {
    const NOW = Date.parse('2026-12-20T12:00:00Z');
    beforeEach(() => {
      // The clock stands still, so ages such as 121 minutes do not shift while the test runs.
      jest.spyOn(Date, 'now').mockReturnValue(NOW);
      prefs.values.set('alert_notifications', 'on');
      notifications.state = 'granted';
    });
    afterEach(() => jest.restoreAllMocks());
    // Stores the record of a finished check. The age is in minutes and the stored time in
    // milliseconds, so 20 minutes is `NOW` less 1,200,000.
    const run = (minutesAgo: number, ok: boolean, notified: number) =>
      prefs.values.set(
        'alert_check_run',
        JSON.stringify({ at: NOW - minutesAgo * 60_000, ok, notified }),
      );
    // Builds the expected time from the same instant that `run` stores, so no clock time has to be
    // written out by hand.
    const lastCheck = (minutesAgo: number) =>
      ApiDateTime.fromEpochMs(NOW - minutesAgo * 60_000, false).format('dd MMM, HH:mm');

    // The last column says whether the hint about held-back checks shows. 121 minutes lies just
    // past two hours, 20 minutes well within. With no run on record the time of turning on counts
    // instead: 3 * 3600_000 ms is three hours ago, while `NOW` is too recent for the hint.
    test.each<[string, () => void, string | ((m: number) => string), boolean]>([
      [
        'never run, just turned on',
        () => prefs.values.set('alert_check_since', String(NOW)),
        'No check has run yet.',
        false,
      ],
      [
        'ran 20 minutes ago, nothing new',
        () => run(20, true, 0),
        () => `Last check ${lastCheck(20)}: nothing new.`,
        false,
      ],
      [
        'ran and told two',
        () => run(20, true, 2),
        () => `Last check ${lastCheck(20)}: 2 new alerts.`,
        false,
      ],
      [
        'failed',
        () => run(20, false, 0),
        () => `Last check ${lastCheck(20)}: it failed; the next one tries again.`,
        false,
      ],
      [
        'not run for over two hours',
        () => run(121, true, 0),
        () => `Last check ${lastCheck(121)}: nothing new.`,
        true,
      ],
      [
        'turned on over two hours ago and never run',
        () => prefs.values.set('alert_check_since', String(NOW - 3 * 3600_000)),
        'No check has run yet.',
        true,
      ],
    ])('%s', async (_name, arrange, text, held) => {
      // Runs before rendering, on top of the stored "on" and the granted permission. `held` in
      // this callback is the table's column, not the promise that delays requests.
      arrange();
      renderScreen(<ProfileScreen />);
      const shown = typeof text === 'string' ? text : text(0);
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.queryByText(CHECK_HELD_BACK) !== null).toBe(held);
      if (held) {
        fireEvent.press(screen.getByRole('button', { name: 'Battery settings' }));
        await waitFor(() => expect(check.backgroundSettingsOpened).toBe(1));
      }
    });

    test('no hint where no battery settings can be opened (the browser), nor with the switch off', async () => {
      check.backgroundSettingsReachable = false;
      // Ten hours without a check would bring up the hint if the settings could be opened, so its
      // absence is due to the line above.
      run(600, true, 0);
      renderScreen(<ProfileScreen />);
      expect(await screen.findByText(`Last check ${lastCheck(600)}: nothing new.`)).toBeTruthy();
      expect(screen.queryByText(CHECK_HELD_BACK)).toBeNull();
      // The first screen has to go before the second is rendered, so that the queries below see
      // only the new one.
      screen.unmount();
      prefs.values.delete('alert_notifications');
      renderScreen(<ProfileScreen />);
      expect(await screen.findByText('Ada')).toBeTruthy();
      expect(screen.queryByTestId('alert-check-health')).toBeNull();
    });
  });

  test('refused: "Open settings" opens the system settings', async () => {
    // Nothing is toggled in this test: a permission refused earlier is enough to offer the way to
    // the settings.
    notifications.state = 'refused';
    renderScreen(<ProfileScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Open settings' }));
    await waitFor(() => expect(notifications.settingsOpened).toBe(1));
  });

  test('the switch shows with the error too, below where the device part would be', async () => {
    answer = { status: 500, body: '' };
    renderScreen(<ProfileScreen />);
    expect(await screen.findByText('Failed to load profile')).toBeTruthy();
    // The switch works on stores of its own, so a failed profile load must not take it away.
    expect(screen.getByRole('switch', { name: 'Alert notifications' })).toBeTruthy();
  });

  test('logout stops the check', async () => {
    prefs.values.set('alert_notifications', 'on');
    notifications.state = 'granted';
    // Set by hand to stand for a check scheduled in an earlier run; logout has to stop it although
    // this screen did not start it.
    check.running = true;
    renderScreen(<ProfileScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await screen.findByText('Welcome Back');
    expect(check.running).toBe(false);
  });
});

describe('"Delete account"', () => {
  let check: TestPorts['periodicCheck'];
  beforeEach(() => {
    check = ports.periodicCheck;
  });

  // Waits for the profile first, so the load has already used the default answer. A test can then
  // set `answer` for the deletion alone.
  const open = async () => {
    renderScreen(<ProfileScreen />);
    expect(await screen.findByText('Ada')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    expect(await screen.findByText(DELETE_ACCOUNT_KEEPS)).toBeTruthy();
  };
  // Fires both events without waiting for the deletion to finish.
  const typeAndDelete = (password: string) => {
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  };
  // Leaves out the profile request, which is in `sent` too by the time the dialog opens.
  const deletions = () => sent.filter((r) => r.url.endsWith('/auth/delete-account'));

  test('an empty password is asked for and nothing is sent', async () => {
    await open();
    // Two spaces count as an empty password, so the check looks at more than the length.
    typeAndDelete('  ');
    expect(await screen.findByText(PASSWORD_NEEDED)).toBeTruthy();
    expect(deletions()).toEqual([]);
  });

  test('the right password deletes the account, then signs out as logout does', async () => {
    prefs.values.set('cached_profile', JSON.stringify(ADA));
    prefs.values.set('alert_notifications', 'on');
    check.running = true;
    await open();
    // Set after `open`; any earlier and the profile load would have received the empty 204 as
    // well.
    answer = { status: 204, body: '' };
    typeAndDelete('Secret_1');
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    const [req] = deletions();
    // The token in the header shows that the request goes out before signing out removes it.
    expect([req.method, req.headers?.Authorization, req.body]).toEqual([
      'POST',
      'Bearer tok1',
      '{"password":"Secret_1"}',
    ]);
    expect(tokens.values.has('access_token')).toBe(false);
    expect(prefs.values.has('cached_profile')).toBe(false);
    expect(prefs.values.has('alert_notifications')).toBe(false);
    expect(check.running).toBe(false);
    // Neither the password nor the token may appear in a log line, whichever part of the deletion
    // wrote it.
    expect(logLines.some((l) => l.includes('Secret_1') || l.includes('tok1'))).toBe(false);
  });

  test("the account's alert settings go with it; another account's stay", async () => {
    const own = { low_charge: 30 };
    const other = { low_charge: 40 };
    // This email is the key under which the account's entry is found in `alert_settings`, so it
    // has to match the first key below.
    prefs.values.set('signed_in_account', 'ada@example.com');
    prefs.values.set(
      'alert_settings',
      JSON.stringify({ 'ada@example.com': own, 'sam@example.com': other }),
    );
    await open();
    answer = { status: 204, body: '' };
    typeAndDelete('Secret_1');
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    // Only the entry of the deleted account goes; the rest of the map is written back, not thrown
    // away with it.
    expect(JSON.parse(prefs.values.get('alert_settings') ?? '{}')).toEqual({
      'sam@example.com': other,
    });
    expect(prefs.values.has('signed_in_account')).toBe(false);
  });

  // A refusal shows the server's own detail, while a transport failure has no such text and gets a
  // fixed sentence.
  test.each([
    [
      'a wrong password',
      { status: 401, body: '{"detail":"Incorrect password"}' },
      'Incorrect password',
    ],
    [
      'no network',
      new HttpFailure('unreachable'),
      "Can't reach the server. Check your connection and try again.",
    ],
  ] as [string, Answer, string][])(
    '%s keeps the user signed in and says so',
    async (_name, failure, reason) => {
      await open();
      answer = failure;
      typeAndDelete('Secret_1');
      // The reason and the note that nothing was deleted form one text with a line break between
      // them, so they are looked up as one string.
      expect(await screen.findByText(`${reason}\n${NOT_DELETED}`)).toBeTruthy();
      // A 401 here is about the typed password, not the session, so it must not sign the user out.
      expect(tokens.values.get('access_token')).toBe('tok1');
      expect(screen.getByText('Ada')).toBeTruthy();
      // The dialog stays, ready for another try.
      expect(screen.getByLabelText('Password')).toBeTruthy();
    },
  );

  test('the back key closes it, and goes on to do nothing more while it deletes', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, h) => {
      handlers.push(h);
      // `splice` returns an array, which is truthy, so the expression yields undefined, as
      // `remove` is expected to.
      return { remove: () => handlers.splice(handlers.indexOf(h), 1) && undefined };
    });
    try {
      await open();
      await waitFor(() => expect(handlers.length).toBeGreaterThan(0));
      // Calls the newest listener, the one Android would ask first. `void` keeps its result from
      // becoming the return value of the `act` callback.
      act(() => void handlers.at(-1)?.());
      await waitFor(() => expect(screen.queryByText(DELETE_ACCOUNT_KEEPS)).toBeNull());
      expect(screen.getByText('Ada')).toBeTruthy();
      // Once the deletion is under way, back leaves the dialog open.
      fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
      await screen.findByText(DELETE_ACCOUNT_KEEPS);
      // Taken only after the profile has loaded, so the deletion is the request that waits.
      const release = hold();
      answer = { status: 204, body: '' };
      typeAndDelete('Secret_1');
      // Back is pressed only once the request is known to be out; before that, closing the dialog
      // would be the right reaction.
      await waitFor(() => expect(deletions()).toHaveLength(1));
      act(() => void handlers.at(-1)?.());
      expect(screen.getByText(DELETE_ACCOUNT_KEEPS)).toBeTruthy();
      release();
      expect(await screen.findByText('Welcome Back')).toBeTruthy();
    } finally {
      // In `finally`, so a failed assertion does not leave the replaced `BackHandler` behind for
      // later tests.
      spy.mockRestore();
    }
  });

  test('Cancel closes it without a request, and the password is gone when it opens again', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Password'), 'Secret_1');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(DELETE_ACCOUNT_KEEPS)).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    // An empty field after reopening shows that the typed password is not kept once the dialog has
    // closed.
    expect((await screen.findByLabelText('Password')).props.value).toBe('');
    expect(deletions()).toEqual([]);
  });
});
