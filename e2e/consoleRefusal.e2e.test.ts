/*
 * Signs in an account whose number is not in OPERATOR_MOBILES and checks that the refusal concerns
 * its role, not its session. The test holds only while the number configured here differs from
 * `app.demo.mobile`.
 */
import { describe, expect, it } from 'vitest';
import { checkAccessible } from './accessibility';
import { see, useApp } from './harness';

// A signed-in account without the operator's role: the console says so and keeps it signed in.

const app = useApp({ env: { OPERATOR_MOBILES: '13900009999' } });

describe('the console, for an account that is no operator', () => {
  it('shows "没有权限" and stays signed in, across a reload too', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${app.service.url}console/`, { waitUntil: 'commit' });
    await page.getByLabel('手机号').fill(app.demo.mobile);
    await page.getByLabel('密码').fill(app.demo.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const refusal = page.getByRole('alert').filter({ hasText: '没有权限' }).first();
    await see(refusal);
    await see(page.getByRole('button', { name: '退出登录', exact: true }));
    await checkAccessible(page, 'console refused');
    await app.screenshot('refused');

    // The reload makes the console start again from the stored token, and it must arrive at the
    // same refusal.
    await page.reload({ waitUntil: 'commit' });
    await see(refusal);
    // Counted once, without waiting, which works because the refusal is already on the page by
    // then.
    expect(await page.getByRole('button', { name: '登录', exact: true }).count()).toBe(0);
    expect(await page.evaluate(() => sessionStorage.getItem('wordvane-console:token'))).toBeTruthy();
  });
});
