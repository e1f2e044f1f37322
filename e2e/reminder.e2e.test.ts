/*
 * Walks from the profile tab to the reminder screen in a plain browser and checks that it holds an
 * explanation and no controls. It then goes back through the browser's history and expects the
 * profile menu again.
 */
import { describe, expect, it } from 'vitest';
import { checkAccessible, cutOffSideways } from './accessibility';
import { animationsEnded, screen, see, seeNo, TABBAR, useApp } from './harness';

// In a browser the daily reminder cannot ring: its screen says where it works, and offers nothing that would do nothing.

const app = useApp();
const REMINDER = 'pages/me/reminder';
const ONLY_IN_APP = '学习提醒只在手机App中使用：在App里开启后，每天到了你选的时间会提醒你复习单词。';

describe('the daily reminder in a browser', () => {
  it('from 我的: says that it works in the phone app, with no switch and no time', { timeout: 60_000 }, async () => {
    const { page } = app;
    await app.signInThroughService();
    await page.setViewportSize({ width: 360, height: 740 });
    await app.openApp();
    const shell = screen(page, TABBAR);
    await shell.getByRole('navigation').getByRole('button', { name: '我的', exact: true }).tap();
    await see(shell.getByRole('button', { name: '学习提醒', exact: true }));
    await app.snapshot('profile menu');
    await shell.getByRole('button', { name: '学习提醒', exact: true }).tap();

    const view = screen(page, REMINDER);
    await see(view.getByText(ONLY_IN_APP, { exact: true }));
    // The explanation is awaited first, so that these absence checks look at a rendered screen and
    // cannot pass merely because nothing has loaded yet.
    await expect.poll(() => view.getByRole('switch').count()).toBe(0);
    await seeNo(view.getByText('提醒时间'));
    // Accessibility, overflow and the snapshots are judged on the settled screen, as a transition
    // under way could distort them.
    await animationsEnded(page);
    await checkAccessible(page, 'reminder in a browser');
    expect(await cutOffSideways(page)).toEqual([]);
    await app.snapshot('reminder in a browser', [360, 430]);

    await page.evaluate(() => history.back());
    await seeNo(view);
    await see(shell.getByRole('button', { name: '学习提醒', exact: true }));
  });
});
