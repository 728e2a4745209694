// Storage: the protected store (expo-secure-store) and the preference store
// (AsyncStorage), both kept in `__harness.stores` so a road can start with values.
(function (g) {
  'use strict';
  let H = g.__harness;
  let stores = (H.stores = { secure: {}, preferences: {} });
  function answerLater(value) {
    return new Promise(function (resolve) {
      H.later(function () {
        resolve(value);
      });
    });
  }
  H.answerLater = answerLater;
  // expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt:37-67:
  // (value, key, options) to set, (key, options) to read and delete; a missing key reads null.
  // `H.keystore` is the state of the Android Keystore behind it, set by a road's phone:
  // - 'lost' (the app reinstalled or its data restored without the key, :136-144 and the
  //   BadPaddingException at :159-168): an entry reads null and is removed;
  // - 'broken' (any other GeneralSecurityException while decrypting, :169-170): a read of an
  //   entry throws DecryptException;
  // - 'readOnly' (the Keystore refuses a new key or the preferences refuse the commit,
  //   :218-223): a write throws EncryptException.
  H.keystore = 'ok';
  const KEYCHAIN = 'key_v1'; // SecureStoreModule.kt:385, the default keychainService
  function has(key) {
    return Object.prototype.hasOwnProperty.call(stores.secure, key);
  }
  function readSecure(key) {
    if (!has(key)) return null;
    if (H.keystore === 'lost') {
      delete stores.secure[key];
      return null;
    }
    if (H.keystore === 'broken')
      throw H.codedError(
        'ERR_DECRYPT',
        "Could not decrypt the value for key '" +
          key +
          "' under keychain '" +
          KEYCHAIN +
          "'. Caused by: android.security.keystore.KeyPermanentlyInvalidatedException",
      );
    return stores.secure[key];
  }
  function writeSecure(value, key) {
    if (key == null)
      throw H.codedError('ERR_SECURESTORE_NULL_KEY', 'SecureStore keys must not be null');
    if (H.keystore === 'readOnly')
      throw H.codedError(
        'ERR_ENCRYPT',
        "Could not encrypt the value for key '" +
          key +
          "' under keychain '" +
          KEYCHAIN +
          "'. Caused by: java.security.ProviderException: Keystore key generation failed",
      );
    stores.secure[key] = value;
  }
  H.expoModule('ExpoSecureStore', {
    // An AsyncFunction's throw rejects its promise (expo-modules-core's AsyncFunction).
    async: {
      setValueWithKeyAsync: function (value, key) {
        writeSecure(value, key);
        return answerLater(null);
      },
      getValueWithKeyAsync: function (key) {
        return answerLater(readSecure(key));
      },
      deleteValueWithKeyAsync: function (key) {
        delete stores.secure[key];
        return answerLater(null);
      },
    },
    functions: {
      getValueWithKeySync: readSecure,
      setValueWithKeySync: writeSecure,
      canUseBiometricAuthentication: function () {
        return false;
      },
    },
  });
  // @react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/
  // asyncstorage/AsyncStorageModule.java:92-156 multiGet answers (null, [[key, value|null]]);
  // :166-223 multiSet and :232-275 multiRemove answer () or (error); each on a task of its own.
  function cb(callback, args) {
    H.later(function () {
      callback.apply(null, args);
    });
  }
  H.defineTurbo(
    'RNCAsyncStorage',
    H.recorded('RNCAsyncStorage', {
      multiGet: function (keys, callback) {
        cb(callback, [
          null,
          keys.map(function (k) {
            return [
              k,
              Object.prototype.hasOwnProperty.call(stores.preferences, k)
                ? stores.preferences[k]
                : null,
            ];
          }),
        ]);
      },
      multiSet: function (pairs, callback) {
        pairs.forEach(function (p) {
          stores.preferences[p[0]] = p[1];
        });
        cb(callback, []);
      },
      multiRemove: function (keys, callback) {
        keys.forEach(function (k) {
          delete stores.preferences[k];
        });
        cb(callback, []);
      },
      multiMerge: function (_pairs, callback) {
        cb(callback, [{ message: 'multiMerge is not used by the app' }]);
      },
      getAllKeys: function (callback) {
        cb(callback, [null, Object.keys(stores.preferences)]);
      },
      clear: function (callback) {
        stores.preferences = {};
        cb(callback, []);
      },
    }),
  );

  H.expoModule('ExpoFontLoader', {
    // expo-font/android/src/main/java/expo/modules/font/FontLoaderModule.kt:33-61: the
    // typeface is registered under its family name; getLoadedFonts lists them.
    functions: {
      getLoadedFonts: function () {
        return H.fonts.slice();
      },
    },
    async: {
      loadAsync: function (family, uri) {
        if (!uri) throw H.codedError('ERR_FONT', 'Font file for ' + family + ' is empty.');
        H.fonts.push(family);
        return answerLater(null);
      },
    },
  });
  H.fonts = [];
})(globalThis);
