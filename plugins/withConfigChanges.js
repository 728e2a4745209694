// Which configuration changes the main activity takes without being recreated. A
// recreated activity starts the app again at the splash: the stack and any set-up
// progress are lost. React Native's activity passes onConfigurationChanged on
// (ReactActivity.java:165-168 → ReactActivityDelegate.java:240-242 → ReactDelegate.kt:237-241;
// Expo's ReactActivityDelegateWrapper.kt:358-362 forwards it once the app is loaded), and
// the bridgeless host (ReactHostImpl.kt:722-740) handles only two things: the font scale
// and the colour scheme.
//
// - fontScale, declared: ReactHostImpl re-reads the display metrics and lays the surfaces
//   out again (:725-735); every layout pass hands Fabric the current font scale
//   (ReactSurfaceImpl.kt:177-193, :219-222), which then dirties every measurable node
//   (SurfaceHandler.cpp:321-327); text fields re-apply their text attributes
//   (ReactEditText.kt:918-927); DeviceInfoModule.kt:45-50 tells JS the new scale on resume.
//   The flag behind all of it, enableFontScaleChangesUpdatingLayout, is on by default
//   (ReactNativeFeatureFlagsDefaults.kt:78).
// - locale, declared: nothing in React Native or the app reads the language after start,
//   and the app's texts are English with dates formatted for en_US whatever the phone's
//   language, so there is nothing to redo. A language written right to left also
//   changes layoutDirection, which is left undeclared: I18nManager's isRTL is a constant
//   read at start, so that change still recreates the activity.
// - density (display size), not declared: only the root is marked for layout when the
//   layout constraints change (RootShadowNode.cpp:53-55), and view managers turn dp into
//   pixels when a prop is applied (BaseViewManager.java:281 elevation, :529/:535
//   translations), so views whose props do not change would keep sizes of the old
//   density. Android's restart stays the safe answer there.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const HANDLED = ['fontScale', 'locale'];

function applyConfigChanges(androidManifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  const declared = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  activity.$['android:configChanges'] = [
    ...declared,
    ...HANDLED.filter((c) => !declared.includes(c)),
  ].join('|');
  return androidManifest;
}

const withConfigChanges = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = applyConfigChanges(c.modResults);
    return c;
  });

module.exports = withConfigChanges;
module.exports.HANDLED = HANDLED;
