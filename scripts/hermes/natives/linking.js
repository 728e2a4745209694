// Linking: expo-linking's module and React Native's IntentAndroid, which opens addresses.
(function (g) {
  'use strict';
  let H = g.__harness;
  H.expoModule('ExpoLinking', {
    // expo-linking/android/src/main/java/expo/modules/linking/ExpoLinkingModule.kt:18-28:
    // no address started this app.
    functions: {
      getLinkingURL: function () {
        return null;
      },
      clearInitialURL: function () {},
    },
  });
  // Which schemes an installed app answers (a browser and a mail app), and the manifest's
  // <queries>, which Android 11+ makes resolveActivity honour.
  H.launcher = {
    handled: ['https', 'mailto'],
    queried: g.__harnessQueries || ['https', 'mailto'],
    // Settings screens the phone has, and the actions the manifest's <queries> names.
    actions: ['android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS'],
    queriedActions: g.__harnessQueryActions || [
      'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    ],
  };
  function canOpen(url) {
    let scheme = String(url).split(':')[0].toLowerCase();
    return H.launcher.handled.indexOf(scheme) >= 0 && H.launcher.queried.indexOf(scheme) >= 0;
  }
  H.defineTurbo(
    'IntentAndroid',
    H.recorded('IntentAndroid', {
      // modules/intent/IntentModule.kt:48 no initial URL for a launcher start.
      getInitialURL: function () {
        return H.answerLater(null);
      },
      // IntentModule.kt:113-125 resolves true once the activity is started; :137-150
      // canOpenURL resolves whether an activity answers the ACTION_VIEW intent.
      openURL: function (url) {
        if (!url) return Promise.reject(new Error('Invalid URL: ' + url));
        if (!canOpen(url))
          return Promise.reject(
            new Error("Could not open URL '" + url + "': No Activity found to handle Intent"),
          );
        return H.answerLater(true);
      },
      canOpenURL: function (url) {
        if (!url) return Promise.reject(new Error('Invalid URL: ' + url));
        return H.answerLater(canOpen(url));
      },
      openSettings: function () {
        return H.answerLater(true);
      },
      // IntentModule.kt:197-247: rejects an empty action, and one that resolveActivity (which
      // Android 11+ answers only for actions in <queries>) finds no activity for; else starts
      // it and resolves null.
      sendIntent: function (action) {
        if (!action) return Promise.reject(new Error('Invalid Action: ' + action + '.'));
        if (H.launcher.actions.indexOf(action) < 0 || H.launcher.queriedActions.indexOf(action) < 0)
          return Promise.reject(new Error('Could not launch Intent with action ' + action + '.'));
        return H.answerLater(null);
      },
    }),
  );
})(globalThis);
