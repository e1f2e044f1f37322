/*
 * Drives the app's account and information screens in a browser page, from the user's taps down to
 * what the service and the browser's storage hold afterwards. The tests share one harness object
 * and the login, sign-in and profile steps bound to it, and each test opens the app itself. The
 * first test is one long chain in which every stage needs the account state left by the stage
 * before. The other two prepare their account or session through the harness and go straight to
 * the screens they check.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accountSteps, button } from './accountSteps';
import { FORGET, INFO_EDIT, LOGIN, PASSWORD, REGISTER, screen, see, seeNo, TABBAR, toast, useApp } from './harness';

const app = useApp();

// A 1 × 1 PNG, as a phone's album would hand it over.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

// Toasts only: several screens show the same words in their own rows.

const { loginScreen, signIn, openProfile } = accountSteps(app);

/** Waits until a sheet or dialog has finished sliding or fading in, so that a screenshot shows it whole. */
async function settled(popup: Locator): Promise<void> {
  // Covers the popup's descendants too, since a child may move while the popup itself is still.
  // With no animation running the list is empty and the wait ends at once; an endless animation
  // inside the popup would keep it from ever ending.
  await popup.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/**
 * Returns the picture's address only after it has been decoded, so callers can compare addresses
 * knowing that the image really loaded. A broken image also counts as complete, which is why the
 * width has to be above zero as well.
 */
async function avatarLoaded(shell: Locator): Promise<string> {
  const avatar = shell.getByRole('img', { name: '头像' });
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  return (await avatar.getAttribute('src')) ?? '';
}

describe('the account, from registration to log-off', () => {
  it('registers, edits the profile, changes the password, logs out, signs in again and deletes the account', async () => {
    const { page } = app;
    const mobile = '13712345678';
    const first = 'first-Passw0rd';
    const second = 'second-Passw0rd';

    await app.openApp();
    await button(await loginScreen(), '注册账号').tap();
    const register = screen(page, REGISTER);
    const number = register.getByPlaceholder('请输入手机号');

    // Leaving the number field asks the service; a taken number is refused at once.
    await number.fill(app.demo.mobile);
    // Filling leaves the focus in the number field; moving it to the next field is what triggers
    // the check.
    await register.getByPlaceholder('请输入密码').focus();
    await see(toast(page, '该手机号已注册，请直接登录'));

    await number.fill(mobile);
    await register.getByPlaceholder('请输入密码').fill(first);
    await button(register, '发送短信').tap();
    await see(toast(page, '短信发送成功！'));
    // The label carries a running countdown, so the pattern accepts any number in the brackets.
    await see(register.getByRole('button', { name: /^重新发送\(\d+\)$/ }));
    const code = await app.waitForSmsCode(mobile);
    await register.getByPlaceholder('请输入验证码').fill(code);
    // The form is submitted three times. The first two attempts each stop at one missing answer,
    // age before consent, so the toasts also pin the order of those checks.
    await button(register, '注 册').tap();
    await see(toast(page, '请选择是否未满14周岁'));
    await register.getByRole('radio', { name: '否', exact: true }).tap();
    await button(register, '注 册').tap();
    await see(toast(page, '请您阅读并同意隐私政策'));
    await register.getByRole('checkbox').tap();
    await app.screenshot('register');
    await button(register, '注 册').tap();
    await see(toast(page, '注册成功！'));

    let shell = await signIn(mobile, first);
    // The login screen the registration started from is gone too.
    expect(await screen(page, LOGIN).count()).toBe(0);

    await openProfile(shell);
    await see(shell.getByText(`账号：${mobile}`, { exact: true }));
    const oldNickname = (await shell.locator('.profile__nickname').textContent())?.trim() ?? '';
    // An empty name here would let the editor's check below pass before its field had been filled.
    expect(oldNickname).not.toBe('');
    const defaultAvatar = await avatarLoaded(shell);
    await app.screenshot('profile');

    await button(shell, '修改信息').tap();
    const edit = screen(page, INFO_EDIT);
    const nickname = edit.getByPlaceholder('请输入昵称');
    // Typing waits until the editor shows the saved name, so that a late load cannot overwrite the
    // new one.
    await expect.poll(() => nickname.inputValue()).toBe(oldNickname);
    // Both waits are started before the action that sets them off and awaited after it: awaiting
    // the chooser here would block the tap that opens it, and starting the upload wait later could
    // miss the response.
    const chooser = page.waitForEvent('filechooser');
    await edit.locator('.van-uploader__preview img').tap();
    const uploaded = page.waitForResponse((response) => response.url().endsWith('/applet/userInfo/uploadImage'));
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    const upload = (await (await uploaded).json()) as { code: string; data: string };
    expect(upload.code).toBe('200');
    // The editor previews the chosen file from a local blob address; the address the service
    // returned is checked on the profile after saving.
    await expect
      .poll(() => edit.locator('.van-uploader__preview img').getAttribute('src'))
      .toMatch(/^blob:/);
    await nickname.fill('小明同学');
    await app.screenshot('info edit');
    await button(edit, '修改').tap();
    await see(toast(page, '修改成功!'));
    await seeNo(edit);

    // The body shown before the editor opened shows the saved profile at once.
    await see(shell.getByText('小明同学', { exact: true }));
    expect(await avatarLoaded(shell)).toBe(upload.data);
    // Leaving the tab and coming back checks that the saved name and picture survive a second
    // visit.
    await button(shell.getByRole('navigation'), '首页').tap();
    await openProfile(shell);
    await see(shell.getByText('小明同学', { exact: true }));
    const newAvatar = await avatarLoaded(shell);
    expect(newAvatar).not.toBe(defaultAvatar);
    expect(newAvatar).toBe(upload.data);

    await button(shell, '修改密码').tap();
    const password = screen(page, PASSWORD);
    await password.getByPlaceholder('请输入旧密码').fill(first);
    await password.getByPlaceholder('请输入新密码').fill(second);
    await password.getByPlaceholder('请输入确认密码').fill(second);
    await app.screenshot('password');
    await button(password, '修改').tap();
    await see(toast(page, '修改成功!'));
    await seeNo(password);

    await button(shell, '退出登录').tap();
    const sheet = page.getByRole('dialog').filter({ hasText: '退出后不会删除任何历史数据' });
    await see(sheet);
    await settled(sheet);
    await app.screenshot('logout sheet');
    // The profile button behind has the same label, so the tap is scoped to the sheet.
    await button(sheet, '退出登录').tap();
    await see(toast(page, '退出登录成功！'));
    await seeNo(shell);
    expect(await app.storedValues()).toEqual({});

    shell = await signIn(mobile, second);
    await openProfile(shell);
    await see(shell.getByText('小明同学', { exact: true }));
    await button(shell, '注销账号').tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '系统提示' });
    await see(dialog.getByText('注销后会删除您的账号信息,是否确定注销？'));
    await settled(dialog);
    await app.screenshot('log-off dialog');
    await button(dialog, '确定').tap();
    const again = page.getByRole('dialog').filter({ hasText: '再次确认' });
    await see(again.getByText(/无法恢复/));
    await settled(again);
    await app.screenshot('log-off second confirmation');
    await button(again, '永久注销').tap();
    await see(toast(page, '注销成功！'));
    await seeNo(shell);
    expect(await app.storedValues()).toEqual({});

    // The shared sign-in step waits for the success toast, so this refused attempt fills in the
    // form by hand.
    const login = await loginScreen();
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByPlaceholder('请输入密码').fill(second);
    await button(login, '登 录').tap();
    await see(toast(page, '手机号或密码错误'));
    // Fetched from the test process, not the page, which needs an absolute address. The 404 shows
    // that the uploaded picture went with the account.
    const picture = await fetch(newAvatar);
    expect(picture.status).toBe(404);
  });

  it('resets a forgotten password and signs in with the new one', async () => {
    const { page } = app;
    const mobile = '13612345678';
    // The account is created through the service, as only the reset is under test here. The reply
    // code is turned into text, so 200 passes as a number or a string.
    expect(String((await app.api('applet/user/sendSmsCode', { method: 'POST', body: { mobile } })).code)).toBe('200');
    const first = await app.waitForSmsCode(mobile);
    const registered = await app.api('applet/user/register', { method: 'POST', body: { mobile, password: 'first-Passw0rd', code: first } });
    expect(String(registered.code)).toBe('200');

    await app.openApp();
    await button(await loginScreen(), '找回密码').tap();
    const forget = screen(page, FORGET);
    await see(forget.getByText('若你忘记了密码，可在此重置新密码。', { exact: true }));
    await forget.getByPlaceholder('请输入手机号').fill(mobile);
    await forget.getByPlaceholder('请输入新密码').fill('reset-Passw0rd');
    await button(forget, '发送短信').tap();
    await see(toast(page, '短信发送成功！'));
    const code = await app.waitForSmsCode(mobile);
    // The code cut to five characters must be refused, and the full one must still work after that
    // failed try.
    await forget.getByPlaceholder('请输入验证码').fill(code.slice(0, 5));
    await button(forget, '重置密码').tap();
    await see(toast(page, '验证码不正确'));
    await forget.getByPlaceholder('请输入验证码').fill(code);
    await app.screenshot('forget');
    await button(forget, '重置密码').tap();
    await see(toast(page, '重置密码成功！'));

    await signIn(mobile, 'reset-Passw0rd');
    expect(await screen(page, LOGIN).count()).toBe(0);
  });
});

describe('the information screens', () => {
  it('shows the privacy documents, copies the service number and sends feedback', async () => {
    const { page } = app;
    // Reading the clipboard back in the page needs this permission, granted for the app's own
    // origin.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.service.url });
    await app.signInThroughService();
    await app.openApp();
    const shell = screen(page, TABBAR);
    await openProfile(shell);

    await button(shell, '隐私').tap();
    const menu = screen(page, 'pages/me/allPrivacy');
    await see(button(menu, '隐私政策'));
    await app.screenshot('privacy menu');
    // Each round returns to the menu before the next row is tapped. The row label and the
    // document's heading are separate entries because they can differ, as for the privacy policy.
    for (const [row, route, title, effective] of [
      ['个人信息已收集清单', 'pages/me/collected', '《个人信息已收集清单》', '生效日期：2024年10月10日'],
      ['个人信息共享清单', 'pages/me/community', '《个人信息共享清单》', '生效日期：2024年10月10日'],
      ['隐私政策', 'pages/login/privacy', '《Wordvane隐私政策》', '生效日期：2027年1月3日'],
    ] as const) {
      await button(menu, row).tap();
      // Inside the loop this name is a locator for the opened screen, not the browser's global
      // document.
      const document = screen(page, route);
      await see(document.getByRole('heading', { name: title }));
      await see(document.getByText(effective, { exact: true }));
      await app.screenshot(row);
      await document.getByRole('button', { name: '返回' }).tap();
      await seeNo(document);
    }
    await menu.getByRole('button', { name: '返回' }).tap();

    await button(shell, '咨询客服').tap();
    const service = screen(page, 'pages/me/service');
    const copy = service.getByRole('button', { name: /^\[点击复制\]/ });
    await see(copy);
    await expect
      .poll(() => service.getByRole('img', { name: '咨询客服' }).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The button text holds the prompt and the number together: "[点击复制] 12345" would leave
    // "12345".
    const number = (await copy.textContent())!.replace('[点击复制]', '').trim();
    // The page logs this word when the copy is done, so the clipboard is read only after that.
    const copied = page.waitForEvent('console', (message) => message.text() === 'success');
    await copy.tap();
    await copied;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number);
    await app.screenshot('service');
    await service.getByRole('button', { name: '返回' }).tap();

    await button(shell, '投诉建议').tap();
    const feedback = screen(page, 'pages/me/approach');
    const text = feedback.getByPlaceholder('感谢你的建议，我们需要您对产品的看法，以便为您优化体验...');
    await button(feedback, '提交').tap();
    await see(toast(page, '请输入内容!'));
    // One character over the limit: of 501 entered, 500 remain.
    await text.fill('好'.repeat(501));
    expect(await text.inputValue()).toHaveLength(500);
    await text.fill('希望增加更多教材。');
    await app.screenshot('feedback');
    await button(feedback, '提交').tap();
    await see(toast(page, '操作成功!'));
    // Polled, because the field may be cleared slightly after the toast appears.
    await expect.poll(() => text.inputValue()).toBe('');
  });
});
