import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { submitPractice, type Submission } from '../service/src/domain/drills';
import { memoryInUse } from '../service/src/domain/memoryInUse';
import { checkAccessible, cutOffSideways } from './accessibility';
import { openConsole, signInToConsole } from './consoleSteps';
import { writeDemoHistory } from './pupilHistory';
import { openMyClasses } from './teacherSteps';
import { animationsEnded, BOOK_UNIT, demoAccount, pushScreen, screen, see, TABBAR, useApp } from './harness';

// A teacher's exam tomorrow over the second unit: the pupil's review card names it, today's pass
// brings that unit's words forward although none of them is plainly due, and the class's heat map
// marks the same words with the same count.

const DAY_MS = 24 * 60 * 60 * 1000;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DUE_PRACTICE = 'pages/review/duePractice';
const EXAMS = 'pages/me/exams';

interface UnitWord {
  wordId: number;
  wordName: string;
  bookUnitId: number;
  bookUnitWordId: number;
}

interface Written {
  bookId: number;
  units: { unitId: number; unitName: string }[];
  tested: UnitWord[];
}

/**
 * The pupil's history, written through the service's own code before it starts: the first two
 * units spelled right, then their cards moved so that nothing is plainly due for a month — the
 * first unit's strong and fresh, the second's weak and last reviewed ten days ago.
 */
async function writeHistory(dataDir: string): Promise<Written> {
  const now = Date.now();
  return writeDemoHistory(dataDir, () => now, async ({ service, userId, bookId, units, call }) => {
    const memory = await memoryInUse(service.db);
    const studied: UnitWord[][] = [];
    for (const unit of units.slice(0, 2)) {
      const words = await call<UnitWord[]>(`/applet/word/practice/getUnitWords?unitId=${unit.unitId}&reviewFlag=0`);
      const spelled: Submission = {
        score: 100,
        time: 60,
        exerciseType: 3,
        review: false,
        answerList: words.map((word) => ({ bookUnitId: word.bookUnitId, bookUnitWordId: word.bookUnitWordId, wordId: word.wordId, correctFlag: true, mean: word.wordName })),
      };
      await submitPractice(service.writes, memory, userId, spelled, now - 11 * DAY_MS);
      studied.push(words);
    }
    const move = (words: UnitWord[], state: { stability: number; last_review: number }) =>
      service.db
        .updateTable('memory_states')
        .set({ due: now + 30 * DAY_MS, ...state })
        .where('user_id', '=', userId)
        .where('word_id', 'in', words.map((word) => word.wordId))
        .execute();
    await move(studied[0], { stability: 1000, last_review: now - DAY_MS });
    await move(studied[1], { stability: 2, last_review: now - 10 * DAY_MS });
    return { bookId, units, tested: studied[1] };
  });
}

const env: Record<string, string> = { OPERATOR_MOBILES: demoAccount.mobile };
let written: Written;
beforeAll(async () => {
  env.DATA_DIR = await mkdtemp(join(tmpdir(), 'wordvane-e2e-exam-'));
  written = await writeHistory(env.DATA_DIR);
});
afterAll(async () => {
  if (env.DATA_DIR) await rm(env.DATA_DIR, { recursive: true, force: true });
});

const app = useApp({ env });

async function looked(what: string): Promise<void> {
  await animationsEnded(app.page);
  await checkAccessible(app.page, what);
  expect(await cutOffSideways(app.page), what).toEqual([]);
}

function dueCard(): Locator {
  return screen(app.page, TABBAR).getByRole('button', { name: /今日复习/ });
}

describe('review toward a teacher’s exam', () => {
  it('names the exam on the review card and brings its unit’s words into today’s pass', { timeout: 120_000 }, async () => {
    const { page } = app;
    const { token } = await app.signInThroughService();
    // The demo account is an operator: it makes itself a teacher, sets up a class on its book and joins it.
    await app.apiData(token, 'console/api/teachers', { mobile: demoAccount.mobile });
    const made = await app.apiData<{ classId: string; code: string }>(token, 'console/api/classes', { name: '三年级2班', bookId: written.bookId });
    await app.apiData(token, 'applet/class/join', { code: made.code });
    const tomorrow = new Date(Date.now() + CHINA_OFFSET_MS + DAY_MS).toISOString().slice(0, 10);
    const tested = written.units[1];
    // An assignment of the tested unit puts its words on the class's heat map.
    await app.apiData(token, `console/api/classes/${made.classId}/assignments`, { kind: 'units', unitIds: [tested.unitId], drills: [1], wordIds: [], dueDay: tomorrow });

    // The teacher sets the exam on the class's page in the console.
    await openConsole(app, page);
    await signInToConsole(app, page);
    await openMyClasses(page);
    await page.getByRole('link', { name: '三年级2班', exact: true }).click();
    const section = page.getByRole('region', { name: '考试', exact: true });
    await section.getByRole('button', { name: '添加考试', exact: true }).click();
    const form = section.getByRole('form', { name: '添加考试' });
    await form.getByLabel('考试名称').fill('期中考试');
    await form.getByLabel('考试日期').fill(tomorrow);
    await form.getByRole('group', { name: '考试范围' }).getByLabel(tested.unitName).check();
    await form.getByRole('button', { name: '添加', exact: true }).click();
    await see(section.getByRole('row').filter({ hasText: '期中考试' }).filter({ hasText: tested.unitName }));
    await checkAccessible(page, 'class page with an exam');
    await app.screenshot('class page with an exam');
    expect((await app.apiData<unknown[]>(token, `console/api/classes/${made.classId}/exams`)).length).toBe(1);

    // The heat map, read again, marks each of the tested words as due today, with the pupil's count beside.
    await openMyClasses(page);
    await page.getByRole('link', { name: '三年级2班', exact: true }).click();
    await see(page.locator('.heat__legend li', { hasText: '今日需复习' }));
    await page.getByText('以表格查看', { exact: true }).click();
    const heatRow = page.locator('.heat__table tbody tr').first();
    await see(heatRow.getByRole('cell', { name: String(written.tested.length), exact: true }));
    expect(await heatRow.getByRole('button', { name: /今日需复习/ }).count()).toBe(Math.min(50, written.tested.length));
    await checkAccessible(page, 'class heat map with words due today');
    await app.screenshot('class heat map with words due today');

    await page.setViewportSize({ width: 360, height: 740 });
    await app.openApp();
    await screen(page, TABBAR).getByRole('button', { name: '练习', exact: true }).tap();
    await see(dueCard().getByText('距期中考试还有1天', { exact: true }));
    await see(dueCard().getByText(`${written.tested.length}个单词待复习`, { exact: true }));
    await app.snapshot('review card before the exam', [390, 360]);

    const passWords = page.waitForResponse((response) => response.url().includes('applet/review/dueWords'));
    await dueCard().tap();
    await page.locator('.van-action-sheet').getByRole('button', { name: '看单词选释义', exact: true }).tap();
    const pass = (await (await passWords).json()) as { data: { wordName: string }[] };
    const testedNames = written.tested.map((word) => word.wordName);
    const names = pass.data.map((word) => word.wordName);
    expect(names.length).toBe(Math.min(20, testedNames.length));
    expect(testedNames).toEqual(expect.arrayContaining(names));
    await see(screen(page, DUE_PRACTICE).getByRole('heading').first());

    // The units screen tags the tested unit in place.
    await pushScreen(page, `${BOOK_UNIT}?bookId=${written.bookId}`);
    const units = screen(page, BOOK_UNIT);
    const row = units.locator('.unit-bar').filter({ hasText: tested.unitName });
    await see(row.getByText('考试范围', { exact: true }));
    expect(await units.getByText('考试范围', { exact: true }).count()).toBe(1);
    await looked('units with the tested one tagged');
    await app.snapshot('units with the tested one tagged', [360]);

    // 我的 → 考试日期: the class's exam shown as it is, and an own exam added over the third unit.
    await pushScreen(page, EXAMS);
    const exams = screen(page, EXAMS);
    await see(exams.getByText('班级：三年级2班', { exact: true }));
    await see(exams.locator('.exams__name', { hasText: '期中考试' }).getByText('还有1天', { exact: true }));
    await looked('exams with a class exam');
    await app.snapshot('exams with a class exam', [360]);
    await exams.getByRole('button', { name: '添加考试', exact: true }).tap();
    await exams.getByPlaceholder('如：期中考试').fill('单元测试');
    const inAWeek = new Date(Date.now() + CHINA_OFFSET_MS + 7 * DAY_MS).toISOString().slice(0, 10);
    await exams.locator('input[type="date"]').fill(inAWeek);
    await exams.getByRole('checkbox', { name: written.units[2].unitName }).tap();
    await looked('own exam form');
    await app.snapshot('own exam form', [360]);
    await exams.getByRole('button', { name: '保存', exact: true }).tap();
    await see(exams.getByText(`${inAWeek} · ${written.units[2].unitName}`, { exact: true }));
    const listed = await app.apiData<{ name: string; source: string }[]>(token, 'applet/exam/list');
    expect(listed.map((exam) => [exam.name, exam.source])).toEqual([
      ['期中考试', 'class'],
      ['单元测试', 'own'],
    ]);
  });
});
