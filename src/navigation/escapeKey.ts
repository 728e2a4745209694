/** Escape has no meaning on a phone; the browser build goes back on it. */
export function onEscapeKey(_goBack: () => void, _inFields = false): () => void {
  return () => undefined;
}
