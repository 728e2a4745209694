/**
 * The browser's pull-down gesture, apart from the DOM: a press that starts
 * at the top of the content and moves down pulls; releasing far enough
 * refreshes. Kept pure so the thresholds can be checked without a browser.
 */

/** Shown offset at which a release refreshes. */
export const PULL_TRIGGER = 56;
/** The shown offset never grows past this. */
export const PULL_MAX = 88;
/** Shown offset per pixel moved, so the pull feels heavier than a scroll. */
export const PULL_RESISTANCE = 0.5;
/** Where the spinner rests while the refresh runs. */
export const REFRESHING_OFFSET = 48;
/** Moves shorter than this are taps, not pulls. */
const TAP_SLOP = 8;

export class PullTracker {
  private startY: number | null = null;
  private offsetPx = 0;
  private travelled = 0;

  /** A press; it can become a pull only when the content is at its top. */
  begin(y: number, scrollTop: number): void {
    this.startY = scrollTop <= 0 ? y : null;
    this.offsetPx = 0;
    this.travelled = 0;
  }

  /** The shown offset after a move, or null when this press is not pulling. */
  move(y: number, scrollTop: number): number | null {
    if (this.startY === null) return null;
    if (scrollTop > 0) {
      // The content scrolled instead: this press is a scroll, not a pull.
      this.startY = null;
      this.offsetPx = 0;
      return null;
    }
    const dy = y - this.startY;
    this.travelled = Math.max(this.travelled, Math.abs(dy));
    this.offsetPx = dy <= 0 ? 0 : Math.min(PULL_MAX, dy * PULL_RESISTANCE);
    return this.offsetPx;
  }

  /** Ends the press: whether to refresh, and whether it moved enough to not count as a tap. */
  end(): { refresh: boolean; dragged: boolean } {
    const result = {
      refresh: this.startY !== null && this.offsetPx >= PULL_TRIGGER,
      dragged: this.startY !== null && this.travelled > TAP_SLOP,
    };
    this.startY = null;
    this.offsetPx = 0;
    this.travelled = 0;
    return result;
  }

  get offset(): number {
    return this.offsetPx;
  }
}

/** What a pull gesture tells the view it drives. */
export interface PullGesture {
  /** True while a refresh runs: a press then starts no pull. */
  busy(): boolean;
  /** The indicator's offset while pulling; 0 once released. */
  onPull(offset: number): void;
  /** Released past the trigger. */
  onRefresh(): void;
}
