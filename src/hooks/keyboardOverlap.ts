/**
 * How far the on-screen keyboard reaches over a view, from React Native's keyboard
 * events. With edge-to-edge drawing (Android 15+, SDK 56) the window is not resized for
 * the keyboard, so a view that must stay visible pads or lifts itself by this much.
 *
 * Both values are in window coordinates. keyboardDidShow's `endCoordinates.screenY` is
 * the top of the keyboard there (ReactRootView.java:984-987: the visible frame's bottom
 * under the template's adjustResize). A layout event gives a frame relative to the parent only, so
 * the frame passed here must come from a view whose parent sits at the window's origin.
 * That is where KeyboardAvoidingView falls short below a top bar: it compares its frame
 * relative to its parent with screenY (KeyboardAvoidingView.js:98-110), so under a 112 dp
 * status bar and top bar its padding misses those 112 dp; and on Android it keeps the
 * keyboardDidHide event as a keyboard (it listens to both with _onKeyboardChange,
 * :211-212), whose screenY is the visible frame's height (ReactRootView.java:1000), so a
 * keyboardVerticalOffset that mends the first fault leaves a padding behind after the
 * keyboard closes.
 */
export interface WindowFrame {
  /** Top edge, from the window's top. */
  readonly y: number;
  readonly height: number;
}

/** The keyboard's overlap of the frame; 0 while hidden (keyboardTop null) or clear of it. */
export function keyboardOverlap(frame: WindowFrame | null, keyboardTop: number | null): number {
  if (frame === null || keyboardTop === null) return 0;
  return Math.max(0, frame.y + frame.height - keyboardTop);
}
