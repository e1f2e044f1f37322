/*
 * Drives one long flow through the mind-map section in a real browser: practice tab, overview of
 * lists, unit list, choice drill, spelling step, and back out again. Expected figures, units and
 * words come from the service through `apiData`, using the token of the account signed in to the
 * page, so screen and service are compared on the same data. The steps build on each other: the
 * progress made in the drill and the spelling step is what the later status and percentage checks
 * read, so they cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  checkLayout, MIND_MAP, MIND_MAP_PRACTICE, MIND_MAP_RESULT, MIND_MAP_UNIT_LIST, RESULT, screen, see,
  SEE_TIMEOUT_MS, TABBAR, useApp,
  pushScreen,
} from './harness';

const MIND_MAP_SPELLING = 'pages/thinking/mindMapWordSpelling';

/**
 * Registers the setup and teardown hooks as it is called, so it belongs at module level; its
 * getters throw until a test is running.
 */
const app = useApp();

interface UnitWord {
  wordName: string;
  wordMean: string;
}

interface Lecture {
  unitList: { unitId: number; name: string }[];
}

interface Progress {
  /**
   * Identifies the list, and is also the value of the `materials` query parameter when its
   * lectures are requested.
   */
  materials: number;
  learnedUnitNum: number;
  unitNum: number;
}

const api = <T>(token: string, path: string, body?: unknown) => app.apiData<T>(token, path, body);

const push = (url: string) => pushScreen(app.page, url);

/**
 * Because widths are passed by default, each file name gets its width appended, such as "overview
 * 390" and "overview 360".
 */
const snapshot = (name: string, widths: readonly number[] = [390, 360]) => app.snapshot(name, widths);

/** What a list's card reads: its count and its percentage. */
async function cardFigures(overview: Locator, title: string): Promise<string> {
  // The title is matched anywhere in the button's name. The 800 list does not also match the 1800
  // one, since its pattern needs "记忆" directly before "800".
  const card = overview.getByRole('button', { name: new RegExp(title) });
  // The total is a span of its own, set off by a margin.
  const total = (await card.locator('.mind-map__total').textContent())!.trim();
  // The count's text includes the nested total, so the total is cut out and joined again with
  // exactly one space, whatever whitespace the markup had.
  const count = `${(await card.locator('.mind-map__count').textContent())!.replace(total, '').trim()} ${total}`;
  return `${count} ${(await card.locator('.mind-map__percent').textContent())!.trim()}`;
}

/** The status a unit's step reads in the open row of the unit list. */
function stepStatus(list: Locator, step: '英汉互译' | '单词拼写', nth: number): Locator {
  // Only opened rows contribute steps, so `nth` counts open rows from the top, not units of the
  // whole list.
  return list.getByRole('button', { name: new RegExp(`^\\s*${step}`) }).nth(nth).locator('.unit-list__step-status');
}

describe('the mind-map section', () => {
  it('is reached from the practice tab, shows the lists and a list’s lectures, and runs a unit’s steps to "已完成"', async () => {
    const { page } = app;
    // Must come before `openApp`: the session is planted by an init script, which acts only on
    // pages loaded after it was added.
    const { token, loginId } = await app.signInThroughService();
    await app.openApp();
    const tabs = screen(page, TABBAR);
    await tabs.getByRole('button', { name: '练习', exact: true }).tap();
    await see(tabs.getByRole('button', { name: /思维导图/ }));
    await snapshot('practice tab', [390]);
    await tabs.getByRole('button', { name: /思维导图/ }).tap();

    const overview = screen(page, MIND_MAP);
    await see(overview.getByRole('heading', { name: '思维导图' }));
    await see(overview.getByRole('button', { name: '返回', exact: true }));
    const titles = ['思维导图联想记忆800词汇', '思维导图联想记忆1800词汇', '24个故事串记高中3500词汇'];
    for (const title of titles) await see(overview.getByRole('button', { name: new RegExp(title) }));
    // Nothing done yet: none of each list's units.
    const progress = await api<Progress[]>(token, 'applet/thinking/getMindMapProgress');
    // This order matters further down: `progress` and `titles` are paired by index, and index 1 is
    // the junior list requested with `materials=44`.
    expect(progress.map((list) => list.materials)).toEqual([10, 44, 9]);
    for (const [index, title] of titles.entries()) {
      // `cardFigures` reads the text once without waiting for a value, so the poll repeats it
      // until the figures have loaded.
      await expect.poll(() => cardFigures(overview, title), { timeout: SEE_TIMEOUT_MS }).toBe(`已学0节 / 共${progress[index].unitNum}节 0%`);
    }
    // Every cover has arrived from the media host.
    const covers = () => overview.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
    // `naturalWidth` stays 0 while an image is loading or when it failed; comparing with three
    // values also fixes the number of covers.
    await expect.poll(covers, { timeout: SEE_TIMEOUT_MS }).toEqual([true, true, true]);
    await checkLayout(overview, [390, 360]);
    await snapshot('overview');

    // The junior list: its lectures as the service answers them.
    const lectures = await api<Lecture[]>(token, 'applet/thinking/getUserBookUnitList?materials=44');
    await overview.getByRole('button', { name: /思维导图联想记忆1800词汇/ }).tap();
    const list = screen(page, MIND_MAP_UNIT_LIST);
    await see(list.getByRole('heading', { name: '学习进度' }));
    for (const [index, lecture] of lectures.entries()) {
      await see(list.getByRole('heading', { name: `第${index + 1}讲` }));
      for (const unit of lecture.unitList) await see(list.getByRole('button', { name: unit.name }));
    }
    // Two rows opened one after the other both stay open.
    await list.getByRole('button', { name: lectures[0].unitList[0].name }).tap();
    await list.getByRole('button', { name: lectures[0].unitList[1].name }).tap();
    await expect.poll(() => list.getByText('英汉互译', { exact: true }).count(), { timeout: SEE_TIMEOUT_MS }).toBe(2);
    // Two open rows with two steps each give four statuses, so index 3 is the last of them.
    await see(list.getByText('未完成', { exact: true }).nth(3));
    await checkLayout(list, [390, 360]);
    await snapshot('unit list');

    // The first unit's "英汉互译" step opens the practice on that unit.
    const unit = lectures[0].unitList[0];
    const words = await api<UnitWord[]>(token, `applet/word/practice/getUnitWords?unitId=${unit.unitId}&reviewFlag=0`);
    const meaningOf = new Map(words.map((word) => [word.wordName, word.wordMean]));
    // Taken before the drill, to show afterwards that it left the stored practice words alone.
    const before = await app.storedValues();
    await list.getByRole('button', { name: /^\s*英汉互译/ }).first().tap();
    const drill = screen(page, MIND_MAP_PRACTICE);
    await see(drill.getByRole('heading', { name: '看单词选释义' }));
    for (let i = 0; i < words.length; i++) {
      // Waiting for the counter ensures the next question is showing; otherwise the heading could
      // still be the word just answered.
      await see(drill.getByText(`${i + 1}/${words.length}`, { exact: true }));
      const shown = (await drill.getByRole('heading', { level: 2 }).textContent())!.trim();
      // The first word is answered wrongly, the rest rightly.
      const options = drill.locator('.drill__option');
      // Anchored at both ends, so a meaning that is merely part of a longer option does not match.
      // Looking it up by the word shown avoids assuming the order of questions.
      const right = options.filter({ hasText: new RegExp(`^\\s*${meaningOf.get(shown)}\\s*$`) });
      const choice = i === 0 ? options.filter({ hasNotText: new RegExp(`^\\s*${meaningOf.get(shown)}\\s*$`) }).first() : right;
      await choice.tap();
      if (i === 0) {
        await see(drill.locator('.drill__option--wrong'));
        await see(drill.locator('.drill__option--right'));
        await checkLayout(drill, [390, 360]);
        await snapshot('practice answered');
      }
    }

    const result = screen(page, RESULT);
    await see(result.getByRole('heading', { name: '练习结果' }));
    await expect.poll(() => result.locator('.result__card').count(), { timeout: SEE_TIMEOUT_MS }).toBe(words.length);
    await see(result.locator('.result__figure--wrong').getByText('1', { exact: true }));
    // No review entries after a mind-map drill.
    await see(result.getByRole('button', { name: /继续学习/ }));
    // `count()` does not wait, so the absence is tested only after the button above shows that the
    // result has been drawn.
    expect(await result.getByText('(选作)').count()).toBe(0);
    await snapshot('result');
    expect((await app.storedValues())[`practiceWords-${loginId}`]).toBe(before[`practiceWords-${loginId}`]);
    // Read while the result screen is still on top of the app's stack; going back would put
    // another screen's arguments there.
    const resultId = await page.evaluate(() => {
      type Host = { _vnode: { component: { subTree: { props: { stack: { top: { args: Record<string, string> } } } } } } };
      return (document.querySelector('#app') as unknown as Host)._vnode.component.subTree.props.stack.top.args.resultId;
    });

    // Back on the unit list, the row still open: that step is done, the others are not.
    await result.getByRole('button', { name: '返回', exact: true }).tap();
    await expect.poll(() => stepStatus(list, '英汉互译', 0).textContent(), { timeout: SEE_TIMEOUT_MS }).toBe('已完成');
    expect(await stepStatus(list, '单词拼写', 0).textContent()).toBe('未完成');
    // Index 1 is the second opened unit, which shows that progress is kept per unit.
    expect(await stepStatus(list, '英汉互译', 1).textContent()).toBe('未完成');
    await snapshot('unit list, one step done', [390]);

    // The spelling step of the same unit, every word spelt wrongly: a result all the same.
    await list.getByRole('button', { name: /^\s*单词拼写/ }).first().tap();
    const spelling = screen(page, MIND_MAP_SPELLING);
    for (let i = 0; i < words.length; i++) {
      await see(spelling.getByText(`${i + 1}/${words.length}`, { exact: true }));
      await spelling.getByPlaceholder('请输入').fill('xyz');
      await spelling.getByRole('button', { name: '下一题', exact: true }).tap();
    }
    // `last()` picks the newest result should an earlier section with the same route still be in
    // the document.
    const spelt = screen(page, RESULT).last();
    await see(spelt.locator('.result__figure--wrong').getByText(String(words.length), { exact: true }));
    await spelt.getByRole('button', { name: '返回', exact: true }).tap();
    await expect.poll(() => stepStatus(list, '单词拼写', 0).textContent(), { timeout: SEE_TIMEOUT_MS }).toBe('已完成');
    expect(await stepStatus(list, '英汉互译', 0).textContent()).toBe('已完成');

    // And the overview counts the unit as learnt.
    await list.getByRole('button', { name: '返回', exact: true }).tap();
    const junior = progress[1].unitNum;
    // One unit's share is rounded down: with 30 units, 100 / 30 = 3.33 reads as 3%.
    await expect
      .poll(() => cardFigures(overview, titles[1]), { timeout: SEE_TIMEOUT_MS })
      .toBe(`已学1节 / 共${junior}节 ${Math.floor(100 / junior)}%`);
    expect(await cardFigures(overview, titles[0])).toBe(`已学0节 / 共${progress[0].unitNum}节 0%`);
    await snapshot('overview, one unit learnt', [390]);
    await overview.getByRole('button', { name: '返回', exact: true }).tap();
    await see(tabs.getByRole('button', { name: /思维导图/ }));

    // The section's own result screen, which no screen opens: the same result without the bar.
    await push(`${MIND_MAP_RESULT}?resultId=${resultId}`);
    const barless = screen(page, MIND_MAP_RESULT);
    await expect.poll(() => barless.locator('.result__card').count(), { timeout: SEE_TIMEOUT_MS }).toBe(words.length);
    // Meaningful only after the cards have appeared, as an empty screen would have no such button
    // either.
    expect(await barless.getByRole('button', { name: /返回首页/ }).count()).toBe(0);
    await checkLayout(barless, [390, 360]);
    await snapshot('barless result', [360]);
  });
});
