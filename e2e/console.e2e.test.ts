/*
 * Walks the console as an operator would and collects accessibility and layout faults along the
 * way instead of stopping at the first. `look` lets a page settle, adds what it finds to the
 * shared `found` list and takes a screenshot. Each test empties that list at its start and expects
 * it to be empty at its end, so one failure can report several pages. A step that fails earlier
 * ends the test before the list is compared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cutOffSideways, describeViolations, violations } from './accessibility';
import { DESKTOP, openConsole as openConsoleAt, signInToConsole } from './consoleSteps';
import { animationsEnded, see, seeNo, useApp } from './harness';

// The operators' console at a desktop's width, read by axe-core against WCAG 2.1 A and AA as the
// app's screens are, and its main ways through: sign-in, a draft from a pasted list to its review.

const app = useApp({ env: { OPERATOR_MOBILES: '13912345678' } });

/**
 * Header lines come first, then units opened by `#`, with a tab between a word and its optional
 * meaning. The title and the first unit's name are looked for later, so a change here must be made
 * there too.
 */
const LIST = [
  '书名: 测试上册',
  '出版社: 测试社',
  '学段: 小学',
  '代号: console-walk',
  '简称: 测试',
  '',
  '# Unit 1 Hello!',
  'ruler',
  'pencil\t铅笔',
  'icecream',
  '',
  '# Unit 2 Colours',
  'red\t红色',
].join('\n');

/**
 * A test that stops midway leaves its entries behind, which is why each test clears the list
 * before its first `look`.
 */
const found: string[] = [];

async function look(page: Page, what: string): Promise<void> {
  // Checking while the loading text or an animation is still up would describe a passing state,
  // not the page.
  await seeNo(page.getByText('正在加载…'));
  await animationsEnded(page);
  const broken = await violations(page);
  // An entry is added only when there is something to report, so a walk without findings joins to
  // the empty string.
  if (broken.length > 0) found.push(`── ${what}\n${describeViolations(broken)}`);
  const cut = await cutOffSideways(page);
  if (cut.length > 0) found.push(`── ${what}: cut off at ${DESKTOP.width} px\n    ${cut.join('\n    ')}`);
  await app.screenshot(what);
}

const openConsole = (page: Page, path = '') => openConsoleAt(app, page, path);
const signIn = (page: Page) => signInToConsole(app, page);

describe('the console', () => {
  it('signs in with a password or a code, keeps the sign-in in its tab, and leaves when the service ends it', async () => {
    const { page } = app;
    found.length = 0;
    // Opened at a page of its own rather than the console's root, so that the sign-in has an
    // address to return to.
    await openConsole(page, 'books');
    await see(page.getByRole('heading', { name: 'Wordvane 管理后台' }));
    await look(page, 'sign-in');

    await page.getByLabel('手机号').fill(app.demo.mobile);
    await page.getByLabel('密码').fill('not-the-password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await see(page.getByRole('alert'));
    await look(page, 'sign-in refused');

    await page.getByRole('button', { name: '验证码登录', exact: true }).click();
    await page.getByRole('button', { name: '获取验证码', exact: true }).click();
    const code = await app.waitForSmsCode(app.demo.mobile);
    // The button now counts down, so only the end of its label is fixed: 59秒后重新获取 and 8秒后重新获取 both
    // match.
    await see(page.getByRole('button', { name: /秒后重新获取$/ }));
    await page.getByLabel('验证码').fill(code);
    await look(page, 'sign-in by code');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const nav = page.getByRole('navigation', { name: '栏目' });
    await see(nav);
    // The address asked for before the sign-in is the page it opens.
    await expect.poll(() => nav.getByRole('link', { name: '教材' }).getAttribute('aria-current')).toBe('page');
    expect(new URL(page.url()).pathname).toBe('/console/books');

    // Its own key in the tab's store, nothing in the pupil app's.
    const stored = await page.evaluate(() => ({ session: Object.keys(sessionStorage), local: Object.keys(localStorage) }));
    expect(stored.session).toContain('wordvane-console:token');
    expect(stored.local.filter((key) => key.startsWith('wordvane:'))).toEqual([]);

    // Session storage outlives a reload in the same tab, so the navigation must come back without
    // the form being filled in again.
    await page.reload({ waitUntil: 'commit' });
    await see(nav);

    const token = await page.evaluate(() => sessionStorage.getItem('wordvane-console:token'));
    // The session is ended through the service, behind the page's back. The tab still holds the
    // old token until the reload, which must drop it and show the form.
    await app.api('applet/logout', { token: token! });
    await page.reload({ waitUntil: 'commit' });
    await see(page.getByRole('button', { name: '登录', exact: true }));
    expect(await page.evaluate(() => sessionStorage.getItem('wordvane-console:token'))).toBeNull();
    expect(found.join('\n\n')).toBe('');
  });

  it('every page, and a draft from a pasted list through its review by keyboard', { timeout: 120_000 }, async () => {
    const { page } = app;
    found.length = 0;
    await openConsole(page);
    await signIn(page);
    await see(page.getByRole('heading', { name: '草稿' }));
    await look(page, 'drafts');

    await page.getByRole('button', { name: '新建草稿', exact: true }).click();
    await page.getByLabel('词表（粘贴，或选择 .txt 文件）').fill('书名 测试上册\n# U\nred');
    await page.getByRole('button', { name: '生成草稿', exact: true }).click();
    await see(page.getByRole('alert').getByText(/第 ?1 ?行/));
    await look(page, 'new draft refused');

    await page.getByLabel('词表（粘贴，或选择 .txt 文件）').fill(LIST);
    await page.getByRole('button', { name: '生成草稿', exact: true }).click();
    await see(page.getByText('Unit 1 Hello!'));
    expect(new URL(page.url()).pathname).toMatch(/^\/console\/drafts\/[^/]+$/);
    await look(page, 'draft review');

    // The keyboard moves the highlighted word; typing in a field does not.
    const current = page.locator('li[aria-current="true"]');
    // Rows count from 0 while the field labels count from 1: 单词 1 is in row 0.
    const currentIndex = async () => Number(await current.getAttribute('data-row'));
    const start = await currentIndex();
    await page.locator('body').press('ArrowDown');
    await expect.poll(currentIndex).toBe(start + 1);
    // Using the first word's field brings the highlight to row 0, and the arrow must leave it
    // there; had the key moved it, the index would be 1.
    await page.getByRole('textbox', { name: '单词 1', exact: true }).press('ArrowDown');
    expect(await currentIndex()).toBe(0);
    // A click at the page's left edge takes the focus out of the field, so that the keys below act
    // on the list again.
    await page.locator('body').click({ position: { x: 5, y: 400 } });

    const progress = page.getByText(/^已确认 \d+ \/ \d+$/);
    await see(progress);
    // Enter resolves each open flag in turn; then the book may be published.
    const publish = page.getByRole('button', { name: '发布', exact: true });
    // The limit of 20 rounds keeps a flag that Enter cannot settle from looping for ever; the
    // comparison of the two counts then fails instead.
    for (let round = 0; round < 20 && (await publish.isDisabled()); round++) {
      await page.locator('body').press('Enter');
      await see(page.getByRole('status').getByText('已保存', { exact: true }));
    }
    // The text 已确认 3 / 3 gives [3, 3]: the confirmed flags and their total, which must agree
    // before publishing.
    const [confirmed, flagged] = (await progress.textContent())!.match(/\d+/g)!.map(Number);
    expect(confirmed).toBe(flagged);
    await publish.click();
    await see(page.getByText(/^已发布（教材 ID：\d+）$/), 60_000);
    await look(page, 'draft published');

    // Each page must show its heading and no alert, so a page that opens but reports an error
    // fails as well.
    for (const [link, heading] of [
      ['教材', '教材'],
      ['报错', '报错'],
      ['投诉建议', '投诉建议'],
    ]) {
      await page.getByRole('navigation', { name: '栏目' }).getByRole('link', { name: link, exact: true }).click();
      await see(page.getByRole('heading', { name: heading, exact: true }));
      await seeNo(page.getByRole('alert'));
      await look(page, heading);
    }
    // Back to the books once more, to find the title from the pasted list among them.
    await page.getByRole('navigation', { name: '栏目' }).getByRole('link', { name: '教材', exact: true }).click();
    await see(page.getByRole('cell', { name: /测试上册/ }));
    expect(found.join('\n\n')).toBe('');
  });
});
