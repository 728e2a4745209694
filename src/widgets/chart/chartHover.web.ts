/**
 * A mouse over a chart in the browser shows the tooltip as a touch would, without a press.
 * Touch keeps its own road: the mouse events a browser makes up after a tap are ignored.
 */
import type { MouseEvent } from 'react';

// Browsers send their compatibility mouse events right after the touch ends.
const AFTER_TOUCH_MS = 800;

export function chartHoverHandlers(onHover: (x: number | null) => void): object {
  let touchedAt = -Infinity;
  const touched = () => {
    touchedAt = Date.now();
  };
  return {
    onTouchStart: touched,
    onTouchEnd: touched,
    onMouseMove: (e: MouseEvent<HTMLElement>) => {
      if (Date.now() - touchedAt < AFTER_TOUCH_MS) return;
      onHover(e.clientX - e.currentTarget.getBoundingClientRect().left);
    },
    onMouseLeave: () => {
      if (Date.now() - touchedAt < AFTER_TOUCH_MS) return;
      onHover(null);
    },
  };
}
