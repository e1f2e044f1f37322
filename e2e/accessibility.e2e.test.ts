/*
 * Walks the app in a real browser and checks each state it stops at for accessibility violations
 * and for content cut off at the sides. show() opens a screen by its route, look() lets it settle
 * and adds what it finds to a shared list, and back() returns. The walks compare that list with
 * nothing at their end, so a broken screen does not hide those after it. Order matters within a
 * walk: later screens use ids, answers and results made by earlier steps. The last test checks
 * keyboard focus instead and uses no look().
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cutOffSideways, describeViolations, violations } from './accessibility';
import { animationsEnded, LOGIN, pushScreen, screen, see, seeNo, TABBAR, useApp } from './harness';

// Every screen of the app, and its main states, read by axe-core against WCAG 2.1 A and AA.

const app = useApp();

/**
 * The fields of a unit's word that the walks need: ids for addresses, name and meaning for
 * answering the drills.
 */
interface UnitWord {
  wordId: number;
  bookUnitWordId: number;
  wordName: string;
  wordMean: string;
}

/** What each look found, so that one run names every screen that breaks a rule. */
const found: string[] = [];

async function settle(page: Page): Promise<void> {
  // A loading toast comes and goes on its own; what it covers is what is read.
  await seeNo(page.locator('.van-toast--loading'));
  // Text caught halfway through a fade would be measured with a contrast it has for a moment only.
  await animationsEnded(page);
}

/**
 * `what` names the state in the report. It fails nothing by itself: the walk goes on and the
 * test's last expectation speaks.
 */
async function look(what: string): Promise<void> {
  await settle(app.page);
  const broken = await violations(app.page);
  if (broken.length > 0) found.push(`── ${what}\n${describeViolations(broken)}`);
  const cut = await cutOffSideways(app.page);
  // The width is part of the line because the walks use more than one: "── home: cut off at 320
  // px".
  if (cut.length > 0) found.push(`── ${what}: cut off at ${app.page.viewportSize()?.width} px\n    ${cut.join('\n    ')}`);
}

/**
 * Opens `route` on top of the current screen and waits until it is seen. The query goes into the
 * address alone: the screen is looked up by its bare route.
 */
async function show(route: string, query = ''): Promise<Locator> {
  await pushScreen(app.page, `${route}${query}`);
  const view = screen(app.page, route);
  await see(view);
  return view;
}

/**
 * Returns once the step back is asked for, not once the screen has changed. Where the next step
 * depends on the old screen being gone, the caller waits with seeNo().
 */
async function back(): Promise<void> {
  await app.page.evaluate(() => history.back());
}

describe('accessibility', () => {
  it('signed out: the consent prompt, the login screen and its neighbours', async () => {
    const { page } = app;
    await app.openApp();
    // Taken before waiting for the prompt, which would be too late for the loading screen.
    await look('loading screen');
    const prompt = page.getByRole('dialog', { name: '用户隐私政策' });
    await see(prompt);
    await look('consent prompt');
    await prompt.getByRole('button', { name: '同意并继续', exact: true }).tap();
    // The login screen is read after the prompt has left, so that the prompt's own elements do not
    // count towards it.
    await seeNo(prompt);
    await see(screen(page, LOGIN));
    await look('login');
    for (const route of ['pages/login/register', 'pages/login/forget', 'pages/login/privacy', 'pages/me/service']) {
      await show(route);
      await look(route);
      await back();
    }
    // Joined into one string, so that a failure prints the whole report.
    expect(found.join('\n\n')).toBe('');
  });

  // Three minutes, in milliseconds: one test walks through the whole list of screens.
  it('signed in: every screen', { timeout: 180_000 }, async () => {
    const { page } = app;
    // Gives the ids that the addresses below are built from.
    const { bookId, unitId, words } = await app.studyDemoBook<UnitWord>();

    // A phone at 200 % zoom: 320 CSS px across.
    await page.setViewportSize({ width: 320, height: 568 });
    await app.openApp();
    const shell = screen(page, TABBAR);
    await see(shell.getByRole('button', { name: '开始学习', exact: true }));
    await look('home');
    for (const tab of ['练习', '我的']) {
      await shell.getByRole('navigation').getByRole('button', { name: tab, exact: true }).tap();
      await look(`tab ${tab}`);
    }
    // Back to the first tab before other screens are pushed on top.
    await shell.getByRole('navigation').getByRole('button', { name: '首页', exact: true }).tap();

    // Shared by the screens that work on one unit.
    const unit = `?unitId=${unitId}&reviewFlag=0`;
    const screens: [string, string][] = [
      ['pages/book/bookList', ''],
      ['pages/book/switchBook', `?bookId=${bookId}`],
      ['pages/book/bookUnit', `?bookId=${bookId}`],
      ['pages/book/unitWordList', unit],
      ['pages/word/practice', unit],
      ['pages/word/wordToMeaning', unit],
      ['pages/word/meaningToWord', unit],
      ['pages/word/wordSpelling', unit],
      ['pages/word/listeningSelectWord', unit],
      ['pages/word/dictation', unit],
      ['pages/word/paperDictation', unit],
      ['pages/game/supperzzle', unit],
      ['pages/word/wordDetail', `?wordId=${words[0].wordId}`],
      ['pages/errorWord/wordRecord', ''],
      ['pages/wordReport/wordReport', ''],
      ['pages/index/wordBook', ''],
      ['pages/index/mindMap', ''],
      ['pages/me/infoEdit', ''],
      ['pages/me/password', ''],
      ['pages/me/allPrivacy', ''],
      ['pages/me/collected', ''],
      ['pages/me/community', ''],
      ['pages/me/approach', ''],
      ['pages/class/joinClass', ''],
      ['pages/me/parentLinks', ''],
      ['pages/me/reminder', ''],
      ['pages/thinking/mindMapPractice', unit],
      ['pages/thinking/mindMapWordSpelling', unit],
    ];
    for (const [route, query] of screens) {
      await show(route, query);
      await look(route);
      await back();
      // history.back() takes effect later; without this wait the next push could overtake it.
      await seeNo(screen(page, route));
    }
    expect(found.join('\n\n')).toBe('');
  });

  it('with a history: drills answered, results, reviews, records and the dialogs', { timeout: 180_000 }, async () => {
    const { page } = app;
    const { bookId, unitId, words } = await app.studyDemoBook<UnitWord>();
    // The spelling drill shows a meaning and wants the word, so this looks words up by meaning.
    // Were two words to share a meaning, the later one would win.
    const byMeaning = new Map(words.map((w) => [w.wordMean, w.wordName]));

    await app.openApp();
    // A locator is resolved each time it is used, so this one still works after the app is opened
    // again further down.
    const shell = screen(page, TABBAR);
    await shell.getByRole('button', { name: '开始学习', exact: true }).tap();
    // The label depends on the unit's progress, hence either wording; the first unit is taken.
    await screen(page, 'pages/book/bookUnit').getByRole('button', { name: /^点击(学习|复习)$/ }).first().tap();
    const list = screen(page, 'pages/book/unitWordList');
    await see(list.getByText(words[0].wordName, { exact: true }));

    // A self-assessment answered, then a choice drill with its first answer given.
    await list.getByRole('button', { name: '英汉互译' }).tap();
    const stage = screen(page, 'pages/word/wordToMeaning');
    await stage.getByRole('button', { name: '认识', exact: true }).tap();
    await look('self-assessment answered');
    // Returns to the unit's list, on which the next drill is opened by its address.
    await back();
    const choice = await show('pages/word/practice', `?unitId=${unitId}&reviewFlag=0`);
    await choice.getByRole('listitem').getByRole('button').first().tap();
    await look('choice drill answered');
    await back();
    // Waits for the choice drill to go before the spelling drill is pushed.
    await seeNo(choice);

    // A spelling pass with one word wrong, to its result.
    await pushScreen(page, `pages/word/wordSpelling?unitId=${unitId}&reviewFlag=0`);
    const spelling = screen(page, 'pages/word/wordSpelling');
    for (let i = 0; i < words.length; i++) {
      // Waiting for the counter keeps the loop in step: with three words it reads "1/3", "2/3",
      // "3/3". Without it the heading read next could still be the previous word's.
      await see(spelling.getByText(`${i + 1}/${words.length}`, { exact: true }));
      const meaning = (await spelling.getByRole('heading', { level: 2 }).textContent())!.trim();
      // The first word gets "xyz", the others the name that belongs to the meaning shown. A
      // meaning missing from the map would make fill() fail.
      await spelling.getByPlaceholder('请输入').fill(i === 0 ? 'xyz' : byMeaning.get(meaning)!);
      if (i === 0) await look('spelling drill typed');
      await spelling.getByRole('button', { name: '下一题', exact: true }).tap();
    }
    const result = screen(page, 'pages/word/practiceResult').last();
    await see(result.getByText('你的答案').first());
    await look('result');
    // Taken from the address of the result just reached; later steps open the same result as a
    // dictation's and as a mind map's.
    const resultId = new URL(page.url()).searchParams.get('resultId');
    // Checked here because a missing id would turn into the text "null" in those later addresses.
    // The message shows the address it was looked for in.
    expect(resultId, page.url()).toBeTruthy();

    // Goes on from the result by its own button, to a screen under pages/choice and not the
    // pages/word one of the same name.
    await result.getByRole('button', { name: /听音选词/ }).tap();
    const review = screen(page, 'pages/choice/listeningSelectWord');
    await review.getByRole('listitem').getByRole('button').first().tap();
    await look('review listening answered');
    for (const route of ['pages/choice/wordSpelling', 'pages/choice/supperzzle']) {
      // These two are opened by address, with reviewFlag=1 where the drills above have 0. The
      // listening review stays open beneath them.
      await show(route, `?unitId=${unitId}&reviewFlag=1`);
      await look(route);
      await back();
    }

    // A dictation answered wrongly, its letters against the word; the result read as a dictation's.
    const dictation = await show('pages/word/dictation', `?unitId=${unitId}&reviewFlag=0`);
    await dictation.getByRole('button', { name: '播放读音' }).tap();
    await dictation.getByPlaceholder('请输入听到的单词').fill('xyz');
    await dictation.getByPlaceholder('请输入听到的单词').press('Enter');
    // The verdict has to be on screen first; otherwise the look could read the unanswered form.
    await see(dictation.getByText('✗ 回答错误', { exact: true }));
    await look('dictation answered');
    await back();
    // The spelling pass's result lies below: the one on top is the new one.
    await pushScreen(page, `pages/word/practiceResult?resultId=${resultId}&choiceFlag=1&dictation=1`);
    await see(screen(page, 'pages/word/practiceResult').last().getByText('你的答案').first());
    await look('result as a dictation');
    await back();

    // Paper dictation reading, its large controls up.
    const paper = await show('pages/word/paperDictation', `?unitId=${unitId}&reviewFlag=0`);
    await paper.getByRole('button', { name: '开始听写', exact: true }).tap();
    // The repeat button is the sign that reading has begun and its controls are up.
    await see(paper.getByRole('button', { name: '重读', exact: true }));
    await look('paper dictation reading');
    await back();

    // The wrong-word book's "练习错词" chooser.
    const book = await show('pages/errorWord/wordRecord');
    await book.getByRole('button', { name: '练习错词', exact: true }).tap();
    const practice = page.getByRole('dialog', { name: '选择练习方式' });
    await see(practice);
    await look('wrong-word practice chooser');
    // Cancelled, so that the walk stays on this screen and back() leaves it.
    await practice.getByRole('button', { name: '取消', exact: true }).tap();
    await seeNo(practice);
    await back();

    // Some of these were read in the walk above too; here they are opened after the drills have
    // been answered.
    for (const [route, query] of [
      ['pages/thinking/mindMapPracticeResult', `?resultId=${resultId}`],
      ['pages/errorWord/wordRecord', ''],
      ['pages/wordReport/wordReport', ''],
      ['pages/word/wordDetail', `?wordId=${words[1].wordId}`],
    ]) {
      await show(route, query);
      await look(`${route} with a history`);
      await back();
    }

    // The word detail's "报错" sheet, a kind chosen, at a phone's 200 % zoom.
    await page.setViewportSize({ width: 320, height: 568 });
    const detail = await show('pages/word/wordDetail', `?wordId=${words[1].wordId}&bookUnitWord=${words[1].bookUnitWordId}`);
    await detail.getByRole('button', { name: '报错', exact: true }).tap();
    const report = page.getByRole('dialog', { name: '报错' });
    await see(report);
    // Choosing a kind brings the sheet into its filled-in state before it is read; the report
    // itself is cancelled and not sent.
    await report.getByRole('radio', { name: '释义有误' }).tap();
    await look('word report sheet');
    await report.getByRole('button', { name: '取消', exact: true }).tap();
    await seeNo(report);
    await back();
    // The narrow width was for the report sheet; the remaining screens are read at this size.
    await page.setViewportSize({ width: 390, height: 844 });

    // The words answered wrongly are due today: the card, its chooser and a due pass.
    await app.openApp();
    await shell.getByRole('navigation').getByRole('button', { name: '练习', exact: true }).tap();
    // Matched by its ending, since the number in front depends on the answers given.
    await see(shell.getByText(/个单词待复习$/));
    await look('practice tab with words due');
    await shell.getByRole('button', { name: /今日复习/ }).tap();
    const chooser = page.getByRole('dialog', { name: '选择复习方式' });
    await see(chooser);
    await look('due review chooser');
    // One way of reviewing is entered through the chooser; the other two are opened by address
    // below.
    await chooser.getByRole('button', { name: '单词拼写' }).tap();
    const due = screen(page, 'pages/review/dueSpelling');
    await see(due.getByPlaceholder('请输入'));
    await look('pages/review/dueSpelling');
    for (const route of ['pages/review/duePractice', 'pages/review/dueListening']) {
      await show(route);
      await look(route);
      await back();
    }

    // The mind-map lists and a list's units.
    const overview = await show('pages/index/mindMap');
    // Takes the first button whose text contains "共" as the list to open.
    await overview.getByRole('button').filter({ hasText: '共' }).first().tap();
    const units = screen(page, 'pages/thinking/mindMapUnitList');
    await see(units);
    await look('pages/thinking/mindMapUnitList');
    // Read once closed and once open: a collapsed unit does not show its contents to the first
    // look.
    await units.locator('.van-collapse-item__title').first().tap();
    await look('pages/thinking/mindMapUnitList, a unit open');

    // The dialogs of the profile and of joining a book, from a fresh start.
    await app.openApp();
    // Used again below to return to the first tab.
    const nav = shell.getByRole('navigation');
    await nav.getByRole('button', { name: '我的', exact: true }).tap();
    await shell.getByRole('button', { name: '退出登录' }).tap();
    await see(page.getByRole('dialog').last());
    await look('log-out sheet');
    // Cancelled here, as in the next dialog: the steps after them still need the account signed
    // in.
    await page.getByRole('button', { name: '取消', exact: true }).last().tap();
    await shell.getByRole('button', { name: '注销账号' }).tap();
    await see(page.getByRole('dialog', { name: '系统提示' }));
    await look('log-off dialog');
    await page.getByRole('dialog', { name: '系统提示' }).getByRole('button', { name: '取消', exact: true }).tap();
    await nav.getByRole('button', { name: '首页', exact: true }).tap();

    const join = await show('pages/book/switchBook', `?bookId=${bookId}`);
    await join.getByRole('button', { name: '加入学习', exact: true }).tap();
    await look('join dialog');
    expect(found.join('\n\n')).toBe('');
  });

  // Uses the log-out sheet as the example and the keyboard alone from the moment the row has the
  // focus.
  it('keyboard: a sheet keeps the focus while open and gives it back when it closes', async () => {
    const { page } = app;
    await app.signInThroughService();
    await app.openApp();
    const shell = screen(page, TABBAR);
    await shell.getByRole('navigation').getByRole('button', { name: '我的', exact: true }).tap();
    const row = shell.getByRole('button', { name: '退出登录' });
    // Focused and opened with Enter, not tapped, so that it is clear which element should get the
    // focus back.
    await row.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '退出登录' });
    await see(sheet);
    // Asked inside the page at each call. contains() is true for the element itself as well, so
    // focus on the sheet's own box counts as inside.
    const focusIsIn = () => sheet.evaluate((element) => element.contains(document.activeElement));
    // Polled, because the focus may move in a moment after the sheet becomes visible.
    await expect.poll(focusIsIn).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      // Checked after each press, so the message names the Tab that let the focus out.
      expect(await focusIsIn(), `after ${i + 1} Tab`).toBe(true);
    }
    // Backwards as well: a sheet could hold the focus in one direction and lose it in the other.
    await page.keyboard.press('Shift+Tab');
    expect(await focusIsIn()).toBe(true);
    await sheet.getByRole('button', { name: '取消', exact: true }).focus();
    await page.keyboard.press('Enter');
    await seeNo(sheet);
    // Compares the element itself with the focused one, and polls because the focus may return a
    // little after the sheet has gone.
    await expect.poll(() => row.evaluate((element) => element === document.activeElement)).toBe(true);
  });
});
