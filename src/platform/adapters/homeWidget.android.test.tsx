// The home-screen widget through react-native-android-widget's own JavaScript: its task
// handler registered with AppRegistry, run as the headless task its WorkManager job starts,
// and the tree it hands to the native module. Only the native module is a fake, answering as
// AndroidWidgetModule.java does: getWidgetInfo resolves the placed widgets of a name as
// RNWidgetUtil.getWidgetInfo builds them (widgetName, widgetId, width, height, screenInfo),
// drawWidgetById(config, widgetName, widgetId) draws and answers nothing.
import { AppRegistry, NativeModules } from 'react-native';

import { FakePeriodicCheck, MemoryStore } from '../../testing/fakes';
import { homeWidgetColors } from '../../theme/tokens';
import { setHttpTransport, type HttpRequest } from '../http';
import { setLogSink } from '../log';
import { setNotificationPorts } from '../notifications';
import { setStoragePorts } from '../storage';

// The other ports run on their plain adapters: their own Android tests cover them.
jest.mock('./notifications', () => jest.requireActual('./notifications.ts'));
jest.mock('./storage', () => jest.requireActual('./storage.ts'));

interface Tree {
  type: string;
  props: Record<string, unknown>;
  children?: Tree[];
}
type Drawn = [{ light: Tree; dark: Tree | null }, string, number];

// The checks' request lines are kept, not printed, so a passing run stays quiet.
const debugLines: string[] = [];
beforeEach(() => {
  debugLines.length = 0;
  setLogSink((line) => debugLines.push(line));
});

const drawn: Drawn[] = [];
let placed: number[] = [7];
NativeModules.AndroidWidget = {
  drawWidget: () => null,
  drawWidgetById: (config: Drawn[0], name: string, id: number) => {
    drawn.push([config, name, id]);
  },
  getWidgetInfo: async (name: string) =>
    placed.map((widgetId) => ({
      widgetName: name,
      widgetId,
      width: 250,
      height: 110,
      screenInfo: { screenHeightDp: 915, screenWidthDp: 412, density: 2.625, densityDpi: 420 },
    })),
};

// Loaded after the fake: the library takes its module at load.
const { HomeWidgetService } = jest.requireActual<typeof import('../../services/homeWidgetService')>(
  '../../services/homeWidgetService',
);
const { AlertNotifications } = jest.requireActual<
  typeof import('../../services/alertNotifications')
>('../../services/alertNotifications');

const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();
const DEVICE = {
  serial_no: 'KTD12345',
  device_nickname: 'Home Battery',
  soc: 76.5,
  voltage: 13.2,
  battery_status: 1,
  ts: minutesAgo(2),
};
const INSIGHTS = {
  soc: [],
  voltage: [{ t: minutesAgo(5), v: 13.2 }],
  current: [],
  temperature: [{ t: minutesAgo(5), min: 30, max: 35 }],
  imbalance: [],
  cycles: [],
  soh: [],
};

let tokens: MemoryStore;
let devices: unknown[] = [DEVICE];
const sent: HttpRequest[] = [];
let check: FakePeriodicCheck;

beforeEach(async () => {
  drawn.length = 0;
  sent.length = 0;
  placed = [7];
  devices = [DEVICE];
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  tokens = new MemoryStore();
  await tokens.setItem('access_token', 'tok-w1');
  setStoragePorts({ protectedStore: tokens, preferences: new MemoryStore() });
  check = new FakePeriodicCheck();
  setNotificationPorts({ periodicCheck: check });
  setHttpTransport(async (request) => {
    sent.push(request);
    const body = request.url.includes('/devices') ? devices : INSIGHTS;
    return { status: 200, body: JSON.stringify(body) };
  });
});

afterAll(() => {
  setHttpTransport(null);
  setStoragePorts(null);
  setNotificationPorts(null);
});

HomeWidgetService.install();

/** Every text of a drawn tree, in order, and the address its root opens. */
function texts(tree: Tree): string[] {
  const own = typeof tree.props.text === 'string' ? [tree.props.text] : [];
  return [...own, ...(tree.children ?? []).flatMap(texts)];
}
const linkOf = (tree: Tree) => (tree.props.clickActionData as { uri?: string } | undefined)?.uri;

/** The system asks for the widget: its WorkManager job runs the library's headless task. */
async function systemAsks(widgetAction: string): Promise<void> {
  const before = drawn.length;
  AppRegistry.startHeadlessTask(1, 'RNWidgetBackgroundTask', {
    widgetName: 'KelmoraBattery',
    widgetId: 7,
    width: 250,
    height: 110,
    screenInfo: { screenHeightDp: 915, screenWidthDp: 412, density: 2.625, densityDpi: 420 },
    widgetAction,
  });
  // The task ends with a draw, or with nothing for a removed widget.
  for (let i = 0; i < 50 && drawn.length === before; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('the task handler', () => {
  const CASES: [string, () => Promise<void>, string[], string, string | null][] = [
    [
      'signed in, a fresh reading, nothing wrong',
      async () => {},
      ['76%', 'Home Battery', '2 min ago', 'All good'],
      'kelmora://dashboard',
      homeWidgetColors.good,
    ],
    [
      'signed out',
      () => tokens.removeItem('access_token'),
      ['Kelmora', 'Signed out. Tap to sign in.'],
      'kelmora://login',
      null,
    ],
    [
      'a reading 20 minutes old is stale',
      async () => {
        devices = [{ ...DEVICE, ts: minutesAgo(20) }];
      },
      ['76%', 'Home Battery', '20 min ago · stale', 'All good'],
      'kelmora://dashboard',
      homeWidgetColors.good,
    ],
    [
      'an alert: the worst one is named',
      async () => {
        devices = [{ ...DEVICE, soc: 12, battery_status: 0 }];
      },
      ['12%', 'Home Battery', '2 min ago', 'Device Offline'],
      'kelmora://dashboard',
      homeWidgetColors.critical,
    ],
  ];
  test.each(CASES)('%s', async (_name, arrange, expected, link, headlineColour) => {
    await arrange();
    await systemAsks('WIDGET_UPDATE');
    expect(drawn).toHaveLength(1);
    const [config, name, id] = drawn[0];
    expect([name, id, config.dark]).toEqual(['KelmoraBattery', 7, null]);
    expect(texts(config.light)).toEqual(expected);
    expect(linkOf(config.light)).toBe(link);
    expect(config.light.props.clickAction).toBe('OPEN_URI');
    if (headlineColour !== null) {
      const headline = JSON.stringify(config.light).match(
        new RegExp(`"text":"${expected[3]}"[^}]*"color":"(#[0-9A-F]+)"`),
      );
      expect(headline?.[1]).toBe(headlineColour);
    }
  });

  test('placing the widget starts the alert check that keeps it current', async () => {
    expect(check.running).toBe(false);
    await systemAsks('WIDGET_ADDED');
    expect(check.running).toBe(true);
    expect(drawn).toHaveLength(1);
  });

  test('a removed widget is not drawn, and nothing is fetched for it', async () => {
    await systemAsks('WIDGET_DELETED');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(drawn).toHaveLength(0);
    expect(sent).toHaveLength(0);
  });

  test('an unreachable server says so, and a tap still opens the app', async () => {
    setHttpTransport(async () => {
      throw new Error('offline');
    });
    await systemAsks('WIDGET_UPDATE');
    expect(texts(drawn[0][0].light)).toEqual(['Kelmora', "Can't update now. Tap to open the app."]);
    expect(linkOf(drawn[0][0].light)).toBe('kelmora://dashboard');
  });
});

describe('redraws from the app', () => {
  test('with no widget placed nothing is fetched or drawn', async () => {
    placed = [];
    await HomeWidgetService.refresh();
    expect(sent).toHaveLength(0);
    expect(drawn).toHaveLength(0);
  });

  test('two placed widgets are drawn from one load', async () => {
    placed = [7, 8];
    await HomeWidgetService.refresh();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(drawn.map(([, , id]) => id)).toEqual([7, 8]);
    expect(sent.map((r) => r.url.split('/api')[1] ?? r.url)).toHaveLength(2);
  });

  test('the alert check draws the widget from its own load, notifications off too', async () => {
    const outcome = await AlertNotifications.check();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(outcome.kind).toBe('off');
    // The device list and the insights, once: the check's own load.
    expect(sent).toHaveLength(2);
    expect(texts(drawn[0][0].light)).toEqual(['76%', 'Home Battery', '2 min ago', 'All good']);
  });
});
