import type { Locator, Page } from 'playwright-core';
import { LOGIN, screen, see, seeNo, TABBAR, toast, type AppHarness } from './harness';

// The steps of the account screens that several files take: the login screen with its consent
// prompt answered, a sign-in, the profile tab.

export function button(scope: Page | Locator, name: string) {
  return scope.getByRole('button', { name, exact: true });
}

export function accountSteps(app: AppHarness) {
  /** The login screen on top; answers the consent prompt it brings up on every creation. */
  async function loginScreen(): Promise<Locator> {
    const prompt = app.page.getByRole('dialog', { name: '用户隐私政策' });
    await see(prompt);
    await button(prompt, '同意并继续').tap();
    await seeNo(prompt);
    return screen(app.page, LOGIN);
  }

  async function signIn(mobile: string, password: string): Promise<Locator> {
    const login = await loginScreen();
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByPlaceholder('请输入密码').fill(password);
    await button(login, '登 录').tap();
    await see(toast(app.page, '登录成功！'));
    const shell = screen(app.page, TABBAR);
    await see(button(shell.getByRole('navigation'), '我的'));
    return shell;
  }

  async function openProfile(shell: Locator): Promise<void> {
    await button(shell.getByRole('navigation'), '我的').tap();
    await see(button(shell, '修改信息'));
  }

  return { loginScreen, signIn, openProfile };
}
