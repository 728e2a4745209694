/**
 * Moves keyboard focus to a control by its testID (react-native-web draws it as data-testid),
 * once the frame that enables it has been drawn: a disabled control takes no focus.
 */
export function moveFocusTo(testID: string): void {
  requestAnimationFrame(() => {
    const target = document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`);
    target?.focus();
  });
}
