/*
 * Plays drills through the real app while their submission is made to fail, then compares what the
 * screen shows, what the service has stored and what is left in localStorage. `openFirstUnit` and
 * `spellEveryWord` bring a drill to its submission; the failure comes from a route on `SUBMIT`,
 * from an offline context or from a changed password. Stored practices are compared with a count
 * taken before the drill, and the recorder must be listening before the last answer goes. The
 * match game is tested for its pictures instead of a submission.
 */
import type { Locator, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BOOK_UNIT, GAME, LOGIN, RESULT, screen, see, SEE_TIMEOUT_MS, seeNo, SPELLING, TABBAR, toast, useApp, WORD_LIST,
} from './harness';

// A finished drill is never lost: the network cut before, during and after its submission.

const app = useApp();

/**
 * The leading `**` matches whatever origin the service runs on. `unroute` is given the same
 * pattern to lift the failure again.
 */
const SUBMIT = '**/applet/word/practice/submitAnswer';

interface UnitWord {
  wordName: string;
  wordMean: string;
}

interface Unit {
  token: string;
  words: UnitWord[];
}

/**
 * `finishedAt` is not checked by itself but counts in the whole-body comparisons: a resend stamped
 * with a new time would differ from the first.
 */
interface Sent {
  submissionId: string;
  finishedAt: number;
  answerList: unknown[];
}

/**
 * Returns the pending assertion, so the matcher chained to it has to be awaited. It retries up to
 * the harness's timeout.
 */
function poll<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: SEE_TIMEOUT_MS });
}

/** How many practices the service holds for the user, as the word report counts them. */
async function storedPractices(token: string): Promise<number> {
  // A report without a list counts as no practices.
  const summary = await app.apiData<{ vocabularyList?: unknown[] }>(token, 'applet/report/wordSummary');
  return summary.vocabularyList?.length ?? 0;
}

/** From "开始学习" to the first unit's word list, as a person would. */
async function openFirstUnit(): Promise<Unit> {
  const { token, words } = await app.studyDemoBook<UnitWord>();

  await app.openApp();
  await app.page.getByRole('button', { name: '开始学习', exact: true }).tap();
  // The button is accepted under either wording, to learn or to review, so the helper does not
  // depend on the unit's progress.
  await screen(app.page, BOOK_UNIT).getByRole('button', { name: /^点击(学习|复习)$/ }).first().tap();
  await see(screen(app.page, WORD_LIST).getByText(words[0].wordName, { exact: true }));
  return { token, words };
}

/** Submissions as the page sent them. */
function recordSubmissions(): Sent[] {
  // The array is returned empty and grows as requests are issued. An attempt that is later aborted
  // counts too, so its length is the number of tries and not of successes.
  const sent: Sent[] = [];
  app.page.on('request', (request) => {
    if (request.url().includes('applet/word/practice/submitAnswer')) sent.push(request.postDataJSON());
  });
  return sent;
}

/** Opens the spelling drill and types every word right; the submission then goes. */
async function spellEveryWord(unit: Unit, beforeLast?: () => Promise<void>): Promise<Locator> {
  await screen(app.page, WORD_LIST).getByRole('button', { name: '单词拼写' }).tap();
  const drill = screen(app.page, SPELLING);
  // Answers are looked up by the meaning on screen, so the drill may ask in any order. This needs
  // distinct meanings within the unit, as the map keeps only the last word for a repeated one.
  const byMeaning = new Map(unit.words.map((w) => [w.wordMean, w.wordName]));
  const total = unit.words.length;
  for (let i = 0; i < total; i++) {
    // Waiting for the counter, "1/10" at first in a unit of ten, keeps the next line from reading
    // the previous question's meaning.
    await see(drill.getByText(`${i + 1}/${total}`, { exact: true }));
    const meaning = (await drill.getByRole('heading', { level: 2 }).textContent())!.trim();
    await drill.getByPlaceholder('请输入').fill(byMeaning.get(meaning)!);
    // Runs with the last answer typed but not yet sent, so whatever it changes meets the
    // submission and leaves the earlier questions alone.
    if (i === total - 1) await beforeLast?.();
    await drill.getByRole('button', { name: '下一题', exact: true }).tap();
  }
  return drill;
}

/** The drill after a failed submission: its last question and every answer still there, "重试" offered. */
async function seeKeptAnswers(drill: Locator, unit: Unit): Promise<void> {
  const total = unit.words.length;
  await see(drill.getByRole('button', { name: '重试', exact: true }));
  await see(drill.getByRole('button', { name: '稍后提交', exact: true }));
  await see(drill.getByText(`${total}/${total}`, { exact: true }));
  await seeNo(app.page.locator('.van-toast--loading'));
}

/** A drill that got no answer: its result as worked out on the phone, marked, the drill gone. */
async function seeOfflineResult(unit: Unit): Promise<Locator> {
  const result = screen(app.page, RESULT).last();
  await see(result.getByRole('status').getByText('联网后自动提交', { exact: true }));
  // Every word was typed right, so the number correct must equal the size of the unit.
  await see(result.locator('.result__figure--correct .result__number').getByText(String(unit.words.length), { exact: true }));
  expect(await screen(app.page, SPELLING).count()).toBe(0);
  await seeNo(app.page.locator('.van-toast--loading'));
  return result;
}

/** The service answering, but unable to take the drill now. */
const inTrouble = (route: Route) =>
  route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ code: '503', msg: '服务繁忙', data: null }) });

async function resultShown(): Promise<void> {
  await see(screen(app.page, RESULT).last().getByText('你的答案').first());
  expect(await screen(app.page, SPELLING).count()).toBe(0);
}

type Cut = (route: Route) => Promise<void>;

/**
 * Each entry holds the test's name, the route handler and how many practices the service should
 * hold from the failed attempt alone.
 */
const CUTS: Array<[string, Cut, number]> = [
  // The request never leaves the phone.
  ['before the request leaves', (route) => route.abort('internetdisconnected'), 0],
  // It is under way when the connection drops, before the service has it.
  [
    'with the request lost on its way',
    async (route) => {
      // The request is held for 300 ms and then dropped without being passed on, so nothing
      // reaches the service.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.abort('timedout');
    },
    0,
  ],
  // The service has stored the drill, and its answer is lost on the way back.
  [
    'with the answer lost after the service stored it',
    async (route) => {
      // `route.fetch` carries out the real request and waits for its answer, so the drill is
      // stored before the abort hides that from the page. The later resend is therefore a
      // duplicate that must not add a second practice.
      await route.fetch();
      await route.abort('connectionreset');
    },
    1,
  ],
];

describe('a finished drill and a cut network', () => {
  it.each(CUTS)('%s: the drill ends on its result worked out on the phone, and the next answer of the service sends it, exactly once', async (name, cut, storedByCut) => {
    const unit = await openFirstUnit();
    const before = await storedPractices(unit.token);
    const sent = recordSubmissions();
    await app.page.route(SUBMIT, cut);

    await spellEveryWord(unit);
    const result = await seeOfflineResult(unit);
    expect(await storedPractices(unit.token)).toBe(before + storedByCut);
    await app.snapshot(`unsent ${name}`);

    // The route is lifted before going home, so that the app's next exchange with the service can
    // succeed and set off the resend.
    await app.page.unroute(SUBMIT);
    await result.getByRole('button', { name: '返回首页', exact: true }).tap();
    // The phone lets go of it once the service has answered it.
    await poll(async () => Object.keys(await keptOnPhone())).toEqual([]);
    expect(await storedPractices(unit.token)).toBe(before + 1);

    // The first try and at least one resend; further tries while the cut stood are allowed. All
    // must have the same body, whose id lets the repeats be taken as one drill.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(new Set(sent.map((s) => JSON.stringify(s))).size).toBe(1);
    // The form of a random UUID: version digit 4, then a variant digit from 8 to b.
    expect(sent[0].submissionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(sent[0].answerList).toHaveLength(unit.words.length);
    expect(await storedPractices(unit.token)).toBe(before + 1);
  });

  it('with the service in trouble, "重试" stores it once', async () => {
    const unit = await openFirstUnit();
    const before = await storedPractices(unit.token);
    const sent = recordSubmissions();
    // Unlike the cuts above, a 503 is an answer. The drill then stays open with its retry button
    // instead of moving on to an offline result.
    await app.page.route(SUBMIT, inTrouble);
    const drill = await spellEveryWord(unit);
    await seeKeptAnswers(drill, unit);

    await app.page.unroute(SUBMIT);
    await drill.getByRole('button', { name: '重试', exact: true }).tap();
    await resultShown();
    // Exactly two: the failed try and the tap on the retry button, with no automatic resend in
    // between.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(await storedPractices(unit.token)).toBe(before + 1);
  });

  it('leaving with unsent answers asks first; "取消" keeps the drill', async () => {
    const unit = await openFirstUnit();
    await app.page.route(SUBMIT, inTrouble);
    const drill = await spellEveryWord(unit);
    await seeKeptAnswers(drill, unit);

    // Leaving is tried twice, by the browser's back and by the screen's own button, as both have
    // to raise the question. The first is cancelled and the second confirmed.
    await app.page.goBack();
    const dialog = app.page.locator('.van-dialog');
    await see(dialog.getByText('练习还未提交，确定离开吗？', { exact: true }));
    await app.snapshot('leave unsent');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await seeNo(dialog);
    await see(drill.getByRole('button', { name: '重试', exact: true }));

    await drill.getByRole('button', { name: '返回' }).first().tap();
    await see(dialog.getByText('练习还未提交，确定离开吗？', { exact: true }));
    await dialog.getByRole('button', { name: '确定' }).tap();
    await seeNo(drill);
    await see(screen(app.page, WORD_LIST).getByRole('button', { name: '单词拼写' }));
  });

  it('offline, the drill waits on the phone after its result; it is sent when the network returns, and the waiting line goes', async () => {
    const unit = await openFirstUnit();
    const before = await storedPractices(unit.token);
    const sent = recordSubmissions();

    // The whole context goes offline here, not just the submission, so its return is a real change
    // of network state that the app can react to without a tap.
    await spellEveryWord(unit, () => app.context.setOffline(true));
    await seeOfflineResult(unit);
    await app.page.goBack();

    const list = screen(app.page, WORD_LIST);
    const waiting = list.getByText('有1次练习等待提交', { exact: true });
    await see(waiting);
    await app.snapshot('waiting line');
    expect(await storedPractices(unit.token)).toBe(before);

    await app.context.setOffline(false);
    await seeNo(waiting);
    await poll(() => storedPractices(unit.token)).toBe(before + 1);
    // The number of tries is left open; what matters is that all of them carry one submission id.
    expect(new Set(sent.map((s) => s.submissionId)).size).toBe(1);
    expect(Object.keys(await keptOnPhone())).toEqual([]);
  });

  it('a drill kept on the phone goes out at the next start with the same user', async () => {
    const unit = await openFirstUnit();
    const before = await storedPractices(unit.token);
    await app.page.route(SUBMIT, (route) => route.abort('internetdisconnected'));
    await spellEveryWord(unit);
    await seeOfflineResult(unit);
    await app.page.goBack();
    await see(screen(app.page, WORD_LIST).getByText('有1次练习等待提交', { exact: true }));
    expect(Object.keys(await keptOnPhone())).toHaveLength(1);

    // Lifted before the app is opened again, so the submission at the start can get through.
    // Nothing is tapped after that: opening the app has to be enough.
    await app.page.unroute(SUBMIT);
    await app.openApp();
    await poll(() => storedPractices(unit.token)).toBe(before + 1);
    await poll(async () => Object.keys(await keptOnPhone())).toEqual([]);
  });
});

describe('a finished drill and a password changed elsewhere', () => {
  /** Signs in through the service, as another device would; yields the token. */
  async function signInElsewhere(password: string): Promise<string> {
    const answer = await app.api<{ tokenValue: string }>('applet/login', {
      method: 'POST',
      body: { username: app.demo.mobile, password },
    });
    expect(String(answer.code), answer.msg).toBe('200');
    return answer.data.tokenValue;
  }

  // Signs in with `from` first, so that must be the password in force. The same function makes the
  // change and, with its arguments swapped, undoes it.
  async function changePassword(from: string, to: string): Promise<void> {
    const token = await signInElsewhere(from);
    await app.apiData(token, 'applet/userInfo/modifyPassword', { oldPassword: from, newPassword: to, confirmPassword: to });
  }

  it('one sent as the password changes on another device is kept, and goes out when the pupil signs in again', async () => {
    const { password } = app.demo;
    const changed = 'changed-Passw0rd';
    const unit = await openFirstUnit();
    const before = await storedPractices(unit.token);
    const sent = recordSubmissions();
    // Turns true only once the change has succeeded; otherwise the cleanup would try to sign in
    // with a password that was never set.
    let restore = false;

    try {
      await spellEveryWord(unit, async () => {
        await changePassword(password, changed);
        restore = true;
      });
      // The privacy prompt comes up ahead of the login form and has to be accepted before signing
      // in.
      const prompt = app.page.getByRole('dialog', { name: '用户隐私政策' });
      await see(prompt);
      await prompt.getByRole('button', { name: '同意并继续', exact: true }).tap();
      await seeNo(prompt);
      // One drill kept and one try made: nothing is resent until the pupil has signed in again.
      expect(Object.keys(await keptOnPhone())).toHaveLength(1);
      expect(sent).toHaveLength(1);

      const login = screen(app.page, LOGIN);
      await login.getByPlaceholder('请输入手机号').fill(app.demo.mobile);
      await login.getByPlaceholder('请输入密码').fill(changed);
      await login.getByRole('button', { name: '登 录', exact: true }).tap();
      await see(toast(app.page, '登录成功！'));
      await see(screen(app.page, TABBAR));

      // The unit's token dates from before the password change, so the report is read with a new
      // one.
      const token = await signInElsewhere(changed);
      await poll(() => storedPractices(token)).toBe(before + 1);
      await poll(async () => Object.keys(await keptOnPhone())).toEqual([]);
      expect(sent).toHaveLength(2);
      expect(sent[1]).toEqual(sent[0]);
    } finally {
      // The other flows of this file sign in with the demo password.
      if (restore) await changePassword(changed, password);
    }
  });
});

describe('the match game and a cut network', () => {
  it('a game won after the connection has gone shows its victory picture', async () => {
    const unit = await openFirstUnit();
    // Heard as requests: the page's resource timings fill up once the offline book has been fetched.
    const pictures = new Set<string>();
    // Attached before the game opens so that no download is missed. `requestfinished` fires once
    // the body has arrived, so a name in the set means a picture that was downloaded, not just
    // asked for.
    app.page.on('requestfinished', (request) => {
      const name = /\/static\/images\/game\/(victory|loser)\.png$/.exec(request.url())?.[0];
      if (name) pictures.add(name.split('/').pop()!);
    });
    await screen(app.page, WORD_LIST).getByRole('button', { name: '消消乐' }).tap();
    const game = screen(app.page, GAME);
    const tiles = game.getByRole('list', { name: '消消乐棋盘' }).locator('button');
    // Each word has two tiles, its name and its meaning, so ten words would give 20.
    await poll(() => tiles.count()).toBe(2 * unit.words.length);
    // The end's pictures come while the board is played, not at the end.
    await poll(() => [...pictures].sort()).toEqual(['loser.png', 'victory.png']);

    // Only after both pictures have arrived; going offline sooner would cut off the downloads that
    // the test depends on.
    await app.context.setOffline(true);
    // The texts are read once and their positions reused for every tap, which relies on matched
    // tiles keeping their place among the buttons.
    const texts = (await tiles.allTextContents()).map((text) => text.trim());
    for (const word of unit.words) {
      await tiles.nth(texts.indexOf(word.wordName)).tap();
      await tiles.nth(texts.indexOf(word.wordMean)).tap();
    }
    const picture = app.page.getByRole('dialog', { name: '游戏结束' }).getByRole('img', { name: '胜利' });
    await see(picture);
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that there is a picture.
    await poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await app.snapshot('game won offline');
  });
});

/** The entries of the phone's durable store that hold kept drills. */
async function keptOnPhone(): Promise<Record<string, string>> {
  return app.page.evaluate(() => {
    const kept: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // The marker is looked for anywhere in the key, so text around it does not matter. The
      // result is a plain object because it has to be serialised out of the page.
      if (key.includes('keptSubmissions-')) kept[key] = localStorage.getItem(key)!;
    }
    return kept;
  });
}
