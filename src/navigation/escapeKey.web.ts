/**
 * Escape goes back one screen, as the browser's back button does. A text field keeps its
 * keys to itself (React Native Web stops their propagation), unless `inFields` asks for
 * them first, as a dialog holding a field does.
 */
export function onEscapeKey(goBack: () => void, inFields = false): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    goBack();
  };
  document.addEventListener('keydown', listener, inFields);
  return () => document.removeEventListener('keydown', listener, inFields);
}
