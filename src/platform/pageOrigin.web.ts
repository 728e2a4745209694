/** The origin of the page the app runs in, e.g. http://localhost:8787. */
export function pageOrigin(): string | null {
  return typeof window === 'undefined' ? null : window.location.origin;
}
