// The launcher through expo-linking and React Native's own Linking; only the
// IntentAndroid native module is a fake, answering as IntentModule.kt does.
import { NativeModules } from 'react-native';

// The preset swaps Linking for a mock; this test needs the real one.
jest.unmock('react-native/Libraries/Linking/Linking');

/** Apps that handle a scheme, as the manifest's <queries> lets the app see them. */
const handled = new Set<string>();
const intents = {
  calls: [] as [string, string][],
  // IntentModule.canOpenURL: Intent(ACTION_VIEW, url).resolveActivity(…) != null.
  async canOpenURL(url: string) {
    intents.calls.push(['canOpenURL', url]);
    return handled.has(url.split(':')[0]);
  },
  // IntentModule.openURL rejects when no activity takes the intent.
  async openURL(url: string) {
    intents.calls.push(['openURL', url]);
    if (!handled.has(url.split(':')[0])) throw new Error(`Could not open URL '${url}'`);
  },
  getInitialURL: async () => null,
};
NativeModules.IntentAndroid = intents;

// Loaded after the fake is in place: Linking looks IntentAndroid up at load.
const { launcherAdapter } =
  jest.requireActual<typeof import('./launcher.native')>('./launcher.native');

const MAIL =
  'mailto:support@kelmora.example?subject=Kelmora%20App%20Support&body=Hi%20Kelmora%20team%2C%0A';
const SITE = 'https://kelmora.example/privacy-policy';

beforeEach(() => {
  intents.calls = [];
  handled.clear();
});

const cases: [string, string, string[], boolean][] = [
  ['a mail app', MAIL, ['mailto'], true],
  ['no mail app', MAIL, ['https'], false],
  ['a browser', SITE, ['https'], true],
  ['no browser', SITE, [], false],
];

describe.each(cases)('launcher with %s', (_name, url, schemes, expected) => {
  beforeEach(() => schemes.forEach((s) => handled.add(s)));

  test('can it open: the address is asked about unchanged', async () => {
    expect(await launcherAdapter.canOpen(url)).toBe(expected);
    expect(intents.calls).toEqual([['canOpenURL', url]]);
  });

  test('opening reports whether an app took it', async () => {
    expect(await launcherAdapter.openExternal(url)).toBe(expected);
    expect(intents.calls).toEqual([['openURL', url]]);
  });
});
