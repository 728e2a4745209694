/**
 * The tab a tapped notification asks for. The gate decides first: a signed-in user's new
 * main shell opens on it; a signed-out user sees the login screen and the request is dropped.
 * Module state on purpose: the tap arrives outside any screen.
 */
let requested: string | null = null;

export function requestTab(label: string): void {
  requested = label;
}

/** The requested tab's label, once; null when none was asked for. */
export function takeRequestedTab(): string | null {
  const label = requested;
  requested = null;
  return label;
}
