// Browser: react-native-web drops RefreshControl's handler, so the pull is followed on the
// scroll container's own pointer and touch events.
import { PullTracker, type PullGesture } from './pullToRefresh';

type ScrollNode = HTMLElement & { getScrollableNode?: () => HTMLElement | null };

/** Follows pulls on a scroll view's node; returns what stops following them. */
export function attachPullGesture(scrollView: unknown, gesture: PullGesture): () => void {
  const raw = scrollView as ScrollNode | null;
  const node = raw?.getScrollableNode?.() ?? raw;
  if (!node) return () => undefined;
  // The browser's own overscroll (and page reload on pull) would fight ours.
  node.style.overscrollBehaviorY = 'contain';
  const tracker = new PullTracker();

  const suppressClick = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  // A press that became a pull must not also tap what it started on.
  const swallowNextClick = () => {
    node.addEventListener('click', suppressClick, { capture: true, once: true });
    setTimeout(() => node.removeEventListener('click', suppressClick, { capture: true }), 0);
  };
  const begin = (y: number) => {
    if (!gesture.busy()) tracker.begin(y, node.scrollTop);
  };
  const move = (y: number): number | null => {
    const offset = tracker.move(y, node.scrollTop);
    if (offset !== null) gesture.onPull(offset);
    return offset;
  };
  const finish = (cancelled: boolean) => {
    const { refresh, dragged } = tracker.end();
    if (dragged) swallowNextClick();
    gesture.onPull(0);
    if (refresh && !cancelled) gesture.onRefresh();
  };

  const onPointerMove = (e: PointerEvent) => {
    if ((move(e.clientY) ?? 0) > 0) window.getSelection()?.removeAllRanges();
  };
  const onPointerUp = () => {
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerCancel);
    finish(false);
  };
  const onPointerCancel = () => {
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerCancel);
    finish(true);
  };
  // Touch goes through touch events below: the browser cancels touch pointers when it pans.
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    begin(e.clientY);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerCancel);
  };
  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) begin(e.touches[0].clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (e.touches.length !== 1) return;
    // Pulling at the top: keep the page from scrolling or bouncing.
    if ((move(e.touches[0].clientY) ?? 0) > 0 && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = () => finish(false);
  const onTouchCancel = () => finish(true);

  node.addEventListener('pointerdown', onPointerDown);
  node.addEventListener('touchstart', onTouchStart, { passive: true });
  node.addEventListener('touchmove', onTouchMove, { passive: false });
  node.addEventListener('touchend', onTouchEnd);
  node.addEventListener('touchcancel', onTouchCancel);
  return () => {
    node.removeEventListener('pointerdown', onPointerDown);
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('touchmove', onTouchMove);
    node.removeEventListener('touchend', onTouchEnd);
    node.removeEventListener('touchcancel', onTouchCancel);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerCancel);
  };
}
