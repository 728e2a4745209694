/**
 * The tab a tapped notification asks for. The gate decides first: a signed-in user's new
 * main shell opens on it; a signed-out user sees the login screen and the request is dropped.
 * Module state on purpose: the tap arrives outside any screen.
 */
let requested: TabId | null = null;

/** The main shell's tabs by what they are, apart from the words on them. */
export type TabId = 'dashboard' | 'insights' | 'alerts' | 'help' | 'profile';

export function requestTab(id: TabId): void {
  requested = id;
}

/** The requested tab, once; null when none was asked for. */
export function takeRequestedTab(): TabId | null {
  const id = requested;
  requested = null;
  return id;
}
