/*
 * Runs a real spelling drill to its end against a fake platform and checks what becomes of its
 * answers: sent, kept on the phone, retried, refused or left behind. Replies are scripted per
 * path, and requests, navigation, toasts, dialogs and the loading mask are read back from the
 * shared `fake`, which is set up afresh before each test. Most cases go through `finishedDrill`,
 * so a reply must be in place before it is called. The later groups cover signing in again,
 * leaving the screen and the buttons the view offers in each phase.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { LoginScreen } from '../../account/login/loginScreen';
import { sendKeptSubmissions } from '../../net/keptSubmissions';
import { screenSubmissions, type FinishedSubmission } from '../../net/practice';
import { appStore } from '../../net/storage';
import { endDrillTest, SENT_ONCE, signedInDrillPlatform, SUBMIT_PATH, unitWords, WORDS_PATH } from '../../test/drillWords';
import { settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import { SPELLING } from '../drillKinds';
import { SpellingDrill } from '../spelling/spellingDrill';
import SpellingDrillView from '../spelling/SpellingDrillView.vue';

// Vitest hoists these mocks above the imports, so they are in force when the drill's view loads;
// empty modules stand in for Vant's style entries, which the rendered HTML does not need.
vi.mock('vant/es/field/style/index', () => ({}));
vi.mock('vant/es/progress/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));

let fake: FakePlatform;

beforeEach(() => {
  fake = signedInDrillPlatform('r9');
  // A fixed clock lets `finishedAt` be checked as an exact offset from START, which names the same
  // instant.
  vi.setSystemTime(new Date('2026-12-24T08:00:00Z'));
});

afterEach(endDrillTest);

const START = new Date('2026-12-24T08:00:00Z').getTime();

/** The service in trouble: worth trying again, so the drill offers it. */
const TROUBLE: FakeReply = { code: '503', msg: '服务繁忙' };

/**
 * The bodies in the order sent; a retry adds another entry, so comparing two entries shows whether
 * the same submission went out again.
 */
const sent = () => fake.requestsTo(SUBMIT_PATH).map((r) => r.json as FinishedSubmission);
/**
 * Reads the list of user u1 whoever is signed in at the moment; a missing key counts as an empty
 * list.
 */
const kept = () => JSON.parse(fake.durableData.get('keptSubmissions-u1') ?? '[]') as FinishedSubmission[];

/** Spells both words of a unit right, the last at START + 3000 ms, and lets the submission go. */
async function finishedDrill(submitReply?: FakeReply): Promise<SpellingDrill> {
  // Without a reply given here, whatever the test or the setup has already put on the path stays
  // in force, such as a held request.
  if (submitReply) fake.on(SUBMIT_PATH, submitReply);
  fake.on(WORDS_PATH, { code: '200', data: unitWords(2) });
  const drill = reactive(new SpellingDrill(SPELLING)) as SpellingDrill;
  drill.onLoad({ unitId: '12', reviewFlag: '0' });
  // The words must be in before anything is typed, because the end of the drill is found by
  // comparing the answers taken with `total`.
  await settle();
  vi.advanceTimersByTime(2000);
  for (const typed of ['word1', 'word2']) {
    drill.spellWord = typed;
    drill.nextWord();
    // Runs out the pause after the answer. The answers fall at 2000 and 3000 ms, and the second
    // pause ends at 4000 ms, which is when the drill submits.
    vi.advanceTimersByTime(1000);
  }
  await settle();
  return drill;
}

/** Answers every submission from now on with `reply`. */
function answerSubmissions(reply: FakeReply): void {
  fake.on(SUBMIT_PATH, reply);
}

describe('submitting a finished drill', () => {
  it('masks the screen with "提交中" until the answer, then opens the result', async () => {
    fake.on(SUBMIT_PATH, { hold: true });
    const drill = await finishedDrill();
    expect(fake.loading.at(-1)).toEqual({ message: '提交中', mask: true });
    expect(drill.submission.phase).toBe('sending');

    // Up to here the request hangs, so the assertions above see the phase while the service has
    // not yet answered.
    fake.held[0].resolve({ status: 200, body: JSON.stringify({ code: '200', data: 'r9' }) });
    await settle();
    expect(fake.loading.at(-1)).toBe('hidden');
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=r9&choiceFlag=1' }]);
  });

  it('carries a fresh id and the time of the last answer, not of the sending', async () => {
    await finishedDrill();
    const first = sent()[0];
    // The request leaves at START + 4000, after the last pause, so 3000 can only come from the
    // moment of the last answer.
    expect(first).toMatchObject({ ...SENT_ONCE, finishedAt: START + 3000 });

    await finishedDrill();
    expect(sent()[1].submissionId).not.toBe(first.submissionId);
  });

  // Neither case yields any reply, which is the `answered: false` branch: the drill goes straight
  // to `kept` instead of offering a retry.
  it.each<[string, FakeReply]>([
    ['no answer', { fail: new Error('Failed to fetch') }],
    ['a time-out', { fail: new Error('The operation was aborted') }],
  ])('after %s it ends on the result worked out on the phone, kept in the queue that the background sends', async (_case, reply) => {
    const drill = await finishedDrill(reply);
    const [first] = sent();
    expect(drill.submission.phase).toBe('kept');
    // With no stored result to name, the result screen gets the submission's own id in place of a
    // `resultId`.
    expect(fake.nav).toEqual([{ op: 'replace', url: `pages/word/practiceResult?submissionId=${first.submissionId}&choiceFlag=1` }]);
    expect(fake.toasts).toEqual([]);
    expect(fake.loading.at(-1)).toBe('hidden');
    expect(kept()).toEqual([first]);
    // Released to the background: the result screen has nothing to retry with.
    expect(screenSubmissions.held(first.submissionId)).toBe(false);
    expect(drill.onBack()).toBe(false);
    expect(fake.dialogs).toEqual([]);

    // The service is back: the background run must send the identical body, id included, and then
    // drop it from the phone.
    answerSubmissions({ code: '200', data: 'r9' });
    await sendKeptSubmissions({ besideScreens: true });
    expect(sent()).toEqual([first, first]);
    expect(kept()).toEqual([]);
  });

  // Here something did answer, if only a proxy, so the drill stays on its screen in `unsent`.
  // Codes come both as text and as numbers, and one body is not JSON at all.
  it.each<[string, FakeReply]>([
    ['code 503', { code: '503', msg: '服务繁忙' }],
    ['code 500', { code: '500', msg: '服务器异常' }],
    ['code 502', { code: 502, msg: '' }],
    ['a proxy page', { raw: '<html>502 Bad Gateway</html>', status: 502 }],
  ])('after %s the drill keeps its answers and offers "重试", which sends the same submission again', async (_case, reply) => {
    const drill = await finishedDrill(reply);
    expect(drill.submission.phase).toBe('unsent');
    expect(drill.userAnswers).toHaveLength(2);
    expect(fake.toasts).toEqual([]);
    expect(fake.nav).toEqual([]);
    expect(fake.loading.at(-1)).toBe('hidden');

    answerSubmissions({ code: '200', data: 'r9' });
    // A minute passes with the drill's tick still running; the equality below would fail if the
    // retry took `finishedAt` or the exercise time anew.
    vi.advanceTimersByTime(60_000);
    drill.submission.retry();
    await settle();

    const [first, again] = sent();
    expect(again).toEqual(first);
    expect(fake.loading.slice(-2)).toEqual([{ message: '提交中', mask: true }, 'hidden']);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=r9&choiceFlag=1' }]);
  });

  it('a retry that fails again offers the retry again, with the same id every time', async () => {
    const drill = await finishedDrill(TROUBLE);
    drill.submission.retry();
    await settle();
    drill.submission.retry();
    await settle();

    expect(drill.submission.phase).toBe('unsent');
    // One distinct id over three requests, the first sending and two retries, lets the service
    // recognise them as one drill.
    expect(new Set(sent().map((s) => s.submissionId)).size).toBe(1);
    expect(sent()).toHaveLength(3);
  });

  it.each<[string, FakeReply]>([
    ['code 400', { code: '400', msg: '成绩不合理' }],
    ['code 101', { code: 101, msg: '账号已被禁用' }],
  ])('a refusal with %s shows its msg and offers the way out, which asks nothing', async (_case, reply) => {
    const drill = await finishedDrill(reply);
    const { msg } = reply as { msg: string };
    expect(drill.submission.phase).toBe('refused');
    expect(drill.submission.refusal).toBe(msg);
    expect(fake.toasts).toEqual([{ message: msg, icon: 'none' }]);

    // `retry` acts only in `unsent`, so after a refusal it sends nothing and the count stays at
    // one.
    drill.submission.retry();
    await settle();
    expect(sent()).toHaveLength(1);

    // False lets the platform's own back go ahead: a refused submission does not count as unsent,
    // so there is nothing to ask about.
    expect(drill.onBack()).toBe(false);
    drill.submission.leave();
    expect(fake.nav).toEqual([{ op: 'back' }]);
    expect(fake.dialogs).toEqual([]);
  });

  it('an ended session hides the mask before the client resets to the login screen', async () => {
    const drill = await finishedDrill({ code: '5000', msg: '登录已失效，请重新登录' });
    expect(fake.loading.slice(-2)).toEqual([{ message: '提交中', mask: true }, 'hidden']);
    expect(fake.nav).toEqual([{ op: 'reset', url: 'pages/login/login' }]);
    expect(fake.lastToast?.message).toBe('登录已失效，请重新登录');
    // The sending never settles once the session has ended, so the drill's own handler does not
    // run: the phase stays as it was, and the mask has to be hidden elsewhere.
    expect(drill.submission.phase).toBe('sending');
  });
});

describe('keeping a finished drill on the phone', () => {
  it('keeps it under the user from the moment it goes', async () => {
    fake.on(SUBMIT_PATH, { hold: true });
    const drill = await finishedDrill();
    expect(drill.submission.phase).toBe('sending');
    // Already on the phone while the request is still hanging, because `submit` keeps it before it
    // sends.
    expect(kept()).toEqual([sent()[0]]);
  });

  it('leaving one that did not get through keeps it for later', async () => {
    const drill = await finishedDrill(TROUBLE);
    drill.onBack();
    fake.dialogs[0].answer(true);
    await settle();
    drill.onUnload();

    expect(fake.nav).toEqual([{ op: 'back' }]);
    expect(kept()).toEqual([sent()[0]]);
  });

  // The last column says whether the submission remains on the phone. A stored or refused one is
  // dropped; one without a usable answer stays, and so does one answered by signing out, as the
  // code that drops it is never reached.
  it.each<[string, FakeReply, boolean]>([
    ['stored', { code: '200', data: 'r9' }, false],
    ['refused with 400', { code: '400', msg: '成绩不合理' }, false],
    ['refused with 101', { code: 101, msg: '账号已被禁用' }, false],
    ['not answered', { fail: new Error('offline') }, true],
    ['answered 503', { code: '503', msg: '服务繁忙' }, true],
    ['answered 5000, signed out', { code: '5000', msg: '登录已失效，请重新登录' }, true],
    ['answered 203, signed out', { code: '203', msg: '' }, true],
  ])('%s: kept afterwards %s', async (_case, reply, stays) => {
    await finishedDrill(reply);
    expect(kept()).toEqual(stays ? [sent()[0]] : []);
  });

  it('one answered by signing out goes out, id and all, when the same user signs in again', async () => {
    await finishedDrill({ code: '5000', msg: '登录已失效，请重新登录' });
    expect(fake.nav).toEqual([{ op: 'reset', url: 'pages/login/login' }]);
    // Signing out has emptied the ordinary store, login id included; the kept list survives
    // because it lies in the durable data.
    expect(fake.storeData.size).toBe(0);
    const [lost] = sent();

    answerSubmissions({ code: '200', data: 'r10' });
    fake.on('applet/login', { code: '200', data: { loginId: 'u1', tokenValue: 'tok2' } });
    const login = Object.assign(new LoginScreen(), { phone: '13812345678', password: 'new-secret', vals: ['1'] });
    login.signIn();
    await settle();

    expect(sent()).toEqual([lost, lost]);
    // The body is the old one, but the request carries the token of the new sign-in.
    expect(fake.requestsTo(SUBMIT_PATH)[1].headers.satoken).toBe('tok2');
    expect(kept()).toEqual([]);
  });

  it('another user signing in leaves it for its own', async () => {
    await finishedDrill({ code: '203', msg: '' });
    answerSubmissions({ code: '200', data: 'r10' });
    fake.on('applet/login', { code: '200', data: { loginId: 'u2', tokenValue: 'tok2' } });
    Object.assign(new LoginScreen(), { phone: '13812345679', password: 'secret', vals: ['1'] }).signIn();
    await settle();

    expect(sent()).toHaveLength(1);
    // Kept lists are keyed by user, so u2's sign-in neither sends nor removes what u1 left.
    expect(kept()).toEqual([sent()[0]]);
  });
});

describe('leaving a finished drill', () => {
  it('with unsent answers "back" asks first; "取消" stays, "确定" leaves', async () => {
    const drill = await finishedDrill(TROUBLE);

    expect(drill.onBack()).toBe(true);
    // A second "back" while the question is open is swallowed too, but must not stack another
    // dialog; the check below finds just one.
    expect(drill.onBack()).toBe(true);
    expect(fake.dialogs.map((d) => [d.kind, d.options.message])).toEqual([['confirm', '练习还未提交，确定离开吗？']]);
    fake.dialogs[0].answer(false);
    await settle();
    expect(fake.nav).toEqual([]);
    expect(drill.submission.phase).toBe('unsent');

    // Cancelling clears the pending question, so the next "back" opens a new dialog, the second in
    // the list.
    expect(drill.onBack()).toBe(true);
    fake.dialogs[1].answer(true);
    await settle();
    expect(fake.nav).toEqual([{ op: 'back' }]);
    // The phase is still `unsent`, but once the user has agreed to leave, `onBack` must not hold
    // the screen a second time.
    expect(drill.onBack()).toBe(false);
  });

  it('asks also while the submission is on its way; one stored after the screen has gone opens nothing', async () => {
    fake.on(SUBMIT_PATH, { hold: true });
    const drill = await finishedDrill();
    expect(drill.onBack()).toBe(true);
    fake.dialogs[0].answer(true);
    await settle();
    drill.onUnload();

    // The answer comes after `onUnload`: the mask is still hidden, but the result is not opened,
    // so the one "back" remains the only navigation.
    fake.held[0].resolve({ status: 200, body: JSON.stringify({ code: '200', data: 'r9' }) });
    await settle();
    expect(fake.nav).toEqual([{ op: 'back' }]);
    expect(fake.loading.at(-1)).toBe('hidden');
  });

  it('a drill under way, or one stored, goes back without a question', async () => {
    fake.on(WORDS_PATH, { code: '200', data: unitWords(2) });
    const underWay = reactive(new SpellingDrill(SPELLING)) as SpellingDrill;
    underWay.onLoad({ unitId: '12', reviewFlag: '0' });
    await settle();
    // One of two words is answered, so nothing has been submitted and the phase is still `idle`.
    underWay.spellWord = 'word1';
    underWay.nextWord();
    expect(underWay.onBack()).toBe(false);

    const stored = await finishedDrill();
    expect(stored.submission.phase).toBe('stored');
    expect(stored.onBack()).toBe(false);
    expect(fake.dialogs).toEqual([]);
  });
});

describe('"稍后提交"', () => {
  it('keeps the submission on the phone under the user, out of reach of emptying the store, and goes back', async () => {
    const drill = await finishedDrill(TROUBLE);
    drill.submission.keepForLater();

    expect(kept()).toEqual([sent()[0]]);
    expect(drill.submission.phase).toBe('kept');
    expect(fake.nav).toEqual([{ op: 'back' }]);
    expect(drill.onBack()).toBe(false);

    appStore.clear();
    expect(kept()).toEqual([sent()[0]]);
  });

  it('keeps a second drill after the first, each with its own id', async () => {
    const first = await finishedDrill(TROUBLE);
    first.submission.keepForLater();
    // A repeated tap finds the phase already `kept` and does nothing, so the submission is not
    // listed twice.
    first.submission.keepForLater();
    // The trouble reply from the first drill still holds, so this one ends `unsent` as well and
    // can be kept.
    const second = await finishedDrill();
    second.submission.keepForLater();

    expect(kept().map((k) => k.submissionId)).toEqual([sent()[0].submissionId, sent()[1].submissionId]);
    expect(sent()[0].submissionId).not.toBe(sent()[1].submissionId);
  });

  it('is offered only for a submission that did not get through', async () => {
    const refused = await finishedDrill({ code: '400', msg: 'no' });
    refused.submission.keepForLater();
    // The refusal has removed the submission, and the call above returns early, so nothing is put
    // back and the screen stays.
    expect(fake.durableData.size).toBe(0);
    expect(fake.nav).toEqual([]);
  });
});

describe('what the drill shows', () => {
  // Vue's server renderer leaves comment markers in its HTML; they are stripped because one inside
  // a button would stop the pattern below from matching its text.
  const render = async (drill: SpellingDrill) =>
    (await renderToString(createSSRApp({ render: () => h(SpellingDrillView, { model: drill }) }))).replace(/<!--.*?-->/g, '');
  const buttons = (html: string) => [...html.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1].trim());

  it.each<[string, FakeReply | undefined, string[]]>([
    ['while it is on its way', { hold: true }, ['下一题']],
    ['when it did not get through', TROUBLE, ['下一题', '重试', '稍后提交']],
    ['when it was refused', { code: '400', msg: '成绩不合理' }, ['下一题', '返回']],
    ['once it is stored', undefined, ['下一题']],
  ])('%s: %j', async (_case, reply, shown) => {
    const drill = await finishedDrill(reply);
    const html = await render(drill);
    expect(buttons(html)).toEqual(shown);
    // The refusal's message and the "返回" button must appear together or not at all.
    expect(html.includes('成绩不合理')).toBe(shown.includes('返回'));
  });

  it('a failed word load shows its failure with "重试"', async () => {
    fake.on(WORDS_PATH, { fail: new Error('offline') });
    const drill = reactive(new SpellingDrill(SPELLING)) as SpellingDrill;
    drill.onLoad({ unitId: '12', reviewFlag: '0' });
    await settle();
    const html = await render(drill);
    expect(html).toContain('单词加载失败');
    // This "重试" loads the words again; it is not the one that resends a submission, which needs a
    // finished drill.
    expect(buttons(html)).toEqual(['重试', '下一题']);
  });
});
