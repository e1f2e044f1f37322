// iOS closes a screen with a swipe from the left edge. Capacitor's web view has no switch for
// it, so the page host reads the gesture from the touches itself.

/** How close to the left edge a touch must start, in px. */
export const EDGE_WIDTH = 20;
/** How far right it must move to mean "back", in px. */
export const BACK_DISTANCE = 60;

interface TouchPoint {
  clientX: number;
  clientY: number;
}

/** What the gesture reads of a touch event. */
export interface TouchLike {
  touches: ArrayLike<TouchPoint>;
  changedTouches: ArrayLike<TouchPoint>;
}

export interface EdgeSwipeTarget {
  addEventListener(type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/**
 * Goes back one screen when a single touch starts at the left edge and ends far enough to the
 * right, more sideways than up or down. `canGoBack` is asked at the start of each touch, so a root
 * screen never reacts. Returns the function that stops listening.
 */
export function bindEdgeSwipe(target: EdgeSwipeTarget, canGoBack: () => boolean, back: () => void): () => void {
  let start: TouchPoint | null = null;
  const begin = (event: Event) => {
    const { touches } = event as unknown as TouchLike;
    const point = touches[0];
    start = touches.length === 1 && point.clientX <= EDGE_WIDTH && canGoBack() ? { clientX: point.clientX, clientY: point.clientY } : null;
  };
  const finish = (event: Event) => {
    const from = start;
    start = null;
    const point = (event as unknown as TouchLike).changedTouches[0];
    if (!from || !point) return;
    const dx = point.clientX - from.clientX;
    const dy = Math.abs(point.clientY - from.clientY);
    if (dx >= BACK_DISTANCE && dx > dy) back();
  };
  const cancel = () => {
    start = null;
  };
  target.addEventListener('touchstart', begin, { passive: true });
  target.addEventListener('touchend', finish, { passive: true });
  target.addEventListener('touchcancel', cancel, { passive: true });
  return () => {
    target.removeEventListener('touchstart', begin);
    target.removeEventListener('touchend', finish);
    target.removeEventListener('touchcancel', cancel);
  };
}
