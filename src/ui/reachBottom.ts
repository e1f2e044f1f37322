export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** How near the end counts as having reached it, in px. */
export const REACH_BOTTOM_DISTANCE = 50;

/**
 * A scroll handler that calls `onReach` each time the scroller arrives at its end: once per
 * arrival, again only after it has left the end and come back, or after the content has grown
 * past the end it arrived at.
 */
export function reachBottomHandler(onReach: () => void, distance = REACH_BOTTOM_DISTANCE): (metrics: ScrollMetrics) => void {
  let atEnd = false;
  /** The content's height at the last arrival. */
  let reachedHeight = 0;
  return (metrics) => {
    const near = metrics.scrollTop + metrics.clientHeight >= metrics.scrollHeight - distance;
    // A page appended under a list at its end grows it without a scroll event, and may leave
    // the scroller within the distance of the new end: scrolling there is a new arrival.
    if (near && (!atEnd || metrics.scrollHeight > reachedHeight)) {
      reachedHeight = metrics.scrollHeight;
      onReach();
    }
    atEnd = near;
  };
}
