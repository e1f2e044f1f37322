import type { Page } from 'playwright-core';
import { see, type AppHarness } from './harness';

// The console's ways in, for the files that drive it: at a desktop's width, signed in as the
// harness's account, which those files make an operator.

export const DESKTOP = { width: 1280, height: 800 };

export async function openConsole(app: AppHarness, page: Page, path = ''): Promise<void> {
  await page.setViewportSize(DESKTOP);
  await page.goto(`${app.service.url}console/${path}`, { waitUntil: 'commit' });
}

export async function signInToConsole(app: AppHarness, page: Page): Promise<void> {
  await page.getByLabel('手机号').fill(app.demo.mobile);
  await page.getByLabel('密码').fill(app.demo.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await see(page.getByRole('navigation', { name: '栏目' }));
}

/** The draft's row of a word, by the word as its name field shows it. */
export function wordRow(page: Page, name: string) {
  return page.locator('li.word').filter({ has: page.locator(`input.word__name[value="${name}"]`) });
}
