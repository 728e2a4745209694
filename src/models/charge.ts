/** How a state of charge is drawn: the dashboard's ring and the home-screen widget's alike. */

/** The ring's fill: soc / 100, a missing soc as 0, held to 0…1. */
export function ringFraction(soc: number | null): number {
  return Math.min(1, Math.max(0, (soc ?? 0) / 100));
}

/** The soc cut towards zero, with "%". */
export function socText(soc: number | null): string {
  // `+ 0` turns a -0 from Math.trunc(-0.5) into 0.
  return `${Math.trunc(soc ?? 0) + 0}%`;
}
