/*
 * Drives a SaveQueue through a send function whose answers the test gives by hand, under fake
 * timers, to pin down order, retry, refusal and stopping. A test adds edits, settles the oldest
 * open request with `answer`, then compares the log of sent edits with what the hooks recorded. A
 * failed edit goes out again when the clock is moved or `retryNow` is called, so the length of
 * `sent` shows exactly when a request left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../test/fakes';
import { RETRY_DELAYS_MS, SaveQueue, type SaveOutcome } from './saveQueue';

/** A service whose answers the test gives one by one, in the order the requests came. */
function service() {
  const sent: string[] = [];
  const waiting: ((outcome: SaveOutcome<string>) => void)[] = [];
  const saved: string[] = [];
  const refused: string[] = [];
  const queue = new SaveQueue<string, string>(
    (edit) => {
      // Logged at the call, before any answer, so an edit that is tried twice appears twice.
      sent.push(edit);
      return new Promise((resolve) => waiting.push(resolve));
    },
    { saved: (edit, value) => saved.push(`${edit}=${value}`), refused: (edit, msg) => refused.push(`${edit}: ${msg}`) },
  );
  const answer = async (outcome: SaveOutcome<string>) => {
    // Takes the oldest open request; with none open, `shift` gives undefined and the call throws,
    // so a test must answer only what was sent.
    waiting.shift()!(outcome);
    // The queue goes on from its `await` in a later microtask, so the hooks and the next send have
    // not run yet when the resolver returns.
    await flush();
  };
  return { queue, sent, saved, refused, answer };
}

const ok = (value: string): SaveOutcome<string> => ({ ok: true, value });
const lost: SaveOutcome<string> = { ok: false, retry: true, msg: '网络连接失败' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the save queue', () => {
  it('sends one edit at a time, in the order they were made', async () => {
    const s = service();
    s.queue.add('a');
    s.queue.add('b');
    s.queue.add('c');
    // `add` runs up to the first `await` synchronously, so 'a' is out without a flush, while 'b'
    // and 'c' find the queue running and just join `pending`.
    expect(s.sent).toEqual(['a']);
    expect(s.queue.state).toBe('saving');
    await s.answer(ok('A'));
    expect(s.sent).toEqual(['a', 'b']);
    await s.answer(ok('B'));
    await s.answer(ok('C'));
    expect(s.saved).toEqual(['a=A', 'b=B', 'c=C']);
    expect([s.queue.state, s.queue.idle]).toEqual(['saved', true]);
  });

  it('keeps a failed edit at the head and sends it again, later edits still behind it', async () => {
    const s = service();
    s.queue.add('a');
    await s.answer(lost);
    // The edit leaves `pending` only after a final answer, so a lost one is still there.
    expect([s.queue.state, s.queue.failure, s.queue.pending]).toEqual(['failed', '网络连接失败', ['a']]);
    s.queue.add('b');
    // Nothing overtakes the failed edit.
    expect(s.sent).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(s.sent).toEqual(['a', 'a']);
    await s.answer(ok('A'));
    // The run that saved 'a' went on to send 'b' by itself.
    await s.answer(ok('B'));
    expect(s.saved).toEqual(['a=A', 'b=B']);
    expect(s.queue.state).toBe('saved');
  });

  it('waits longer after each failure in a row, and from the start again after a success', async () => {
    const s = service();
    s.queue.add('a');
    await s.answer(lost);
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    await s.answer(lost);
    // The second failure in a row waits RETRY_DELAYS_MS[1], 2000 ms: nothing at 1999, the third
    // send one millisecond later.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1] - 1);
    expect(s.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent).toHaveLength(3);
    await s.answer(ok('A'));
    s.queue.add('b');
    await s.answer(lost);
    // Two failures had moved the next wait on to 5000 ms; the success set the count back, so 1000
    // ms is enough here.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(s.sent).toEqual(['a', 'a', 'a', 'b', 'b']);
  });

  it('an edit added while a failed one waits does not send it early; retryNow does', async () => {
    const s = service();
    s.queue.add('a');
    await s.answer(lost);
    s.queue.add('b');
    expect(s.sent).toEqual(['a']);
    // Clears the waiting timer before sending, as otherwise the timer would start a second run
    // beside this one.
    s.queue.retryNow();
    expect(s.sent).toEqual(['a', 'a']);
    await s.answer(ok('A'));
    // The timer of the earlier failure is gone: no third copy of `a`.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.at(-1)!);
    await s.answer(ok('B'));
    expect(s.sent).toEqual(['a', 'a', 'b']);
  });

  it('drops a refused edit, tells it, and goes on with the next', async () => {
    const s = service();
    s.queue.add('a');
    s.queue.add('b');
    await s.answer({ ok: false, retry: false, msg: '释义不能为空' });
    expect(s.refused).toEqual(['a: 释义不能为空']);
    // A refusal is a final answer like a success: the same run shifts 'a' off and sends 'b' with
    // no wait.
    expect(s.sent).toEqual(['a', 'b']);
    await s.answer(ok('B'));
    expect(s.queue.state).toBe('saved');
  });

  it('stop ends the waiting for a retry', async () => {
    const s = service();
    s.queue.add('a');
    await s.answer(lost);
    s.queue.stop();
    // Twice the longest delay, so a timer still set would have fired.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.sent).toEqual(['a']);
  });
});
