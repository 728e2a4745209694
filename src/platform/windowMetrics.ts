// The window's size and insets before the first frame. On Android the library reads them
// from its native module's constants (InitialWindow.native.js), so the safe-area provider
// draws the app at once instead of after the first insets event.
export { initialWindowMetrics } from 'react-native-safe-area-context';
