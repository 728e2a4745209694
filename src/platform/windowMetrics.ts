// The window's size and insets before the first frame, so the safe-area provider draws the
// app at once instead of after its first insets event. On Android the library takes them
// from its native module's constants (InitialWindow.native.js reading
// SafeAreaContextModule.getTypedExportedConstants, which measures the activity's decor
// view); it is null while there is no activity, and the provider then measures as before.
export { initialWindowMetrics } from 'react-native-safe-area-context';
