/*
 * Runs whole passes of the due review in its choice, listening and spelling drills, from loading
 * the words to the stored result. `openPass` registers the word reply and loads a drill,
 * `runThrough` answers it with the second word wrong, and `dueSent` reads what reached the review
 * endpoint. The later groups cover empty and failed loads, submissions kept on the phone and sent
 * afterwards, and passes over a class assignment, which take their words from another endpoint but
 * are stored through the same one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ChoiceDrill } from '../../drills/choice/choiceDrill';
import { sendKeptSubmissions } from '../../net/keptSubmissions';
import { SpellingDrill } from '../../drills/spelling/spellingDrill';
import type { FinishedSubmission } from '../../net/practice';
import type { RouteArgs } from '../../platform/pageStack';
import { endDrillTest, SENT_ONCE, signedInDrillPlatform, SUBMIT_PATH, unitWord, WORDS_PATH } from '../../test/drillWords';
import { settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import { REVIEW_LISTENING } from '../optional/reviewKinds';
import { DUE_LISTENING, DUE_PRACTICE, DUE_SPELLING } from './dueKinds';

const DUE_WORDS = '/applet/review/dueWords';
const DUE_SUBMIT = '/applet/review/submitAnswer';
const ASSIGNMENT_WORDS = '/applet/class/assignmentWords';

let fake: FakePlatform;

beforeEach(() => {
  fake = signedInDrillPlatform('unit-result');
  // A refusal stands behind the unit words, so a pass that asked there by mistake would fail to
  // load instead of running on.
  fake.on(WORDS_PATH, { code: '500', msg: 'not to be asked' });
  fake.on(DUE_SUBMIT, { code: '200', data: 'due-result' });
});

afterEach(endDrillTest);

// Due words come from units of different books, most forgotten first.
const dueList = () => [
  unitWord(1, { bookUnitId: 3, bookUnitWordId: 301 }),
  unitWord(2, { bookUnitId: 8, bookUnitWordId: 812 }, 0),
  unitWord(3, { bookUnitId: 5, bookUnitWordId: 507 }),
];

type Drill = ChoiceDrill | SpellingDrill;

/** Picks the right option, or a wrong one. */
function choose(drill: Drill, right: boolean): void {
  const choice = drill as ChoiceDrill;
  // The flag is compared with true, so an option whose flag is missing counts as wrong. The list
  // must hold an option of the wanted sort, as the result is used without a check.
  choice.choose(choice.options.find((o) => (o.correctFlag === true) === right)!);
}

/**
 * Each row carries a factory and not a drill, because a drill keeps the state of its pass and
 * every test needs a new one.
 */
const DRILLS = [
  {
    name: '看单词选释义',
    exerciseType: 1,
    make: () => new ChoiceDrill(DUE_PRACTICE),
    answer: choose,
  },
  {
    name: '听音选词',
    exerciseType: 2,
    make: () => new ChoiceDrill(DUE_LISTENING),
    answer: choose,
  },
  {
    name: '单词拼写',
    exerciseType: 3,
    make: () => new SpellingDrill(DUE_SPELLING),
    answer: (drill: Drill, right: boolean) => {
      const spelling = drill as SpellingDrill;
      // The right answer is read from the word being asked, so this works in whatever order the
      // words come.
      spelling.spellWord = right ? spelling.word!.wordName : 'wrong';
      spelling.nextWord();
    },
  },
];

/**
 * The reply is registered before `onLoad` asks for the words. A test can pass a refusal, an empty
 * list or a held answer instead of the three default words.
 */
async function openPass(make: () => Drill, reply: FakeReply = { code: '200', data: dueList() }, args: RouteArgs = {}): Promise<Drill> {
  fake.on(DUE_WORDS, reply);
  const drill = reactive(make()) as Drill;
  // The chooser pushes the pass without route arguments; the home card's class review names its assignment.
  drill.onLoad(args);
  await settle();
  return drill;
}

/** Answers every word, the second one wrongly, and lets the submission go. */
async function runThrough(drill: Drill, answer: (drill: Drill, right: boolean) => void): Promise<void> {
  const asked: string[] = [];
  for (let at = 0; at < drill.total; at++) {
    asked.push(drill.word!.wordName);
    // Index 1 is the second word, so the flags come out as true, false, true.
    answer(drill, at !== 1);
    // One second per word: the three answers add up to the `time` of 3 expected in the submission.
    vi.advanceTimersByTime(1000);
  }
  await settle();
  // Checked inside the helper, so each test that runs a pass through it also proves that the words
  // keep the order they came in.
  expect(asked).toEqual(['word1', 'word2', 'word3']);
}

const dueSent = () => fake.requestsTo(DUE_SUBMIT).map((r) => r.json as FinishedSubmission);

describe.each(DRILLS)('a due pass in "$name"', ({ exerciseType, make, answer }) => {
  it('asks the due words in the order they came, submits them as a review to the review endpoint, and opens the result', async () => {
    const drill = await openPass(make);
    expect(fake.requestsTo(DUE_WORDS).map((r) => r.method)).toEqual(['GET']);
    expect(fake.loading.slice(0, 2)).toEqual([{ message: '加载中', mask: false }, 'hidden']);
    await runThrough(drill, answer);

    const [sent] = dueSent();
    expect(dueSent()).toHaveLength(1);
    // Two right of three make 200 / 3, about 66.7, and the score is sent unrounded. The answers
    // are matched only as an array here, and their flags are compared next, so one expectation
    // serves all three drills.
    expect(sent).toEqual({
      ...SENT_ONCE,
      score: (100 * 2) / 3,
      time: 3,
      exerciseType,
      reviewFlag: true,
      answerList: expect.any(Array),
    });
    expect(sent.answerList.map((a) => a.correctFlag === true)).toEqual([true, false, true]);
    expect(fake.requestsTo(SUBMIT_PATH)).toEqual([]);
    expect(fake.requestsTo(WORDS_PATH)).toEqual([]);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=due-result&choiceFlag=1' }]);
  });

  it('leaves the due words in the practice word cache, so the result screen’s review drills run on them', async () => {
    await openPass(make);
    // The cache is filled by loading alone; no word has been answered yet.
    expect(JSON.parse(fake.storeData.get('practiceWords-u1')!)).toEqual(dueList());

    const review = reactive(new ChoiceDrill(REVIEW_LISTENING)) as ChoiceDrill;
    review.onLoad({});
    // The words are there without a `settle`, as they come from the cache and not from a request.
    // The ids are sorted because the order is not what is checked, and the copy keeps the sort
    // from changing the drill's own list.
    expect([...review.unitWordList].map((w) => w.wordId).sort()).toEqual([101, 102, 103]);
  });

  it('cut off from the network, it is kept on the phone and later sent to the review endpoint, once', async () => {
    fake.on(DUE_SUBMIT, { fail: new Error('offline') });
    const drill = await openPass(make);
    await runThrough(drill, answer);
    const scored = drill as Drill;
    expect(scored.submission.phase).toBe('kept');

    const [tried] = dueSent();
    // There is no result id without an answer, so the result screen is opened with the
    // submission's own id instead.
    expect(fake.nav.at(-1)).toEqual({ op: 'replace', url: expect.stringContaining(`submissionId=${tried.submissionId}`) });
    fake.on(DUE_SUBMIT, { code: '200', data: 'due-result' });
    await sendKeptSubmissions();

    // The second sending equals the first in full, its submissionId included, so both requests
    // stand for one and the same pass.
    expect(dueSent()).toEqual([tried, tried]);
    expect(fake.requestsTo(SUBMIT_PATH)).toEqual([]);
    expect(fake.durableData.has('keptSubmissions-u1')).toBe(false);
  });
});

describe('the due pass', () => {
  it('with nothing due any more it says so, goes back and submits nothing', async () => {
    const drill = await openPass(() => new ChoiceDrill(DUE_PRACTICE), { code: '200', data: [] });
    vi.advanceTimersByTime(5000);
    await settle();
    expect(drill.total).toBe(0);
    expect(fake.toasts).toEqual([{ message: '今天没有要复习的单词', icon: 'none' }]);
    expect(fake.nav).toEqual([{ op: 'back' }]);
    expect(dueSent()).toEqual([]);
    // An empty list is not written to the cache, so it can't replace words the review drills could
    // still use.
    expect(fake.storeData.has('practiceWords-u1')).toBe(false);
  });

  it('left before an empty list comes, it takes no other screen away', async () => {
    // The held reply stays open after `openPass` returns, which lets the test leave the screen
    // while the words are still on their way.
    const drill = await openPass(() => new SpellingDrill(DUE_SPELLING), { hold: true });
    drill.onUnload();
    fake.held[0].resolve({ status: 200, body: JSON.stringify({ code: '200', data: [] }) });
    await settle();
    // Going back at this point would close whichever screen had taken the drill's place, so the
    // late answer must neither navigate nor show its message.
    expect(fake.nav).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['a refusal', { code: '500', msg: '服务器异常' }],
    ['no answer', { fail: new Error('offline') }],
  ])('after %s of the words it offers to load them again, and the retry asks again', async (_case, reply) => {
    const drill = await openPass(() => new SpellingDrill(DUE_SPELLING), reply);
    expect(drill.loadFailed).toBe(true);
    fake.on(DUE_WORDS, { code: '200', data: dueList() });
    drill.retryLoad();
    await settle();
    expect(fake.requestsTo(DUE_WORDS)).toHaveLength(2);
    expect(drill.word?.wordName).toBe('word1');
  });

  it('kept unit drills and due passes each go to their own endpoint, in the order they were kept', async () => {
    // `time` doubles as a marker that tells the entries apart when they arrive. Without a
    // destination the spread adds no key at all, which is how a kept unit drill looks.
    const kept = (n: number, destination?: 'dueReview'): FinishedSubmission => ({
      score: 100,
      time: n,
      answerList: [],
      exerciseType: 3,
      reviewFlag: destination ? true : '0',
      submissionId: `00000000-0000-4000-8000-00000000000${n}`,
      finishedAt: 1_798_000_000_000 + n,
      ...(destination && { destination }),
    });
    fake.durableData.set('keptSubmissions-u1', JSON.stringify([kept(1), kept(2, 'dueReview'), kept(3)]));
    const order: string[] = [];
    // Both replies write to the same list before answering, so it records the order across the two
    // endpoints, which the requests of a single path could not show.
    fake.on(SUBMIT_PATH, (r) => (order.push(`unit ${(r.json as FinishedSubmission).time}`), { code: '200', data: 'u' }));
    fake.on(DUE_SUBMIT, (r) => (order.push(`due ${(r.json as FinishedSubmission).time}`), { code: '200', data: 'd' }));
    await sendKeptSubmissions();

    expect(order).toEqual(['unit 1', 'due 2', 'unit 3']);
    // Where it goes stays on the phone.
    expect(fake.requests.every((r) => !('destination' in (r.json as object)))).toBe(true);
  });
});

describe('a pass over a teacher’s class review', () => {
  const openReview = (make: () => Drill) => {
    fake.on(ASSIGNMENT_WORDS, { code: '200', data: dueList() });
    // The due words are refused here, so the pass can only run if it takes its words from the
    // assignment.
    return openPass(make, { code: '500', msg: 'not to be asked' }, { assignmentId: 'as-7' });
  };

  it.each(DRILLS)('in $name asks the assignment’s words, not the due ones, and names the assignment in its submission', async ({ exerciseType, make, answer }) => {
    const drill = await openReview(make);
    expect(fake.requestsTo(ASSIGNMENT_WORDS).map((r) => [r.method, r.query])).toEqual([['GET', { assignmentId: 'as-7' }]]);
    expect(fake.requestsTo(DUE_WORDS)).toEqual([]);
    await runThrough(drill, answer);
    expect(dueSent()).toEqual([expect.objectContaining({ exerciseType, reviewFlag: true, assignmentId: 'as-7' })]);
    expect(fake.requestsTo(SUBMIT_PATH)).toEqual([]);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=due-result&choiceFlag=1' }]);
  });

  it.each<[string, (drill: Drill) => Promise<void>]>([
    [
      '"重试"',
      async (drill) => {
        (drill as ChoiceDrill).submission.retry();
        await settle();
      },
    ],
    [
      '"稍后提交" and a later sending',
      async (drill) => {
        (drill as ChoiceDrill).submission.keepForLater();
        await sendKeptSubmissions();
      },
    ],
  ])('not taken by a service in trouble, it names the assignment again when sent by %s', async (_case, sendAgain) => {
    // Here the service does answer, unlike in the offline case, and the phase becomes `unsent` and
    // not `kept`. The submission is in the phone's storage by then all the same, with its
    // assignment.
    fake.on(DUE_SUBMIT, { code: '503', msg: '服务繁忙' });
    const drill = await openReview(() => new ChoiceDrill(DUE_PRACTICE));
    await runThrough(drill, choose);
    expect((drill as ChoiceDrill).submission.phase).toBe('unsent');
    expect(JSON.parse(fake.durableData.get('keptSubmissions-u1')!)).toEqual([expect.objectContaining({ assignmentId: 'as-7' })]);
    fake.on(DUE_SUBMIT, { code: '200', data: 'due-result' });
    await sendAgain(drill);
    const [tried, again] = dueSent();
    // Whichever way it is sent again, the body is the same as at the first try; a submission built
    // anew could lose the assignment or get another id.
    expect(again).toEqual(tried);
    expect(again.assignmentId).toBe('as-7');
    expect(fake.durableData.has('keptSubmissions-u1')).toBe(false);
  });

  it('a due pass opened without an assignment names none', async () => {
    const drill = await openPass(() => new ChoiceDrill(DUE_PRACTICE));
    await runThrough(drill, choose);
    expect(dueSent()).toHaveLength(1);
    expect(dueSent()[0]).not.toHaveProperty('assignmentId');
  });
});
