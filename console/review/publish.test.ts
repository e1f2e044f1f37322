/*
 * Runs PublishWatch against a fake service and fake timers. Each case gives the answer to the
 * publish request and a list of answers to the polls that follow, then advances the clock by
 * POLL_MS to let one poll happen at a time. The count of requests sent shows whether the watch
 * stopped asking when it should.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PublishJob } from '../../wire/console';
import { FakeService, fakeClient, flush, type FakeAnswer } from '../test/fakes';
import { POLL_MS, PublishWatch } from './publish';

/**
 * A running job at 0 of 10 unless the case changes it; each call makes a new object.
 */
const job = (changes: Partial<PublishJob>): PublishJob => ({
  jobId: 'j-1',
  draftId: 'd-1',
  state: 'running',
  stage: '检查',
  done: 0,
  total: 10,
  error: null,
  bookId: null,
  ...changes,
});
const answer = (data: PublishJob): FakeAnswer => ({ code: '200', data });

/** A service whose job answers, one per question, are `polls`. */
function publishing(started: FakeAnswer, polls: FakeAnswer[]) {
  // Each poll uses up one answer. Past the end the service gives none, which the watch takes as a
  // reason to ask again, so a watch that failed to stop would show in the request count.
  const service = new FakeService().on('POST console/api/drafts/d-1/publish', started).on('GET console/api/jobs/j-1', () => polls.shift() ?? 'no answer');
  const watch = new PublishWatch(fakeClient(service).client);
  return { service, watch };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('publishing a draft', () => {
  it('asks every half second until the job is done, showing the stage and count', async () => {
    const { service, watch } = publishing(answer(job({})), [
      answer(job({ done: 4 })),
      answer(job({ stage: '录音', done: 7 })),
      answer(job({ state: 'done', stage: '导入', done: 10, bookId: 42 })),
    ]);
    await watch.start('d-1');
    expect([watch.state, watch.stageLine, watch.percent]).toEqual(['running', '检查 0 / 10', 0]);
    // start only sets the timer, so the first poll comes a full POLL_MS later.
    expect(service.sent('GET console/api/jobs/j-1')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // 4 of 10 is rounded to 40 percent.
    expect([watch.stageLine, watch.percent]).toEqual(['检查 4 / 10', 40]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(watch.stageLine).toBe('录音 7 / 10');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([watch.state, watch.job?.bookId]).toEqual(['done', 42]);
    // A job that is done sets no new timer, so ten more intervals leave the count at 3.
    await vi.advanceTimersByTimeAsync(POLL_MS * 10);
    expect(service.sent('GET console/api/jobs/j-1')).toHaveLength(3);
  });

  it('shows why a refused publication was refused, asking nothing more', async () => {
    const msg = '缺少文件：\ncovers/pep-3a.svg\nrecordings/uk/apple.mp3';
    const { service, watch } = publishing({ code: '400', msg }, []);
    await watch.start('d-1');
    // A refused start never reaches follow, where polling begins.
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect([watch.state, watch.error]).toEqual(['failed', msg]);
    expect(service.sent('GET console/api/jobs/j-1')).toHaveLength(0);
  });

  it('shows the error of a job that fails on the way', async () => {
    const { watch } = publishing(answer(job({})), [answer(job({ state: 'failed', stage: '录音', error: '录音生成失败：apple' }))]);
    await watch.start('d-1');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([watch.state, watch.error]).toEqual(['failed', '录音生成失败：apple']);
  });

  it.each([
    ['no answer', 'no answer' as FakeAnswer],
    ['a failure of the service', { code: '503', msg: '服务繁忙' } as FakeAnswer],
  ])('goes on asking after %s', async (_case, miss) => {
    // The miss takes the first interval and the finished job the second, so the state must still
    // be 'running' in between.
    const { watch } = publishing(answer(job({})), [miss, answer(job({ state: 'done', done: 10, bookId: 7 }))]);
    await watch.start('d-1');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(watch.state).toBe('running');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([watch.state, watch.job?.bookId]).toEqual(['done', 7]);
  });

  it('a job refused on the way (not found) ends the watching', async () => {
    // A 404 is an answer about the job itself, so it is not retried as a miss is.
    const { watch } = publishing(answer(job({})), [{ code: '404', msg: '没有这个任务' }]);
    await watch.start('d-1');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([watch.state, watch.error]).toEqual(['failed', '没有这个任务']);
  });

  it('stop ends the asking; a second start while one runs starts nothing', async () => {
    const { service, watch } = publishing(answer(job({})), [answer(job({ done: 1 })), answer(job({ done: 2 }))]);
    await watch.start('d-1');
    // The state is already 'running', so busy makes this call return before it sends or resets
    // anything.
    await watch.start('d-1');
    expect(service.sent('POST console/api/drafts/d-1/publish')).toHaveLength(1);
    watch.stop();
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    await flush();
    expect(service.sent('GET console/api/jobs/j-1')).toHaveLength(0);
  });
});
