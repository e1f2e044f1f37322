/*
 * Drives the app in a phone-sized browser through the life of an under-14 account, then checks
 * where the children's rules open. The first flow is one chain: registration creates the account
 * that the sign-in, the profile and the guardian's log-off use, so its steps depend on their
 * order. SMS codes come from the running service through the harness, and a direct call to it
 * closes the flow. The second flow needs no account.
 */
import { describe, expect, it } from 'vitest';
import { accountSteps, button } from './accountSteps';
import { LOGIN, REGISTER, screen, see, toast, useApp } from './harness';

// A guardian's code comes right after the one for the registration: the service's interval
// between two codes to one number is set aside here.
const app = useApp({ env: { SMS_RESEND_SECONDS: '0' } });

const { loginScreen, signIn, openProfile } = accountSteps(app);

describe('pupils under 14', () => {
  it('a pupil under 14 registers with a guardian’s code, and the guardian deletes the account with another', async () => {
    // Read inside the test, because the harness getter throws until its beforeEach has opened a
    // page, and each test gets a new one.
    const { page } = app;
    const mobile = '13722223333';
    const guardian = '13944445555';
    const password = 'young-Passw0rd';

    await app.openApp();
    await button(await loginScreen(), '注册账号').tap();
    const register = screen(page, REGISTER);
    await register.getByPlaceholder('请输入手机号').fill(mobile);
    await register.getByPlaceholder('请输入密码').fill(password);
    await button(register, '发送短信').tap();
    await see(toast(page, '短信发送成功！'));
    await register.getByPlaceholder('请输入验证码').fill(await app.waitForSmsCode(mobile));

    await register.getByRole('radio', { name: '是', exact: true }).tap();
    await register.getByRole('checkbox').tap();
    // Submitted too early on purpose: the guardian's number is still empty, then equals the
    // pupil's own, and each attempt must be refused with its own toast.
    await button(register, '注 册').tap();
    await see(toast(page, '请输入监护人手机号'));
    await register.getByPlaceholder('监护人手机号').fill(mobile);
    await button(register, '注 册').tap();
    await see(toast(page, '监护人手机号不能与注册手机号相同'));
    await register.getByPlaceholder('监护人手机号').fill(guardian);
    // The pupil's send button carries the same label, so the last match is taken for the
    // guardian's.
    await register.getByRole('button', { name: '发送短信', exact: true }).last().tap();
    await see(toast(page, '短信发送成功！'));
    await register.getByPlaceholder('监护人验证码').fill(await app.waitForSmsCode(guardian));
    await app.screenshot('register under 14');
    await button(register, '注 册').tap();
    await see(toast(page, '注册成功！'));

    const shell = await signIn(mobile, password);
    await openProfile(shell);
    // The mask keeps the first three and last four digits: 13944445555 shows as 139****5555.
    await see(shell.getByText('监护人：139****5555', { exact: true }));
    await button(shell, '监护人注销').tap();
    const logOff = screen(page, 'pages/me/guardianLogOff');
    await see(logOff.getByText('139****5555', { exact: true }));
    await button(logOff, '发送短信').tap();
    await see(toast(page, '短信发送成功！'));
    await logOff.getByPlaceholder('监护人验证码').fill(await app.waitForSmsCode(guardian));
    await app.screenshot('guardian log-off');
    await button(logOff, '注销账号').tap();
    const confirm = page.getByRole('dialog', { name: '再次确认' });
    await see(confirm);
    await button(confirm, '永久注销').tap();
    await see(toast(page, '注销成功！'));
    await see(screen(page, LOGIN));

    // Returning to the login screen alone would not prove the deletion, so the old credentials are
    // tried on the service itself; api yields a refusal as an envelope instead of throwing.
    const gone = await app.api('applet/login', { method: 'POST', body: { username: mobile, password } });
    expect(String(gone.code)).not.toBe('200');
  });

  it('the children’s rules are a document of their own in 我的 → 隐私, and the consent prompt links them', async () => {
    const { page } = app;
    await app.openApp();
    // A fresh browser context has an empty store, so the prompt is expected without any sign-in.
    const prompt = page.getByRole('dialog', { name: '用户隐私政策' });
    await see(prompt);
    await prompt.getByRole('link', { name: '《儿童个人信息保护规则》' }).tap();
    const rules = screen(page, 'pages/me/children');
    await see(rules.getByRole('heading', { name: '《儿童个人信息保护规则》' }));
    await see(rules.getByText('五、监护人的权利', { exact: true }));
    await app.screenshot('children rules');
  });
});
