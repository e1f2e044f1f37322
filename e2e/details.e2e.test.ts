/*
 * Drives the app in a browser and checks small visible details: drills on a 320-pixel screen, the
 * colour of a wrong pair, letter case in spelling, a one-line toast, and a tour of the screens
 * that must raise no error. The drill tests call `firstUnit` before `openShell`, so the demo book
 * is already current in the service when the app loads. They then push routes built from the
 * unit's id instead of tapping their way there. The words that call returns double as the answer
 * key. The toast test skips this step, because it needs the login form.
 */
import type { ConsoleMessage, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  GAME, PRACTICE, RESULT, screen, see, SEE_TIMEOUT_MS, seeNo, SPELLING, TABBAR, toast, useApp,
  WORD_LIST, WORD_RECORD, WORD_REPORT, WORD_TO_MEANING,
  pushScreen,
} from './harness';

const app = useApp();

interface UnitWord {
  wordId: number;
  wordName: string;
  wordMean: string;
}

/**
 * The type parameter is the caller's claim about the answer; nothing here checks it at run time.
 */
const api = <T>(token: string, path: string, body?: unknown) => app.apiData<T>(token, path, body);

/** Makes the demo book current through the service and yields its first unit's words. */
const firstUnit = () => app.studyDemoBook<UnitWord>();

const push = (url: string) => pushScreen(app.page, url);

/**
 * Waits for the start button before returning, so that a push made right afterwards starts from a
 * tab bar screen that has loaded.
 */
async function openShell(): Promise<Locator> {
  await app.openApp();
  const shell = screen(app.page, TABBAR);
  await see(shell.getByRole('button', { name: '开始学习', exact: true }));
  return shell;
}

/** Box of an element in the viewport. */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // `boundingBox` gives null for an element that is not visible. The message carries the locator,
  // so the failure says which element it was.
  expect(found, String(locator)).not.toBeNull();
  return found!;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a control ending at x =
 * 100 beside a switch starting at 100 gives 100 < 100, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Scrolls the screen's page to its end, as a person would to reach the last control. */
async function scrollToEnd(view: Locator): Promise<void> {
  // Runs inside the browser. The browser clamps `scrollTop` to its largest value, so setting the
  // full height lands at the end. Without a `.page` ancestor nothing moves.
  await view.evaluate((element) => {
    const page = element.closest('.page');
    if (page) page.scrollTop = page.scrollHeight;
  });
}

describe('details of the drills and the records', () => {
  it('at 320 × 568 the "自动发音" switch covers nothing of the drills that show it', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 320, height: 568 });
    const { unitId } = await firstUnit();
    await openShell();

    // Pairs a route with a way to find its controls. Both locators must leave out the switch
    // itself, since its box would overlap its own and fail the check.
    for (const [route, controls] of [
      [WORD_TO_MEANING, (view: Locator) => view.getByRole('button', { name: /^(不认识|认识)$/ })],
      [PRACTICE, (view: Locator) => view.getByRole('list').getByRole('button')],
    ] as const) {
      await push(`${route}?unitId=${unitId}&reviewFlag=0`);
      const view = screen(page, route);
      const voice = view.getByRole('button', { name: '自动发音' });
      await see(voice);
      const buttons = controls(view);
      // `count()` below does not wait, so the last button has to be visible before the loop relies
      // on the number.
      await see(buttons.last());
      await app.snapshot(`${route.split('/').pop()} 320`);
      for (const at of ['top', 'end'] as const) {
        if (at === 'end') await scrollToEnd(view);
        // Boxes are measured relative to the viewport, so the switch and the controls are both
        // measured again after the scroll.
        const switchBox = await box(voice);
        for (let i = 0; i < (await buttons.count()); i++) {
          // After the scroll a control above the top edge has a negative y and is still compared.
          // One that starts above the fold and runs past it is compared too.
          const control = await box(buttons.nth(i));
          // Whatever is on screen is not under the switch; what is below the fold is reached by scrolling.
          if (control.y >= 568) continue;
          expect(overlaps(control, switchBox), `${route} control ${i} at the ${at}`).toBe(false);
        }
      }
      // Every control can be brought into view clear of the switch.
      await scrollToEnd(view);
      const last = await box(buttons.last());
      // The bottom edge must lie inside the viewport: y 510 with height 48 ends at 558 and passes,
      // y 530 ends at 578 and fails.
      expect(last.y + last.height).toBeLessThanOrEqual(568);
      await app.snapshot(`${route.split('/').pop()} 320 scrolled`);
      // Returns to the tab bar, so the second route is pushed from the same place as the first.
      await page.goBack();
    }
  });

  it('the match game shows a wrong pair in the wrong colour for its pause', async () => {
    const { page } = app;
    const { unitId } = await firstUnit();
    await openShell();
    await push(`${GAME}?unitId=${unitId}&reviewFlag=0`);
    const game = screen(page, GAME);
    // Two word tiles never belong together.
    const words = game.locator('.game__tile--word');
    await see(words.nth(1));
    // A custom property comes back as it was written in the stylesheet, perhaps with spaces around
    // it, so it cannot be compared with a computed border colour yet.
    const wrongColour = await game.evaluate((element) => getComputedStyle(element).getPropertyValue('--wv-wrong').trim());
    const borders = () => Promise.all([0, 1].map((i) => words.nth(i).evaluate((tile) => getComputedStyle(tile).borderTopColor)));
    // Lets the browser turn the colour into the form it reports for borders: `#f00` would become
    // `rgb(255, 0, 0)`. The probe has to be in the document, because a detached element has no
    // computed style.
    const asRgb = await page.evaluate((colour) => {
      const probe = document.createElement('i');
      probe.style.color = colour;
      document.body.append(probe);
      const rgb = getComputedStyle(probe).color;
      probe.remove();
      return rgb;
    }, wrongColour);

    await words.nth(0).tap();
    await words.nth(1).tap();
    // Read once, straight after the second tap: the class lasts just for the pause, and the poll
    // further down waits for it to go.
    expect(await game.locator('.game__tile--wrong').count()).toBe(2);
    // Once the tiles' colour transition has run.
    await expect.poll(borders, { timeout: SEE_TIMEOUT_MS }).toEqual([asRgb, asRgb]);
    await app.screenshot('game wrong pair');
    await expect.poll(() => game.locator('.game__tile--wrong').count(), { timeout: SEE_TIMEOUT_MS }).toBe(0);
    // The colour fades back over the tiles' transition.
    await expect.poll(borders, { timeout: SEE_TIMEOUT_MS }).not.toContain(asRgb);
  });

  it('spelling: Enter acts as "下一题"; a word typed in the wrong letter case is wrong, and its card says "注意大小写"', async () => {
    const { page } = app;
    const { unitId, words } = await firstUnit();
    // Turns the meaning shown on screen into the word to type, whatever order the drill asks in.
    // It relies on the meanings being distinct: with a repeated one, the later word would win.
    const byMeaning = new Map(words.map((word) => [word.wordMean, word.wordName]));
    await openShell();
    await push(`${SPELLING}?unitId=${unitId}&reviewFlag=0`);
    const drill = screen(page, SPELLING);
    const field = drill.getByPlaceholder('请输入');
    const total = words.length;
    let recased = '';

    for (let i = 0; i < total; i++) {
      await see(drill.getByText(`${i + 1}/${total}`, { exact: true }));
      const meaning = (await drill.getByRole('heading', { level: 2 }).textContent())!.trim();
      const word = byMeaning.get(meaning)!;
      expect(word, meaning).toBeDefined();
      const typed = i === 0 ? word.toUpperCase() : word;
      if (i === 0) {
        // A word already written in capitals would not change, and the answer would then be right,
        // so the test stops here instead of failing later on the result.
        expect(typed).not.toBe(word);
        recased = typed;
      }
      await field.fill(typed);
      await field.press('Enter');
      // Enter takes the answer as the button would: the next word follows after the pause.
      if (i + 1 < total) await see(drill.getByText(`${i + 2}/${total}`, { exact: true }));
    }

    const result = screen(page, RESULT).last();
    await see(result.getByText('你的答案').first());
    // `hasText` ignores letter case, so it would match either spelling of the word. The exact note
    // inside the card and the count of one below make the check precise.
    const card = result.getByRole('listitem').filter({ hasText: recased });
    await see(card.getByText('注意大小写', { exact: true }));
    expect(await result.getByText('注意大小写', { exact: true }).count()).toBe(1);
    const score = result.locator('.result__figure', { hasText: '得分' }).locator('.result__number');
    // One miss, rounded to one decimal: with 12 words, 1000 × 11 / 12 = 916.67 rounds to 917 and
    // gives "91.7". With 10 words the text is "90", without a decimal.
    await expect.poll(() => score.textContent(), { timeout: SEE_TIMEOUT_MS }).toBe(String(Math.round((1000 * (total - 1)) / total) / 10));
    await app.snapshot('spelling result with a letter-case miss');
  });
});

describe('details of the account screens', () => {
  it('a toast with the success icon keeps "短信发送成功！" on one line', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 320, height: 568 });
    // No account call comes first here, so the app opens signed out and the privacy prompt has to
    // be accepted before the login form can be filled.
    await app.openApp();
    const prompt = page.getByRole('dialog', { name: '用户隐私政策' });
    await see(prompt);
    await prompt.getByRole('button', { name: '同意并继续', exact: true }).tap();
    await page.getByPlaceholder('请输入手机号').fill(app.demo.mobile);
    await page.getByRole('button', { name: '验证码登录', exact: true }).tap();
    await page.getByRole('button', { name: '发送短信', exact: true }).tap();
    const text = toast(page, '短信发送成功！');
    await see(text);
    // Height divided by line height: 22 / 22 gives 1 and 44 / 22 gives 2. Rounding absorbs
    // fractions of a pixel. A line height that is not a length would give NaN and fail the test.
    const lines = await text.evaluate((element) => {
      const style = getComputedStyle(element);
      return Math.round(element.getBoundingClientRect().height / parseFloat(style.lineHeight));
    });
    expect(lines).toBe(1);
    await app.screenshot('success toast 320');
  });

  it('the favicon comes with the app, and no screen writes an error to the console', async () => {
    const { page } = app;
    // Filled by the three listeners below, which are attached before the app is opened so that
    // trouble during loading is collected too.
    const errors: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
    });
    // Covers requests that got no answer at all. One answered with 404 does not count as failed in
    // Playwright, so the `response` listener picks it up.
    page.on('requestfailed', (request) => errors.push(`${request.url()} ${request.failure()?.errorText}`));
    page.on('response', (response) => {
      if (response.status() >= 400) errors.push(`${response.url()} ${response.status()}`);
    });
    const { token, bookId, unitId, words } = await firstUnit();
    // Stores an all-correct pass so that there is a real result id for the result screen in the
    // tour below.
    const resultId = await api<string>(token, 'applet/word/practice/submitAnswer', {
      score: 100,
      time: 30,
      exerciseType: 3,
      reviewFlag: '0',
      answerList: words.map((word) => ({ ...word, correctFlag: true, mean: word.wordName })),
    });
    const shell = await openShell();

    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icon).toBeTruthy();
    // The address may be relative, so it is resolved against the service. This fetch runs in the
    // test process and does not pass through the page's listeners.
    const served = await fetch(new URL(icon!, app.service.url));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^image\//);

    const nav = shell.getByRole('navigation');
    await nav.getByRole('button', { name: '练习', exact: true }).tap();
    await nav.getByRole('button', { name: '我的', exact: true }).tap();
    await see(shell.getByRole('button', { name: '修改信息' }));

    // The version check cannot run in a browser: the entry says the version is the latest.
    await shell.getByRole('button', { name: /^版本\(/ }).tap();
    await see(toast(page, '您的版本已是最新！'));

    await shell.getByRole('button', { name: '咨询客服' }).tap();
    await page.getByRole('button', { name: /^\[点击复制\]/ }).tap();
    await see(toast(page, '已复制'));
    await page.goBack();

    const drill = `unitId=${unitId}&reviewFlag=0`;
    // The profile travels inside the query as JSON, so it is encoded to keep its quotes and any
    // special characters from breaking the address.
    const profile = encodeURIComponent(JSON.stringify({ nickname: '小明', avatar: '' }));
    const screens = [
      'pages/book/bookList',
      `pages/book/bookUnit?bookId=${bookId}`,
      `${WORD_LIST}?${drill}`,
      `${WORD_LIST}?unitId=${unitId}&reviewFlag=1`,
      `${WORD_TO_MEANING}?${drill}`,
      `pages/word/meaningToWord?${drill}`,
      `${PRACTICE}?${drill}`,
      `pages/word/listeningSelectWord?${drill}`,
      `${SPELLING}?${drill}`,
      `${GAME}?${drill}`,
      `${RESULT}?resultId=${resultId}&choiceFlag=1`,
      'pages/choice/listeningSelectWord',
      'pages/choice/wordSpelling',
      'pages/choice/supperzzle',
      `pages/word/wordDetail?wordId=${words[0].wordId}`,
      WORD_RECORD,
      WORD_REPORT,
      `pages/me/infoEdit?data=${profile}`,
      'pages/me/password',
      'pages/me/approach',
      'pages/me/allPrivacy',
      'pages/me/collected',
      'pages/me/community',
      'pages/login/privacy',
      'pages/index/mindMap',
    ];
    for (const url of screens) {
      await push(url);
      // `screen` takes a bare route, so the query is cut off first.
      const shown = screen(page, url.split('?')[0]).last();
      await see(shown.getByRole('heading', { level: 1 }));
      // Lets the screen's requests finish while it is still open, so that their failures are
      // recorded before the next screen.
      await page.waitForLoadState('networkidle');
      if (url.startsWith(`${WORD_LIST}?unitId=${unitId}&reviewFlag=1`)) {
        await see(shown.getByText('复习模式', { exact: true }));
        await app.snapshot('review word list');
      }
      await page.goBack();
      // The word list comes twice in a row; without this wait the second round could match the
      // first one's screen while it is closing.
      await seeNo(shown);
    }

    await page.waitForLoadState('networkidle');
    // Comparing with an empty list, not a length, makes a failure print the collected messages.
    expect(errors).toEqual([]);
  });
});
