/*
 * Runs drafting jobs through draftingWorker and checks its life cycle, the matching of answers to
 * jobs, and its failures. The thread starts on the first job, stops after idleMs without work and
 * starts again when needed. Every test creates its own worker and leaves it in the shared
 * variable, from which afterEach closes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { draftingWorker, type Drafting } from '../src/content/drafting';
import { parseList, type WordList } from '../src/content/draft/list';
import { DICTIONARIES, listOf } from './consoleSteps';

// The drafting worker itself: the real thread, on small dictionaries.

const listFrom = (slug: string, words: string[]): WordList => parseList(listOf(slug, { 'Unit 1': words })).list!;

let drafting: Drafting | undefined;
// Closes the worker even when a test fails midway, so no thread outlives its test, and then
// restores the timers that the first test replaces.
afterEach(async () => {
  await drafting?.close();
  vi.useRealTimers();
});

describe('the drafting worker', () => {
  it('starts with its first job, ends after it has been idle long enough, and starts again for the next', async () => {
    // Only the timeout functions are faked, and before the worker can set its idle timer.
    // Everything else stays real, so the draft from the thread can still be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    drafting = draftingWorker({ dictionaries: DICTIONARIES, idleMs: 60_000 });
    expect(drafting.running).toBe(false);
    const list = listFrom('idle-book', ['apple', 'tiger']);
    const first = await drafting.draft(list, []);
    expect(first.book.units[0].words.map((w) => w.meaning)).toEqual(['苹果', '老虎']);
    expect(drafting.running).toBe(true);
    // Stops one millisecond short of the 60,000 allowed, then crosses it, which pins the exact
    // moment the thread ends.
    vi.advanceTimersByTime(59_999);
    expect(drafting.running).toBe(true);
    vi.advanceTimersByTime(1);
    expect(drafting.running).toBe(false);
    expect(await drafting.draft(list, [])).toEqual(first);
  });

  it('answers jobs sent together each with its own draft, one after another', async () => {
    drafting = draftingWorker({ dictionaries: DICTIONARIES });
    const lists = [listFrom('one-book', ['apple']), listFrom('two-book', ['cat', 'dog']), listFrom('three-book', ['pear'])];
    // All three jobs are sent before any is awaited. redraftWord resolves to a single word instead
    // of a draft, so the third answer is recognised by its name.
    const drafts = await Promise.all([
      drafting.draft(lists[0], []),
      drafting.draft(lists[1], []),
      drafting.redraftWord(lists[2], 0, []),
    ]);
    expect(drafts[0].book.book.slug).toBe('one-book');
    expect(drafts[1].book.units[0].words.map((w) => w.meaning)).toEqual(['猫', '狗']);
    expect(drafts[2]).toMatchObject({ name: 'pear', meaning: '梨' });
  });

  it('fails each job whose dictionaries cannot load, and goes on answering', async () => {
    drafting = draftingWorker({ dictionaries: '/no/such/dictionaries.ts' });
    await expect(drafting.draft(listFrom('broken-book', ['apple']), [])).rejects.toThrow(/dictionaries/);
    // A second failing job proves that the first failure leaves the worker able to reply;
    // otherwise this promise would hang until the test times out.
    await expect(drafting.draft(listFrom('broken-book', ['apple']), [])).rejects.toThrow(/dictionaries/);
  });
});
