// Android pulls with RefreshControl; the browser's own gesture is in pullGesture.web.ts.
import type { PullGesture } from './pullToRefresh';

export function attachPullGesture(_scrollView: unknown, _gesture: PullGesture): () => void {
  return () => undefined;
}
