/*
 * Exercises `ParentDictationRun` without a page, sound or real waiting: `started` hands it
 * callbacks that record what is played and timers that the tests advance by hand. Each test then
 * checks the run's state just before and just after a pause ends.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ParentWord } from '../wire/parents';
import { ParentDictationRun } from './dictation';

// Tonight's dictation on the parent's phone, driven with fake timers as the page drives it.

const words: ParentWord[] = ['apple', 'banana', 'cherry'].map((name, index) => ({
  unitWordId: 100 + index,
  name,
  meaning: `${name}的意思`,
  soundUrl: `/media/${name}.mp3`,
}));

/**
 * Fake timers have to be installed before the run is built, because `Date.now` is passed as a
 * function taken at that moment; taken earlier, it would keep reading the real clock.
 */
function started(pause: 5 | 8 | 12 = 5) {
  vi.useFakeTimers();
  const played: string[] = [];
  const moved = vi.fn();
  const run = new ParentDictationRun(words, {
    play: (url) => played.push(url),
    setTimer: (next, ms) => setTimeout(next, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    now: Date.now,
    moved,
  });
  run.choosePause(pause);
  run.start();
  return { run, played, moved };
}

describe('a parent’s dictation', () => {
  it.each([5, 8, 12] as const)('reads each word after a %i s pause, then shows the list', (pause) => {
    const { run, played, moved } = started(pause);
    expect([run.phase, run.progress, played]).toEqual(['reading', '第1个，共3个', ['/media/apple.mp3']]);
    // One millisecond short of the pause nothing more may play; the next millisecond brings the
    // second word.
    vi.advanceTimersByTime(pause * 1000 - 1);
    expect(played).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect([run.progress, played.at(-1)]).toEqual(['第2个，共3个', '/media/banana.mp3']);
    // Two more pauses cover the third word and the wait after it, so the list comes at three
    // pauses in all, 15 seconds when the pause is 5.
    vi.advanceTimersByTime(2 * pause * 1000);
    expect(run.phase).toBe('marking');
    expect(moved).toHaveBeenCalledTimes(3);
  });

  it('pauses without moving on, and a resumed reading waits a whole pause', () => {
    const { run, played } = started();
    vi.advanceTimersByTime(3000);
    run.togglePause();
    expect([run.phase, run.pauseLabel]).toEqual(['paused', '继续']);
    vi.advanceTimersByTime(60_000);
    expect(played).toHaveLength(1);
    run.togglePause();
    // Three seconds had passed before the pause, yet the full five are waited again, not the
    // remaining two. Resuming does not replay the word either.
    vi.advanceTimersByTime(4999);
    expect(played).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(run.index).toBe(1);
  });

  it('"上一个" goes back and reads on from there; "重读" reads the same word again from a fresh pause', () => {
    const { run, played } = started();
    vi.advanceTimersByTime(5000);
    run.previous();
    expect([run.index, played.at(-1)]).toEqual([0, '/media/apple.mp3']);
    run.previous();
    expect(run.index).toBe(0);
    vi.advanceTimersByTime(4000);
    run.reread();
    vi.advanceTimersByTime(4000);
    // Eight seconds have passed since going back, more than one pause, but the reread restarted
    // the wait at four. Going back from the first word played nothing, so only four sounds are
    // listed.
    expect([run.index, played]).toEqual([0, ['/media/apple.mp3', '/media/banana.mp3', '/media/apple.mp3', '/media/apple.mp3']]);
  });

  it('sends the tapped words as wrong and the others right, a second tap taking a mark back', () => {
    const { run } = started();
    // Marks made while words are still being read are ignored.
    run.toggleMark(0);
    expect(run.marked).toEqual([false, false, false]);
    vi.advanceTimersByTime(15_000);
    run.toggleMark(0);
    run.toggleMark(2);
    run.toggleMark(0);
    // Index 9 lies past the three words and changes nothing. Word 0 was tapped twice and ends
    // unmarked, leaving only word 2 wrong.
    run.toggleMark(9);
    expect(run.result('id')).toEqual({
      answers: [
        { unitWordId: 100, wrong: false },
        { unitWordId: 101, wrong: false },
        { unitWordId: 102, wrong: true },
      ],
      time: 15,
      submissionId: 'id',
    });
  });

  it('keeps the pause chosen before the start', () => {
    const { run } = started(12);
    run.choosePause(5);
    expect(run.pauseSeconds).toBe(12);
  });
});
