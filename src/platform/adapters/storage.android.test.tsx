// The Android stores through expo-secure-store's and AsyncStorage's own JavaScript;
// only the native module objects they hold are fakes.
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import { NativeModules } from 'react-native';

type Callback = (...args: unknown[]) => void;

/** AsyncStorage's native side: batch calls answered through callbacks. */
class FakeAsyncStorageModule {
  data = new Map<string, string>();
  calls: [string, unknown][] = [];
  /**
   * Arrow fields keep `this` bound even if the library calls them detached from the object. The
   * callback takes errors first, then [key, value] pairs; a missing key is answered as [key,
   * null].
   */
  multiGet = (keys: string[], callback: Callback) => {
    this.calls.push(['multiGet', keys]);
    callback(
      null,
      keys.map((k) => [k, this.data.get(k) ?? null]),
    );
  };
  multiSet = (pairs: [string, string][], callback: Callback) => {
    this.calls.push(['multiSet', pairs]);
    for (const [k, v] of pairs) this.data.set(k, v);
    callback(null);
  };
  multiRemove = (keys: string[], callback: Callback) => {
    this.calls.push(['multiRemove', keys]);
    for (const k of keys) this.data.delete(k);
    callback(null);
  };
}

const asyncStorage = new FakeAsyncStorageModule();
// Looked up by name when AsyncStorage's module first loads.
NativeModules.RNCAsyncStorage = asyncStorage;

/** expo-secure-store's native module: the value comes before the key on set. */
const secure = {
  data: new Map<string, string>(),
  calls: [] as unknown[][],
  // The methods name `secure` instead of `this`: they are copied onto another object below, and
  // must still log to the array that beforeEach swaps in.
  async getValueWithKeyAsync(key: string, options: object) {
    secure.calls.push(['get', key, options]);
    // `??` turns only a missing key into null, so a stored '' comes back as ''.
    return secure.data.get(key) ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string, options: object) {
    secure.calls.push(['set', value, key, options]);
    secure.data.set(key, value);
  },
  async deleteValueWithKeyAsync(key: string, options: object) {
    secure.calls.push(['delete', key, options]);
    secure.data.delete(key);
  },
};
// Overwrites the methods on the module object the library itself holds. It is a copy, so replacing
// a method on `secure` later would not change what the library calls.
Object.assign(ExpoSecureStore, secure);

// Loaded after the fakes are in place: the libraries look their modules up at load.
const { storageAdapters } =
  jest.requireActual<typeof import('./storage.native')>('./storage.native');

beforeEach(() => {
  asyncStorage.data.clear();
  // A new array is enough, because the fake reads this.calls afresh on each call.
  asyncStorage.calls = [];
  secure.data.clear();
  secure.calls = [];
});

describe('protected store on expo-secure-store', () => {
  const store = () => storageAdapters.protectedStore;

  test('write, read, remove reach the keystore with the key and value in place', async () => {
    await store().setItem('access_token', 'tok.en-1');
    expect(await store().getItem('access_token')).toBe('tok.en-1');
    await store().removeItem('access_token');
    expect(await store().getItem('access_token')).toBeNull();
    // The options are {} because the adapter passes none. The last get follows the delete, which
    // is why it answers null.
    expect(secure.calls).toEqual([
      ['set', 'tok.en-1', 'access_token', {}],
      ['get', 'access_token', {}],
      ['delete', 'access_token', {}],
      ['get', 'access_token', {}],
    ]);
  });

  test('an empty token is stored as it is', async () => {
    await store().setItem('access_token', '');
    expect(await store().getItem('access_token')).toBe('');
  });

  test('a keystore failure reaches the caller', async () => {
    const saved = ExpoSecureStore.getValueWithKeyAsync;
    // Swapped on ExpoSecureStore, the object the library calls, and not on `secure`.
    ExpoSecureStore.getValueWithKeyAsync = async () => {
      throw new Error('KeyStore unavailable');
    };
    try {
      await expect(store().getItem('access_token')).rejects.toThrow('KeyStore unavailable');
    } finally {
      // beforeEach resets data and calls but not methods, so without this the failing read would
      // leak into later tests.
      ExpoSecureStore.getValueWithKeyAsync = saved;
    }
  });
});

describe('preferences on AsyncStorage', () => {
  const store = () => storageAdapters.preferences;
  const profile = '{"first_name":"Zoë","email":"a@b.c"}';

  // The fake has only batch methods, so each single-key call must arrive as a list of one: setItem
  // gives [['cached_profile', profile]], getItem gives ['cached_profile']. The ë in the profile
  // checks that non-ASCII text survives.
  test('one key per call, values kept byte for byte', async () => {
    await store().setItem('cached_profile', profile);
    expect(await store().getItem('cached_profile')).toBe(profile);
    await store().removeItem('cached_profile');
    expect(await store().getItem('cached_profile')).toBeNull();
    expect(asyncStorage.calls).toEqual([
      ['multiSet', [['cached_profile', profile]]],
      ['multiGet', ['cached_profile']],
      ['multiRemove', ['cached_profile']],
      ['multiGet', ['cached_profile']],
    ]);
  });

  test('a native error fails the read', async () => {
    const saved = asyncStorage.multiGet;
    // A native failure comes as a list of errors in the callback's first argument, with no result;
    // the read must reject with that message instead of answering null.
    asyncStorage.multiGet = (_keys, callback) => callback([{ message: 'database locked' }], null);
    try {
      await expect(store().getItem('cached_profile')).rejects.toThrow('database locked');
    } finally {
      asyncStorage.multiGet = saved;
    }
  });
});
