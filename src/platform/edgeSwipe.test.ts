/*
 * Feeds hand-built touch events to bindEdgeSwipe on a bare EventTarget and counts the calls of
 * back. The table covers where a swipe starts, how far it goes and its slant; the later tests
 * cover a root screen, interrupted touches and the end of listening.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindEdgeSwipe } from './edgeSwipe';

type Point = [x: number, y: number];

/** A touch event as the web view raises it, built by hand. */
function touch(type: string, touches: Point[], changed: Point[] = touches): Event {
  const event = new Event(type);
  const list = (points: Point[]) => points.map(([clientX, clientY]) => ({ clientX, clientY }));
  return Object.assign(event, { touches: list(touches), changedTouches: list(changed) });
}

function swipe(target: EventTarget, from: Point, to: Point): void {
  target.dispatchEvent(touch('touchstart', [from]));
  target.dispatchEvent(touch('touchmove', [to]));
  target.dispatchEvent(touch('touchend', [], [to]));
}

function host(depth = 2) {
  const target = new EventTarget();
  const back = vi.fn();
  const stop = bindEdgeSwipe(target, () => depth > 1, back);
  return { target, back, stop };
}

describe('the edge swipe', () => {
  // Both limits are inclusive: a start at x 20 counts, and 0 to 60 is just far enough, while 5 to
  // 50 covers only 45. The downward row moves 85 right but 300 down, so it fails on direction
  // alone.
  it.each`
    case                                    | from         | to           | backs
    ${'from the edge, far to the right'}    | ${[8, 300]}  | ${[120, 310]} | ${1}
    ${'from right at the edge'}             | ${[0, 300]}  | ${[60, 300]}  | ${1}
    ${'from 20 px in'}                      | ${[20, 300]} | ${[200, 300]} | ${1}
    ${'from further in'}                    | ${[30, 300]} | ${[250, 300]} | ${0}
    ${'not far enough'}                     | ${[5, 300]}  | ${[50, 300]}  | ${0}
    ${'mostly downwards'}                   | ${[5, 100]}  | ${[90, 400]}  | ${0}
    ${'to the left'}                        | ${[15, 300]} | ${[0, 300]}   | ${0}
  `('$case goes back $backs time(s)', ({ from, to, backs }) => {
    const { target, back } = host();
    swipe(target, from, to);
    expect(back).toHaveBeenCalledTimes(backs);
  });

  it('does nothing at a root screen', () => {
    const { target, back } = host(1);
    swipe(target, [5, 300], [200, 300]);
    expect(back).not.toHaveBeenCalled();
  });

  it('ignores a second finger and a cancelled touch', () => {
    const { target, back } = host();
    target.dispatchEvent(touch('touchstart', [[5, 300]]));
    // Two touches at once clear the remembered start, so the touchend that follows has nothing to
    // measure from, though it ends 145 px to the right.
    target.dispatchEvent(touch('touchstart', [[5, 300], [200, 300]]));
    target.dispatchEvent(touch('touchend', [[200, 300]], [[150, 300]]));
    target.dispatchEvent(touch('touchstart', [[5, 300]]));
    target.dispatchEvent(touch('touchcancel', [], [[150, 300]]));
    target.dispatchEvent(touch('touchend', [], [[150, 300]]));
    expect(back).not.toHaveBeenCalled();
  });

  it('each swipe goes back once, and none after the host stops listening', () => {
    const { target, back, stop } = host();
    swipe(target, [5, 300], [200, 300]);
    // The swipe before has used up its start, so a touchend without a new touchstart must not go
    // back again.
    target.dispatchEvent(touch('touchend', [], [[220, 300]]));
    stop();
    swipe(target, [5, 300], [200, 300]);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
