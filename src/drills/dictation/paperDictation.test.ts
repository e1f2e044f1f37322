/*
 * Drives PaperDictation on a fake platform and fake timers, from loading the words to the stored
 * submission. Time moves only through vi.advanceTimersByTime, while settle lets requests and their
 * callbacks finish, so a test awaits it after loading or submitting. What happened is read off the
 * fake: recordings started, the keep-awake calls in order, requests sent, navigation and dialogs.
 * The first group covers the timed reading, the second the marking and sending that follow it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { PracticeSubmission } from '../../net/practice';
import { settle, type FakePlatform } from '../../test/fakePlatform';
import { endDrillTest, SENT_ONCE, signedInDrillPlatform, SUBMIT_PATH, unitWords, WORDS_PATH } from '../../test/drillWords';
import { DUE_PAPER_DICTATION } from '../../review/due/dueKinds';
import { PAPER_DICTATION } from '../drillKinds';
import { PaperDictation, type PaperKind } from './paperDictation';

let fake: FakePlatform;

beforeEach(() => {
  // The 'r7' given here comes back as the resultId in the address opened after a stored
  // submission.
  fake = signedInDrillPlatform('r7');
});

afterEach(endDrillTest);

/**
 * The same words are served at all three addresses, so the kind and the route alone decide which
 * one is asked. Words arrive asynchronously, and start does nothing while the list is empty, hence
 * the settle before the model is handed back.
 */
async function open(count: number, kind: PaperKind = PAPER_DICTATION, route: Record<string, string> = { unitId: '12', reviewFlag: '0' }): Promise<PaperDictation> {
  fake.on(WORDS_PATH, { code: '200', data: unitWords(count) });
  fake.on('/applet/review/dueWords', { code: '200', data: unitWords(count) });
  fake.on('/applet/class/assignmentWords', { code: '200', data: unitWords(count) });
  const paper = reactive(new PaperDictation(kind)) as PaperDictation;
  paper.onLoad(route);
  await settle();
  return paper;
}

/** The recordings started so far, by word number. */
const read = () => fake.audioPlayers.map((player) => Number(/w(\d+)\.mp3$/.exec(player.src)?.[1]));

/**
 * Submissions to the unit's endpoint unless another path is given.
 */
const sent = (path = SUBMIT_PATH) => fake.requestsTo(path).map((r) => r.json as PracticeSubmission);

describe('PaperDictation, reading', () => {
  it('reads nothing before "开始听写", then one word per pause, the screen kept on until the list is done', async () => {
    const paper = await open(3);
    // No timer runs in the ready phase, so even twenty seconds start no recording.
    vi.advanceTimersByTime(20_000);
    expect([paper.phase, read(), fake.awake]).toEqual(['ready', [], []]);

    paper.choosePause(5);
    paper.start();
    expect([paper.phase, read(), paper.progress, fake.awake]).toEqual(['reading', [1], '第1个，共3个', [true]]);
    // The pair 4999 and 1 pins the pause at exactly 5000 ms, counted from the start of the word.
    vi.advanceTimersByTime(4999);
    expect(read()).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(read()).toEqual([1, 2]);
    // Two pauses: the first ends with word 3, the second is word 3's own, so the last word gets
    // its full writing time before the list is shown.
    vi.advanceTimersByTime(10_000);
    expect([paper.phase, read(), fake.awake]).toEqual(['marking', [1, 2, 3], [true, false]]);

    // The pause chosen is this phone's from now on.
    const next = await open(1);
    // A new model takes its pause from storage when it is constructed; 5 is one of PAUSES, so it
    // is kept rather than replaced by 8.
    expect(next.pauseSeconds).toBe(5);
  });

  it('"暂停" holds the next word, "继续" waits a whole pause, "上一个" and "重读" read again and go on from there', async () => {
    const paper = await open(4);
    paper.start();
    vi.advanceTimersByTime(8000);
    expect(read()).toEqual([1, 2]);

    // Three of the eight seconds are used up before the pause. Resuming sets a fresh 8000 ms
    // timer, not the 5000 ms left over, which the 7999 and 1 below prove.
    vi.advanceTimersByTime(3000);
    paper.togglePause();
    expect([paper.phase, paper.pauseLabel]).toEqual(['paused', '继续']);
    vi.advanceTimersByTime(60_000);
    expect(read()).toEqual([1, 2]);
    paper.togglePause();
    vi.advanceTimersByTime(7999);
    expect(read()).toEqual([1, 2]);
    vi.advanceTimersByTime(1);
    expect(read()).toEqual([1, 2, 3]);

    // From word 3 this reads word 2 and starts its pause. The reread 5 seconds later must cancel
    // that timer: left running, it would fire 3 seconds on and move to word 3 too early.
    paper.previous();
    vi.advanceTimersByTime(5000);
    paper.reread();
    vi.advanceTimersByTime(8000);
    expect(read()).toEqual([1, 2, 3, 2, 2, 3]);
    expect(paper.index).toBe(2);
  });

  it('"上一个" on the first word does nothing; the controls do nothing once the list is shown', async () => {
    const paper = await open(1);
    paper.start();
    // At index 0 nothing is read and the running timer is left alone, so the list still appears 8
    // seconds after the start.
    paper.previous();
    vi.advanceTimersByTime(8000);
    paper.reread();
    paper.togglePause();
    expect([paper.phase, read()]).toEqual(['marking', [1]]);
  });

  it('leaving while it reads stops the reading and lets the screen sleep', async () => {
    const paper = await open(3);
    paper.start();
    // Unloading clears the timer and, as the phase is still reading, releases the screen:
    // keep-awake true, then false.
    paper.onUnload();
    vi.advanceTimersByTime(60_000);
    expect([read(), fake.awake]).toEqual([[1], [true, false]]);
  });
});

describe('PaperDictation, marking', () => {
  // Start reads the first word at once and each word is followed by one default pause of 8
  // seconds, so count words take count × 8000 ms. An omitted kind or route falls to the defaults
  // of open.
  async function readOut(count: number, kind?: PaperKind, route?: Record<string, string>) {
    const paper = await open(count, kind, route);
    paper.start();
    vi.advanceTimersByTime(count * 8000);
    expect(paper.phase).toBe('marking');
    return paper;
  }

  it('grades the tapped words wrong and the others right, and a second tap takes a mark back', async () => {
    const paper = await readOut(4);
    // Places count from 0: words 2 and 3 end up marked, and word 4 is marked and unmarked again.
    // Two wrong of four gives the score 50, and four pauses of 8 seconds give the time 32.
    paper.toggleMark(1);
    paper.toggleMark(3);
    paper.toggleMark(3);
    paper.toggleMark(2);
    paper.submit();
    await settle();
    expect(sent()).toEqual([
      {
        ...SENT_ONCE,
        score: 50,
        time: 32,
        exerciseType: 6,
        reviewFlag: '0',
        answerList: [
          { bookUnitId: 3, bookUnitWordId: 301, wordId: 101, correctFlag: true, mean: 'word1' },
          { bookUnitId: 3, bookUnitWordId: 302, wordId: 102, correctFlag: false, mean: '' },
          { bookUnitId: 3, bookUnitWordId: 303, wordId: 103, correctFlag: false, mean: '' },
          { bookUnitId: 3, bookUnitWordId: 304, wordId: 104, correctFlag: true, mean: 'word4' },
        ],
      },
    ]);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=r7&choiceFlag=1' }]);
  });

  it('marks twenty words all wrong in twenty-one taps, and takes no mark once sent', async () => {
    const paper = await readOut(20);
    for (let place = 0; place < 20; place++) paper.toggleMark(place);
    paper.submit();
    // Once the submission has left idle, toggleMark returns early. PaperDictation.submit checks
    // only its own phase, which is still marking, so the single request expected below rests on
    // DrillSubmission ignoring the second call.
    paper.toggleMark(0);
    paper.submit();
    await settle();
    const [submission] = sent();
    expect([sent().length, submission.score, submission.answerList.map((answer) => answer.correctFlag)]).toEqual([1, 0, Array(20).fill(false)]);
  });

  it('nothing marked grades every word right; "提交" before the list is shown sends nothing', async () => {
    // Submit is tried while ready, while reading and while marking; only the last one gets past
    // the phase check.
    const paper = await open(2);
    paper.submit();
    paper.start();
    paper.submit();
    vi.advanceTimersByTime(16_000);
    paper.submit();
    await settle();
    expect(sent().map((s) => [s.score, s.answerList.map((answer) => answer.correctFlag)])).toEqual([[100, [true, true]]]);
  });

  it('marks the service could not take stay on the phone: "重试" sends the same drill, and leaving asks first', async () => {
    const paper = await readOut(2);
    fake.on(SUBMIT_PATH, { code: '503', msg: '服务繁忙' });
    paper.toggleMark(1);
    paper.submit();
    await settle();
    // A true from onBack goes with the question being asked, so the screen is not simply left
    // while the marks are unsent.
    expect([paper.submission.phase, paper.onBack(), fake.dialogs.map((d) => d.options.message)]).toEqual([
      'unsent',
      true,
      ['练习还未提交，确定离开吗？'],
    ]);
    expect(fake.durableData.get('keptSubmissions-u1')).toContain('"exerciseType":6');

    // This answer takes the place of the 503 for the retry. Equal ids and answers show that the
    // kept submission is sent again, not a new one built from the screen.
    fake.on(SUBMIT_PATH, { code: '200', data: 'r6' });
    paper.submission.retry();
    await settle();
    const [first, again] = sent();
    expect([again.submissionId, again.answerList]).toEqual([first.submissionId, first.answerList]);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=r6&choiceFlag=1' }]);
    // Once stored, the drill must be gone from the phone's kept submissions; the fallback covers
    // the key itself having been removed.
    expect(fake.durableData.get('keptSubmissions-u1') ?? '').not.toContain('"exerciseType":6');
  });

  it('a class review on paper reads the assignment’s words and names the assignment in its submission', async () => {
    fake.on('/applet/review/submitAnswer', { code: '200', data: 'r9' });
    const paper = await readOut(2, DUE_PAPER_DICTATION, { assignmentId: 'a-1' });
    paper.submit();
    await settle();
    // The assignmentId in the route turns the same kind from the due words to the class's words.
    expect(fake.requestsTo('/applet/class/assignmentWords')).toHaveLength(1);
    expect(sent('/applet/review/submitAnswer').map((s) => (s as PracticeSubmission & { assignmentId?: string }).assignmentId)).toEqual(['a-1']);
  });

  it('a due pass on paper goes to the review endpoint', async () => {
    fake.on('/applet/review/submitAnswer', { code: '200', data: 'r8' });
    // No route is given, so the default one without an assignmentId applies.
    const paper = await readOut(2, DUE_PAPER_DICTATION);
    paper.toggleMark(0);
    paper.submit();
    await settle();
    // Here reviewFlag is the boolean true, while a unit's drill sends the route's string '0'. The
    // unit's endpoint must receive nothing.
    expect(sent('/applet/review/submitAnswer').map((s) => [s.exerciseType, s.reviewFlag, s.answerList.map((a) => a.correctFlag)])).toEqual([[6, true, [false, true]]]);
    expect(sent()).toEqual([]);
  });
});
