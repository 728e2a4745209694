// Android 16 with target SDK 36 plays the predictive back animation only for an app that
// opts in (android:enableOnBackInvokedCallback="true"); this keeps the opt-out, set here so
// that it does not hang on Expo's default (@expo/config-plugins PredictiveBackGesture.js
// writes "false" unless android.predictiveBackGestureEnabled is true).
//
// Why not opt in, from the code the app ships:
// - React Native 0.85's ReactActivity registers its OnBackPressedCallback only when both the
//   target and the phone are at SDK 36 (ReactActivity.java:62-64, AndroidVersion.kt:27-29).
//   On Android 13 to 15 an opted-in app gets back through OnBackInvokedDispatcher only, and
//   Activity.onBackPressed is no longer called: with no callback registered there, the key
//   would never reach ReactDelegate.onBackPressed, so JS's "hardwareBackPress" (the tabs'
//   way to the dashboard, the dialogs, the stack's pop) would stop and the system would
//   close the app instead.
// - On Android 16 that callback is created enabled and stays enabled (ReactActivity.java:
//   31-39; invokeDefaultOnBackPressed turns it off only for the moment it finishes, :122-130),
//   and it implements no handleOnBackStarted/Progressed. The system shows the back-to-home
//   animation only when no callback is enabled as the gesture starts, so opting in would
//   show no animation anyway, in the app or out of it.
// - react-native-screens 4.26, under React Navigation's native stack, registers no back
//   callback of its own: only its search bar (CustomSearchView.kt via
//   FragmentBackPressOverrider.kt) and the experimental gamma stack
//   (gamma/stack/screen/PreventNativeDismissCallback.kt) do, and the app uses neither. The
//   stack's back is React Navigation's JS BackHandler listener.
// Opting in would buy no animation and break the back key below Android 16.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ATTRIBUTE = 'android:enableOnBackInvokedCallback';

function applyPredictiveBack(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$[ATTRIBUTE] = 'false';
  return androidManifest;
}

const withPredictiveBack = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = applyPredictiveBack(c.modResults);
    return c;
  });

module.exports = withPredictiveBack;
