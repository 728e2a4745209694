/**
 * Moves keyboard focus to a control by its testID. Only the browser has a keyboard focus a
 * page can lose to its body (focus.web.ts); on Android a control the user has not reached
 * keeps no focus of its own, so this does nothing there.
 */
export function moveFocusTo(_testID: string): void {}
