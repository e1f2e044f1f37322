import { describe, expect, it } from 'vitest';
import {
  checkLayout, MIND_MAP, MIND_MAP_PRACTICE, MIND_MAP_RESULT, MIND_MAP_UNIT_LIST, RESULT, screen, see,
  SEE_TIMEOUT_MS, TABBAR, useApp,
  pushScreen,
} from './harness';

const app = useApp();

interface UnitWord {
  wordName: string;
  wordMean: string;
}

interface Lecture {
  unitList: { unitId: number; name: string }[];
}

const api = <T>(token: string, path: string, body?: unknown) => app.apiData<T>(token, path, body);

const push = (url: string) => pushScreen(app.page, url);

const snapshot = (name: string, widths: readonly number[] = [390, 360]) => app.snapshot(name, widths);

describe('the mind-map section', () => {
  it('shows the lists and a list’s lectures, and runs a practice on one of its units to the result', async () => {
    const { page } = app;
    const { token, loginId } = await app.signInThroughService();
    await app.openApp();
    await see(screen(page, TABBAR).getByRole('button', { name: '首页', exact: true }));

    await push(MIND_MAP);
    const overview = screen(page, MIND_MAP);
    await see(overview.getByRole('heading', { name: '思维导图' }));
    const titles = ['思维导图联想记忆800词汇', '思维导图联想记忆1800词汇', '24个故事串记高中3500词汇'];
    for (const title of titles) await see(overview.getByRole('button', { name: new RegExp(title) }));
    expect(await overview.getByText('50%', { exact: true }).count()).toBe(3);
    // Every cover has arrived from the media host.
    const covers = () => overview.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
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
    await see(list.getByText('未完成', { exact: true }).nth(3));
    await checkLayout(list, [390, 360]);
    await snapshot('unit list');

    // The practice, entered by its route arguments alone.
    const unit = lectures[1].unitList[0];
    const words = await api<UnitWord[]>(token, `applet/word/practice/getUnitWords?unitId=${unit.unitId}&reviewFlag=0`);
    const meaningOf = new Map(words.map((word) => [word.wordName, word.wordMean]));
    const before = await app.storedValues();
    await push(`${MIND_MAP_PRACTICE}?unitId=${unit.unitId}&reviewFlag=0`);
    const drill = screen(page, MIND_MAP_PRACTICE);
    await see(drill.getByRole('heading', { name: '看单词选释义' }));
    for (let i = 0; i < words.length; i++) {
      await see(drill.getByText(`${i + 1}/${words.length}`, { exact: true }));
      const shown = (await drill.getByRole('heading', { level: 2 }).textContent())!.trim();
      // The first word is answered wrongly, the rest rightly.
      const options = drill.locator('.drill__option');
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
    expect(await result.getByText('(选作)').count()).toBe(0);
    await snapshot('result');
    expect((await app.storedValues())[`practiceWords-${loginId}`]).toBe(before[`practiceWords-${loginId}`]);

    // The section's own result screen, which no screen opens: the same result without the bar.
    const resultId = await page.evaluate(() => {
      type Host = { _vnode: { component: { subTree: { props: { stack: { top: { args: Record<string, string> } } } } } } };
      return (document.querySelector('#app') as unknown as Host)._vnode.component.subTree.props.stack.top.args.resultId;
    });
    await push(`${MIND_MAP_RESULT}?resultId=${resultId}`);
    const barless = screen(page, MIND_MAP_RESULT);
    await expect.poll(() => barless.locator('.result__card').count(), { timeout: SEE_TIMEOUT_MS }).toBe(words.length);
    expect(await barless.getByRole('button', { name: /返回首页/ }).count()).toBe(0);
    await checkLayout(barless, [390, 360]);
    await snapshot('barless result', [360]);
  });
});
