/*
 * Plays one long scenario across two browser contexts: the phone-sized app page, which one pupil
 * uses, and a desktop console page opened by the test for the teacher. Set-up that needs no
 * screen, such as registering pupils and fetching the unit's words, goes through the service's
 * API. The drill helpers share the `app` fixture and compare what a screen shows with those
 * fetched words. Order matters throughout: the class code is needed before anyone joins, the
 * assignment before the home screen can show it, and both drills before the report's figures hold.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cutOffSideways, describeViolations, violations } from './accessibility';
import { DESKTOP, openConsole, signInToConsole } from './consoleSteps';
import {
  BOOK_TITLE, demoAccount, MEANING_TO_WORD, PRACTICE, RESULT, screen, see, seeNo, SPELLING, TABBAR, toast, useApp, WORD_LIST,
  WORD_TO_MEANING, type DemoAccount,
} from './harness';
import { assignUnit, createClass, downloadCsv, openMyClasses, openReport } from './teacherSteps';

// A teacher's day with a class: the operator makes the demo account a teacher, who creates a class
// for the demo book and assigns its first unit; pupils join by the code, one of them sees the
// assignment on the home screen and does its drills; the teacher then sees who finished, the
// words the class got wrong, and downloads the report.

const app = useApp({ env: { OPERATOR_MOBILES: demoAccount.mobile } });
const JOIN_CLASS = 'pages/class/joinClass';

/**
 * The drill helpers match these two texts exactly against what the screens show, so within a unit
 * each name and each meaning has to identify one word.
 */
interface UnitWord {
  wordName: string;
  wordMean: string;
}

/** Signs in as another device would, leaving the browser's store to the one account the app opens with. */
async function tokenOf(account: DemoAccount): Promise<string> {
  // The answer's code is compared as a string, so a number 200 and the text "200" both pass; the
  // service's own message is printed when neither comes back.
  const answer = await app.api<{ tokenValue: string }>('applet/login', { method: 'POST', body: { username: account.mobile, password: account.password } });
  expect(String(answer.code), answer.msg).toBe('200');
  return answer.data.tokenValue;
}

/**
 * Takes a new pupil through the service's real registration: request an SMS code, read it back,
 * register, log in, then set the nickname. Each step needs the result of the one before.
 */
async function newPupil(mobile: string, nickname: string): Promise<{ account: DemoAccount; token: string }> {
  const account = { mobile, password: 'pupil-Passw0rd' };
  expect(String((await app.api('applet/user/sendSmsCode', { method: 'POST', body: { mobile } })).code)).toBe('200');
  const code = await app.waitForSmsCode(mobile);
  const registered = await app.api('applet/user/register', { method: 'POST', body: { ...account, code } });
  expect(String(registered.code), registered.msg).toBe('200');
  const token = await tokenOf(account);
  // The avatar is read first and sent back unchanged, because the edit below carries both fields
  // and only the nickname is meant to change.
  const { avatar } = await app.apiData<{ avatar: string }>(token, 'applet/userInfo/detail');
  await app.apiData(token, 'applet/userInfo/infoEdit', { nickname, avatar });
  return { account, token };
}

/** The choice drill's three stages, every word known and chosen right but `wrong`. */
async function choiceDrill(words: UnitWord[], wrong: string): Promise<void> {
  const { page } = app;
  for (const stageRoute of [WORD_TO_MEANING, MEANING_TO_WORD]) {
    // `last()` picks the final match in the page when more than one screen with this route is
    // present.
    const stage = screen(page, stageRoute).last();
    for (let i = 0; i < words.length; i++) {
      // Waiting for the counter, "1/5" and then "2/5" in a unit of five, keeps a tap from landing
      // on the previous word while the screen still changes.
      await see(stage.getByText(`${i + 1}/${words.length}`, { exact: true }));
      await stage.getByRole('button', { name: '认识', exact: true }).tap();
    }
    await seeNo(stage);
  }
  const practice = screen(page, PRACTICE).last();
  const options = practice.getByRole('list').getByRole('button');
  for (let i = 0; i < words.length; i++) {
    await see(practice.getByText(`${i + 1}/${words.length}`, { exact: true }));
    // The word on show is read from its heading instead of being taken from `words[i]`, so the
    // drill may ask in any order.
    const name = (await practice.getByRole('heading', { level: 2 }).first().textContent())!.trim();
    const word = words.find((w) => w.wordName === name)!;
    expect(word, name).toBeDefined();
    const means = (await options.allInnerTexts()).map((mean) => mean.trim());
    // For the word to miss, the first option with a different meaning is taken. With options A, B,
    // C and A right, that is B, at index 1; when C is right it is A.
    const choice = name === wrong ? means.find((mean) => mean !== word.wordMean)! : word.wordMean;
    await options.nth(means.indexOf(choice)).tap();
  }
  await see(screen(page, RESULT).last().getByText('你的答案').first());
}

async function spellingDrill(words: UnitWord[]): Promise<void> {
  const drill = screen(app.page, SPELLING).last();
  // This drill shows the meaning and asks for the word, so the lookup runs the other way round;
  // were two words to share a meaning, the map would keep only the later one.
  const byMeaning = new Map(words.map((w) => [w.wordMean, w.wordName]));
  for (let i = 0; i < words.length; i++) {
    await see(drill.getByText(`${i + 1}/${words.length}`, { exact: true }));
    const meaning = (await drill.getByRole('heading', { level: 2 }).textContent())!.trim();
    await drill.getByPlaceholder('请输入').fill(byMeaning.get(meaning)!);
    await drill.getByRole('button', { name: '下一题', exact: true }).tap();
  }
  await see(screen(app.page, RESULT).last().getByText('你的答案').first());
}

/**
 * Runs two separate checks, accessibility violations and content cut off sideways; `what` names
 * the screen in the failure message, since one test calls this for several screens.
 */
async function accessible(what: string, target: Parameters<typeof violations>[0]): Promise<void> {
  const broken = await violations(target);
  expect(broken, `${what}\n${describeViolations(broken)}`).toEqual([]);
  expect(await cutOffSideways(target), what).toEqual([]);
}

describe('a teacher and a class', () => {
  // The time limit of 300 seconds replaces the configured 60 for this test alone, as the whole
  // story runs in one go.
  it('makes a class and assigns a unit; pupils join by its code and one does the drills; the teacher sees it done and the words missed', { timeout: 300_000 }, async () => {
    const { page } = app;
    const teacherToken = await tokenOf(demoAccount);
    const bookId = await app.catalogueBookId(teacherToken, BOOK_TITLE);
    const info = await app.apiData<{ unitProgressList: { unitId: number; unitName: string }[] }>(teacherToken, `applet/book/getUserBookInfo?bookId=${bookId}`);
    const unit = info.unitProgressList[0];
    const words = await app.apiData<UnitWord[]>(teacherToken, `applet/word/practice/getUnitWords?unitId=${unit.unitId}&reviewFlag=0`);

    // The operator makes their own number a teacher, and the teachers' section shows at once.
    const desk = await (await app.browser.newContext({ locale: 'zh-CN', viewport: DESKTOP })).newPage();
    await openConsole(app, desk, 'teachers');
    await signInToConsole(app, desk);
    await desk.getByRole('navigation', { name: '栏目' }).getByRole('link', { name: '教师', exact: true }).click();
    await desk.getByLabel('手机号').fill(demoAccount.mobile);
    await desk.getByRole('button', { name: '设为教师', exact: true }).click();
    await see(desk.getByRole('row').filter({ hasText: demoAccount.mobile }));
    await openMyClasses(desk);

    const { code, joinAddress } = await createClass(desk, '三年级2班', { value: bookId });
    expect(code).toMatch(/^[2-9A-HJ-NP-Z]{6}$/);
    expect(joinAddress).toBe(`${app.service.url}pages/class/joinClass?code=${code}`);
    // Adds eight hours so that the UTC text reads as the date at UTC+8, then two days. At 17:00
    // UTC on the 1st it is already the 2nd there, which gives the 4th.
    const due = new Date(Date.now() + 8 * 3600_000 + 2 * 86400_000).toISOString().slice(0, 10);
    // One drill is named besides the built-in one, so the assignment has two parts; the home
    // screen's 0/2 and 2/2 below count these.
    await assignUnit(desk, unit.unitName, due, ['单词拼写']);
    await accessible('the class page with its assignment', desk);

    // Two pupils join through the service, one through the app.
    for (const [mobile, nickname] of [['13700000011', '小明'], ['13700000012', '小红']] as const) {
      const { token } = await newPupil(mobile, nickname);
      // The code is sent in lower case on purpose: joining has to work whatever the case typed.
      await app.apiData(token, 'applet/class/join', { code: code.toLowerCase() });
    }
    const pupil = await newPupil('13700000013', '小刚');
    // The pupil's book is switched to the class's book and the sign-in is done before the app
    // opens, so the first home screen already has both.
    await app.apiData(pupil.token, 'applet/thesaurus/switchBook', { bookId });
    await app.signInThroughService(pupil.account);
    await page.setViewportSize({ width: 360, height: 740 });
    await app.openApp();
    const shell = screen(page, TABBAR);
    await see(shell.getByRole('button', { name: '开始学习', exact: true }));
    // `count()` does not wait, so the start button is awaited first; otherwise a home screen not
    // yet drawn would also count zero.
    expect(await shell.getByRole('heading', { name: '老师布置的作业' }).count()).toBe(0);
    await shell.getByRole('navigation').getByRole('button', { name: '我的', exact: true }).tap();
    await shell.getByRole('button', { name: '加入班级', exact: true }).tap();
    const join = screen(page, JOIN_CLASS);
    await join.getByPlaceholder('请输入6位班级码').fill(code.toLowerCase());
    await join.getByRole('button', { name: '查看', exact: true }).tap();
    await see(join.getByRole('heading', { name: '三年级2班' }));
    await join.getByRole('button', { name: '加入', exact: true }).tap();
    await see(toast(page, '已加入班级'));
    await page.evaluate(() => history.back());
    await seeNo(join);

    await shell.getByRole('navigation').getByRole('button', { name: '首页', exact: true }).tap();
    const card = shell.getByRole('region', { name: '老师布置的作业' });
    // A locator is looked up afresh at every use, so this one finds the row again after the
    // drills, when its text has changed.
    const row: Locator = card.getByRole('button').filter({ hasText: unit.unitName });
    await see(row.filter({ hasText: '三年级2班' }).filter({ hasText: `截止 ${due.slice(5)}` }).filter({ hasText: '已完成 0/2 项' }));
    await accessible('the home screen with an assignment', page);
    await row.tap();

    const list = screen(page, WORD_LIST);
    await see(list.getByText(words[0].wordName, { exact: true }));
    await list.getByRole('navigation').getByRole('button', { name: '英汉互译' }).tap();
    // The unit's second word is answered wrong once here and spelled right later, which is why the
    // report is expected to show it with a 1.
    await choiceDrill(words, words[1].wordName);
    await page.evaluate(() => history.back());
    await see(list);
    await list.getByRole('navigation').getByRole('button', { name: '单词拼写' }).tap();
    await spellingDrill(words);
    await page.evaluate(() => history.back());
    // The first step back leaves the result for the word list, and this one leaves the list for
    // the home screen.
    await page.evaluate(() => history.back());
    await see(row.filter({ hasText: '已完成 2/2 项' }));

    // The teacher's report: who finished, the scores, the missed word, and the file.
    await desk.reload();
    await openReport(desk, unit.unitName);
    const report = desk.getByRole('region', { name: new RegExp(`^${unit.unitName} · 截止`) });
    // Three pupils joined and only the one who used the app did the drills, hence 1/3.
    await see(report.getByText('1/3', { exact: true }));
    await see(report.getByText(/^未完成：/));
    expect(await report.getByText(/^未完成：/).textContent()).toMatch(/小明|小红/);
    await see(report.getByRole('row').filter({ hasText: '小刚' }).filter({ hasText: '2/2' }));
    const missed = desk.getByRole('table', { name: '错得最多的单词' });
    await see(missed.getByRole('row').filter({ hasText: words[1].wordName }).filter({ hasText: '1' }));
    await accessible('the class report', desk);

    const csv = await downloadCsv(desk);
    expect(csv.fileName).toMatch(/^三年级2班-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(csv.text.startsWith('\uFEFF')).toBe(true);
    // Drops the byte-order mark checked above, then the trailing line break, so that no empty line
    // is counted: one heading and three pupils make four.
    const lines = csv.text.slice(1).trim().split(/\r?\n/);
    expect(lines).toHaveLength(4);
    expect(lines[0]).toContain('备注名');
    // The export masks the middle four digits of the mobile number: 13700000013 becomes
    // 137****0013.
    expect(lines.find((line) => line.includes('小刚'))).toContain('137****0013');
    await desk.context().close();
  });
});
