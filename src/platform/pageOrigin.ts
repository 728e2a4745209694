/** The origin of the page the app runs in: only the browser build has one. */
export function pageOrigin(): string | null {
  return null;
}
