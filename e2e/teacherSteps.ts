import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { see } from './harness';

// A teacher's ways through the console, for the files that drive it; signed in by consoleSteps'
// `signInToConsole` as an account that has the teacher role.

export async function openMyClasses(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '栏目' }).getByRole('link', { name: '我的班级', exact: true }).click();
  await see(page.getByRole('heading', { name: '我的班级', exact: true }));
}

/**
 * Makes a class from "我的班级" and reads the code its page shows; `book` as the list names it, or
 * `{ value: bookId }` where several books share a name, else the first.
 */
export async function createClass(page: Page, name: string, book?: string | { value: string }): Promise<{ code: string; joinAddress: string }> {
  await openMyClasses(page);
  await page.getByRole('button', { name: '创建班级', exact: true }).click();
  const form = page.getByRole('form', { name: '创建班级' });
  await form.getByLabel('班级名称').fill(name);
  if (book) await form.getByLabel('教材').selectOption(typeof book === 'string' ? { label: book } : book);
  await form.getByRole('button', { name: '创建', exact: true }).click();
  await see(page.getByRole('heading', { name, exact: true }));
  const joinAddress = await page.getByLabel(/加入链接/).inputValue();
  const code = (await page.locator('.class__code').textContent())?.trim() ?? '';
  return { code, joinAddress };
}

/** On a class's page: "布置作业" of one unit by its name, due on `dueDay` ("YYYY-MM-DD"), with the drills named besides 英汉互译. */
export async function assignUnit(page: Page, unit: string, dueDay: string, drills: string[] = []): Promise<void> {
  await page.getByRole('button', { name: '布置作业', exact: true }).click();
  const form = page.getByRole('form', { name: '布置作业' });
  await form.getByRole('group', { name: /单元/ }).getByLabel(unit).check();
  for (const drill of drills) await form.getByLabel(drill).check();
  await form.getByLabel('截止日期').fill(dueDay);
  await form.getByRole('button', { name: '布置', exact: true }).click();
  await see(page.getByRole('row').filter({ hasText: unit }).filter({ hasText: `截止 ${dueDay.slice(5)}` }));
}

/** Opens an assignment's report by its row's units ("Unit 1、Unit 2") and waits for its figures. */
export async function openReport(page: Page, units: string): Promise<void> {
  await page.getByRole('button', { name: `查看报告：${units}`, exact: true }).click();
  await see(page.getByRole('region', { name: new RegExp(`^${units.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} · 截止`) }));
}

/** "导出CSV": the file the browser saved, by the name it was given, and its text with the byte-order mark kept. */
export async function downloadCsv(page: Page): Promise<{ fileName: string; text: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出CSV', exact: true }).click()]);
  const path = await download.path();
  const bytes = await readFile(path);
  return { fileName: download.suggestedFilename(), text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) };
}
