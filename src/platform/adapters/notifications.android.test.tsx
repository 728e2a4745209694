// Alert notices and the periodic check through expo-notifications', expo-task-manager's and
// expo-background-task's own JavaScript; only their native modules are fakes, answering in
// the shapes their Kotlin resolves:
// - ExpoNotificationPermissionsModule: the permission bundle of NotificationPermissionsModule.kt
//   lines 77-84 (status, canAskAgain, granted, expires, android).
// - ExpoNotificationScheduler.scheduleNotificationAsync resolves the identifier
//   (NotificationScheduler.kt:79); the channel manager answers the channel (line 45).
// - ExpoNotificationsEmitter: a tap arrives as onDidReceiveNotificationResponse with the
//   response bundle of NotificationSerializer.java:39 (data as "dataString", line 71).
// - ExpoBackgroundTask.getStatusAsync answers 2, Available (BackgroundTaskModule.kt:23);
//   ExpoTaskManager runs a task by emitting its event and waits for notifyTaskFinishedAsync.
import { NativeModulesProxy } from 'expo-modules-core';
import { DeviceEventEmitter, NativeModules } from 'react-native';

// The preset swaps Linking for a mock; the settings road needs the real one.
jest.unmock('react-native/Libraries/Linking/Linking');

// A release build is not Expo Go: jest-expo's stand-in for Expo Go's module goes.
delete (NativeModulesProxy as Record<string, unknown>).ExpoGo;

type Call = [string, ...unknown[]];
const calls: Call[] = [];
const record =
  (name: string, answer: (...args: unknown[]) => unknown = () => undefined) =>
  async (...args: unknown[]) => {
    calls.push([name, ...args]);
    return answer(...args);
  };

let permission = { status: 'undetermined', canAskAgain: true, granted: false };
let promptAnswer = { status: 'granted', canAskAgain: true, granted: true };
const bundle = (p: typeof permission) => ({
  ...p,
  expires: 'never',
  android: { importance: 3, interruptionFilter: 1 },
});
let lastResponse: unknown = null;
const registered = new Map<string, unknown>();

const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
// The package's other modules, which its index looks up at load; these calls use none of them.
const emitter = () => ({ addListener: () => {}, removeListeners: () => {} });
for (const name of [
  'ExpoBackgroundNotificationTasksModule',
  'ExpoBadgeModule',
  'ExpoNotificationCategoriesModule',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationPresenter',
  'ExpoPushTokenManager',
  'ExpoTopicSubscriptionModule',
])
  modules[name] = emitter();
// Asked at load: no registration saved on a fresh install, as ServerRegistrationModule.kt:20-21
// answers (RegistrationInfo.kt:14-18 gives null while its file does not exist).
modules.NotificationsServerRegistrationModule = {
  ...emitter(),
  getRegistrationInfoAsync: async () => null,
};
Object.assign(modules, {
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: record('getPermissions', () => bundle(permission)),
    requestPermissionsAsync: record('requestPermissions', () => {
      permission = promptAnswer;
      return bundle(permission);
    }),
  },
  ExpoNotificationChannelManager: {
    setNotificationChannelAsync: record('setChannel', (id, channel) => ({
      id,
      ...(channel as object),
    })),
    deleteNotificationChannelAsync: record('deleteChannel', () => null),
  },
  ExpoNotificationScheduler: {
    scheduleNotificationAsync: record('schedule', (identifier) => identifier),
  },
  ExpoNotificationsEmitter: {
    getLastNotificationResponse: () => lastResponse,
    clearLastNotificationResponse: () => {
      lastResponse = null;
    },
    addListener: () => {},
    removeListeners: () => {},
  },
  ExpoNotificationsHandlerModule: {
    handleNotificationAsync: record('handleNotification'),
    addListener: () => {},
    removeListeners: () => {},
  },
  ExpoBackgroundTask: {
    getStatusAsync: async () => 2,
    registerTaskAsync: record('registerTask', (name, options) =>
      registered.set(name as string, options),
    ),
    unregisterTaskAsync: record('unregisterTask', (name) => registered.delete(name as string)),
  },
  ExpoTaskManager: {
    EVENT_NAME: 'TaskManager.executeTask',
    isTaskRegisteredAsync: async (name: string) => registered.has(name),
    notifyTaskFinishedAsync: record('taskFinished'),
    unregisterTaskAsync: async () => {},
    addListener: () => {},
    removeListeners: () => {},
  },
});
// Linking.openSettings goes to IntentModule (IntentModule.kt:165).
NativeModules.IntentAndroid = {
  ...NativeModules.IntentAndroid,
  openSettings: record('openSettings', () => true),
};

// Loaded after the fakes: the libraries look their modules up at load.
const { notificationAdapters, CRITICAL_CHANNEL_ID, ALERT_CHECK_TASK, CHECK_INTERVAL_MINUTES } =
  jest.requireActual<typeof import('./notifications.native')>('./notifications.native');
const { notifications, periodicCheck } = notificationAdapters;

const tap = (kind: string, actionIdentifier = 'expo.modules.notifications.actions.DEFAULT') => ({
  actionIdentifier,
  notification: {
    date: 0,
    request: {
      identifier: 'n1',
      trigger: { type: 'channel', channelId: CRITICAL_CHANNEL_ID },
      content: { title: 'Device Offline', body: 'x', dataString: JSON.stringify({ kind }) },
    },
  },
});

beforeEach(() => {
  calls.length = 0;
  lastResponse = null;
  permission = { status: 'undetermined', canAskAgain: true, granted: false };
});

describe('permission', () => {
  const CASES: [string, typeof permission, string][] = [
    ['not asked yet', { status: 'undetermined', canAskAgain: true, granted: false }, 'askable'],
    ['granted', { status: 'granted', canAskAgain: true, granted: true }, 'granted'],
    [
      'refused once, may ask again',
      { status: 'denied', canAskAgain: true, granted: false },
      'askable',
    ],
    ['refused for good', { status: 'denied', canAskAgain: false, granted: false }, 'refused'],
  ];
  test.each(CASES)('%s', async (_name, given, expected) => {
    permission = given;
    expect(await notifications.permission()).toBe(expected);
    expect(calls.map(([name]) => name)).toEqual(['getPermissions']);
  });

  test('asking makes the channel first, then shows the prompt', async () => {
    promptAnswer = { status: 'denied', canAskAgain: false, granted: false };
    expect(await notifications.requestPermission()).toBe('refused');
    expect(calls.map(([name]) => name)).toEqual([
      'setChannel',
      'setChannel',
      'deleteChannel',
      'requestPermissions',
    ]);
  });
});

describe('a notice', () => {
  test('the two channels are made first, critical at high importance, warnings at default', async () => {
    await notifications.show({ title: 'x', body: 'y', urgent: false });
    expect(calls.slice(0, 3)).toEqual([
      [
        'setChannel',
        'battery_alerts_critical',
        expect.objectContaining({ name: 'Critical battery alerts', importance: 6 }),
      ],
      [
        'setChannel',
        'battery_warnings',
        expect.objectContaining({ name: 'Battery warnings', importance: 5 }),
      ],
      // The single high-importance channel of earlier versions goes.
      ['deleteChannel', 'battery_alerts'],
    ]);
  });

  test.each([
    [true, 'high', 'battery_alerts_critical'],
    [false, 'default', 'battery_warnings'],
  ])(
    'urgent %s: shown at once at priority %s on the channel %s',
    async (urgent, priority, channelId) => {
      await notifications.show({
        title: 'Device Offline',
        body: 'Your Kelmora device is currently offline.',
        urgent,
      });
      const schedule = calls[3];
      expect(schedule[0]).toBe('schedule');
      expect(schedule[1]).toEqual(expect.any(String));
      expect(schedule[2]).toEqual({
        title: 'Device Offline',
        body: 'Your Kelmora device is currently offline.',
        data: { kind: 'battery_alert' },
        priority,
      });
      // parseTrigger turns { channelId } into an immediate notice on that channel.
      expect(schedule[3]).toEqual({ type: 'channel', channelId });
    },
  );
});

describe('a tap', () => {
  test('on our notice calls back; on another kind or action it does not', () => {
    const opened: string[] = [];
    const stop = notifications.onOpened(() => opened.push('opened'));
    DeviceEventEmitter.emit('onDidReceiveNotificationResponse', tap('battery_alert'));
    DeviceEventEmitter.emit('onDidReceiveNotificationResponse', tap('promo'));
    DeviceEventEmitter.emit('onDidReceiveNotificationResponse', tap('battery_alert', 'snooze'));
    expect(opened).toEqual(['opened']);
    stop();
    DeviceEventEmitter.emit('onDidReceiveNotificationResponse', tap('battery_alert'));
    expect(opened).toEqual(['opened']);
  });

  test('that started the app is taken once', () => {
    lastResponse = tap('battery_alert');
    const opened: string[] = [];
    notifications.onOpened(() => opened.push('first'))();
    notifications.onOpened(() => opened.push('second'))();
    expect(opened).toEqual(['first']);
  });

  test('"Open settings" opens the app\'s page of the system settings', async () => {
    expect(notifications.settingsReachable).toBe(true);
    expect(await notifications.openSettings()).toBe(true);
    expect(calls).toEqual([['openSettings']]);
  });
});

describe('the periodic check', () => {
  test(`registered once every ${CHECK_INTERVAL_MINUTES} minutes at least, run as a task, unregistered`, async () => {
    let runs = 0;
    periodicCheck.define(async () => {
      runs++;
    });
    await periodicCheck.start();
    await periodicCheck.start();
    expect(calls.filter(([n]) => n === 'registerTask')).toEqual([
      ['registerTask', ALERT_CHECK_TASK, { minimumInterval: 15 }],
    ]);
    // WorkManager's worker asks TaskManager to run it: the JS task runs and reports back.
    DeviceEventEmitter.emit('TaskManager.executeTask', {
      data: {},
      error: null,
      executionInfo: { eventId: 'e1', taskName: ALERT_CHECK_TASK },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(runs).toBe(1);
    expect(calls.find(([n]) => n === 'taskFinished')).toEqual([
      'taskFinished',
      ALERT_CHECK_TASK,
      { eventId: 'e1', result: 1 },
    ]);
    await periodicCheck.stop();
    expect(calls.filter(([n]) => n === 'unregisterTask')).toEqual([
      ['unregisterTask', ALERT_CHECK_TASK],
    ]);
  });
});
