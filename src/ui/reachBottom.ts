export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** How near the end counts as having reached it, in px. */
export const REACH_BOTTOM_DISTANCE = 50;

/**
 * A scroll handler that calls `onReach` each time the scroller arrives at its end: once per
 * arrival, again only after it has left the end and come back.
 */
export function reachBottomHandler(onReach: () => void, distance = REACH_BOTTOM_DISTANCE): (metrics: ScrollMetrics) => void {
  let atEnd = false;
  return (metrics) => {
    const near = metrics.scrollTop + metrics.clientHeight >= metrics.scrollHeight - distance;
    if (near && !atEnd) onReach();
    atEnd = near;
  };
}
