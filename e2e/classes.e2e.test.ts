/*
 * Takes class membership from code to leaving, with the service called directly for set-up and
 * some checks, and the browser used for what a pupil taps. One demo account plays both sides: its
 * number is in OPERATOR_MOBILES, and the tests use its token to make it a teacher and to create
 * the class whose code the join screen takes. The first test joins, switches book and leaves; the
 * second starts without a session and expects the sign-in to lead on to the join screen. Both put
 * the code in the address in lower case.
 */
import { describe, expect, it } from 'vitest';
import { checkAccessible, cutOffSideways } from './accessibility';
import { accountSteps, button } from './accountSteps';
import { animationsEnded, BOOK_TITLE, demoAccount, pushScreen, screen, see, seeNo, TABBAR, toast, useApp } from './harness';

// A pupil joins a teacher's class with its code, is offered the class's book, and leaves again.

const app = useApp({ env: { OPERATOR_MOBILES: demoAccount.mobile } });
const JOIN_CLASS = 'pages/class/joinClass';

/**
 * Only the fields read here. A bookId may be a number or a string, so comparisons go through
 * String() and the request for a new class through Number().
 */
interface CatalogueScene {
  bookList: { bookId: number | string; bookName: string }[];
}

/**
 * Animations must end first, or a screen still moving would be measured out of place. `what` names
 * the moment in a failure's message.
 */
async function looked(what: string): Promise<void> {
  await animationsEnded(app.page);
  await checkAccessible(app.page, what);
  expect(await cutOffSideways(app.page), what).toEqual([]);
}

describe('joining a class', () => {
  it('from 我的: the code opened in lower case, looked at, joined, the book switched, then left', { timeout: 120_000 }, async () => {
    const { page } = app;
    const { token, bookId } = await app.studyDemoBook();
    // The demo account is an operator, and makes itself the teacher of a class in another book.
    await app.apiData(token, 'console/api/teachers', { mobile: demoAccount.mobile });
    // The books of all scenes are searched for one that is not the current book, since the offer
    // to switch is tested with a class in another book. The catalogue must therefore hold at least
    // two.
    const scenes = await app.apiData<CatalogueScene[]>(token, 'applet/thesaurus/lexicons');
    const other = scenes.flatMap((scene) => scene.bookList).find((book) => String(book.bookId) !== String(bookId))!;
    const made = await app.apiData<{ code: string; name: string }>(token, 'console/api/classes', {
      name: '三年级2班',
      bookId: Number(other.bookId),
    });

    await page.setViewportSize({ width: 360, height: 740 });
    await app.openApp();
    const shell = screen(page, TABBAR);
    await shell.getByRole('navigation').getByRole('button', { name: '我的', exact: true }).tap();
    await shell.getByRole('button', { name: '加入班级', exact: true }).tap();
    const view = screen(page, JOIN_CLASS);
    await see(view.getByText('还没有加入班级', { exact: true }));
    // The empty join screen has to be gone before the next push, or `see(view)` could be met by
    // this one instead of the one opened with a code.
    await page.evaluate(() => history.back());
    await seeNo(view);

    await pushScreen(page, `${JOIN_CLASS}?code=${made.code.toLowerCase()}`);
    await see(view);
    // Polled, because the field may be filled after the screen appears. If the service gave
    // ABCDEF, the address carries abcdef and the field must read ABCDEF again.
    await expect.poll(() => view.getByPlaceholder('请输入6位班级码').inputValue()).toBe(made.code);
    await view.getByRole('button', { name: '查看', exact: true }).tap();
    await see(view.getByRole('heading', { name: '三年级2班' }));
    await see(view.getByText('老师将看到：你在本班教材中的练习记录和单词掌握情况', { exact: true }));
    await looked('class previewed');
    await app.snapshot('class previewed');

    await view.getByRole('button', { name: '加入', exact: true }).tap();
    await see(toast(page, '已加入班级'));
    // The class's own book title is part of the filter, so an offer of a different book is not
    // found.
    const question = page.getByRole('dialog').filter({ hasText: `该班级使用《${other.bookName}》，是否切换为当前教材？` });
    await see(question);
    await question.getByRole('button', { name: '切换', exact: true }).tap();
    await seeNo(question);
    // The dialog's closing does not prove that the switch was stored, so the service is asked
    // until it names the class's book.
    await expect
      .poll(async () => String((await app.apiData<{ bookId: unknown }>(token, 'applet/book/getUserPracticingBook')).bookId))
      .toBe(String(other.bookId));

    const row = view.getByRole('listitem').filter({ hasText: '三年级2班' });
    await see(row);
    await looked('class joined');
    await app.snapshot('class joined');

    await row.getByRole('button', { name: '退出班级', exact: true }).tap();
    // The row's button only opens this dialog; the membership ends with the dialog's own 退出.
    const leave = page.getByRole('dialog', { name: '退出班级' });
    await see(leave);
    await leave.getByRole('button', { name: '退出', exact: true }).tap();
    await see(view.getByText('还没有加入班级', { exact: true }));
    expect(await app.apiData<unknown[]>(token, 'applet/class/mine')).toEqual([]);
  });

  it('from a class code’s address opened before signing in: the sign-in lands on the join screen with the code filled in', { timeout: 60_000 }, async () => {
    const { page } = app;
    // The teacher's side through the service only, so that the browser starts without a session.
    const signedIn = await app.api<{ tokenValue: string }>('applet/login', {
      method: 'POST',
      body: { username: demoAccount.mobile, password: demoAccount.password },
    });
    const token = signedIn.data.tokenValue;
    await app.apiData(token, 'console/api/teachers', { mobile: demoAccount.mobile });
    // This test stops before joining, so the class may use the demo book itself.
    const bookId = await app.catalogueBookId(token, BOOK_TITLE);
    const made = await app.apiData<{ code: string }>(token, 'console/api/classes', { name: '三年级5班', bookId: Number(bookId) });

    await page.setViewportSize({ width: 360, height: 740 });
    // With `commit` the call returns once the navigation has started, and the locators below do
    // the waiting. The class address is the first page loaded, so the app has to carry the code
    // through the sign-in.
    await page.goto(`${app.service.url}${JOIN_CLASS}?code=${made.code.toLowerCase()}`, { waitUntil: 'commit' });
    const login = await accountSteps(app).loginScreen();
    await login.getByPlaceholder('请输入手机号').fill(demoAccount.mobile);
    await login.getByPlaceholder('请输入密码').fill(demoAccount.password);
    await button(login, '登 录').tap();
    await see(toast(page, '登录成功！'));
    const view = screen(page, JOIN_CLASS);
    await see(view);
    await expect.poll(() => view.getByPlaceholder('请输入6位班级码').inputValue()).toBe(made.code);
    // Back from it is the tab shell, as after any sign-in.
    await page.evaluate(() => history.back());
    await seeNo(view);
    await see(screen(page, TABBAR).getByRole('navigation'));
  });
});
