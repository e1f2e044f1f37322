/*
 * Exercises ProfileBody from creation to leaving the account: loading the profile, rendering the
 * user card, opening menu entries, checking the version, logging out and logging off. created() is
 * the usual start: it wraps the model in reactive(), calls create() and lets the detail reply
 * arrive. Tests then call the model's methods and read its fields, the rendered markup, or the
 * fake platform's record of requests, toasts, dialogs, navigation and stored data. Timers are
 * faked, so the delayed move to the login screen waits until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { parseRoute } from '../../platform/pageStack';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import ProfileBodyView from './ProfileBodyView.vue';
import { DEFAULT_AVATAR, FIRST_MENU, LOG_OFF_SECOND_CONFIRM, ProfileBody, SECOND_MENU_HEAD, SECOND_MENU_TAIL } from './profileBody';

// Node renders the markup; the control styles are the browser's business.
vi.mock('vant/es/action-sheet/style/index', () => ({}));
vi.mock('vant/es/dialog/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));

const DETAIL = '/applet/userInfo/detail';
const LOGOUT = 'applet/logout';
const LOG_OFF = 'applet/user/logOffAccount';
const AVATAR = 'http://localhost/media/avatars/a.png';

let fake: FakePlatform;

/** The body as the shell creates it: reactive, then created. */
async function created(): Promise<ProfileBody> {
  const body = reactive(new ProfileBody()) as ProfileBody;
  body.create();
  await settle();
  return body;
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.storeData.set('loginId', '7');
  fake.storeData.set('androidUpdateConfirmTime', '2024-01-01');
  fake.device = { platform: 'ios', brand: 'iPhone', statusBarHeight: 44, appVersion: '1.1.0' };
  fake.on(DETAIL, { code: '200', data: { nickname: '小明', username: '13812345678', avatar: AVATAR } });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ProfileBody, an account made under 14', () => {
  it('shows the guardian’s masked number, and "监护人注销" after "注销账号", which opens the guardian’s log-off', async () => {
    // guardianMobile is the one field that sets this reply apart from the default; it arrives
    // already masked.
    fake.on(DETAIL, { code: '200', data: { nickname: '小明', username: '13812345678', avatar: AVATAR, guardianMobile: '139****0000' } });
    const body = await created();
    expect(body.secondMenuTail.map((entry) => entry.label)).toEqual(['隐私', '注销账号', '监护人注销', '退出登录']);
    const html = await renderToString(createSSRApp({ render: () => h(ProfileBodyView, { model: body }) }));
    expect(html).toContain('监护人：139****0000');

    body.run('openGuardianLogOff');
    const { route, args } = parseRoute(fake.nav[0].url!);
    expect([route, args]).toEqual(['pages/me/guardianLogOff', { guardian: '139****0000' }]);
  });

  it('an adult’s account has neither', async () => {
    const body = await created();
    // Without a guardianMobile the tail equals the constant list, so the extra entry comes from
    // the reply and not from the menu itself.
    expect(body.secondMenuTail).toEqual(SECOND_MENU_TAIL);
    const html = await renderToString(createSSRApp({ render: () => h(ProfileBodyView, { model: body }) }));
    expect(html).not.toContain('监护人');
  });
});

describe('ProfileBody, on creation', () => {
  it('reads the device and shows the profile', async () => {
    const body = await created();
    expect(fake.requestsTo(DETAIL)).toHaveLength(1);
    expect([body.deviceInfo, body.deviceBrand, body.versionNum]).toEqual(['ios', 'iPhone', '1.1.0']);
    expect([body.nickname, body.username, body.avatar]).toEqual(['小明', '13812345678', AVATAR]);
    expect([body.show, body.logOffShow, body.versionFlag]).toEqual([false, false, false]);
  });

  // An empty or refused answer still ends the loading, as 'shown' with the placeholders; a 5xx
  // code or no answer at all ends as 'failed', the state with the retry button.
  it.each([
    ['data null', { code: '200', data: null }, 'shown'],
    ['a refusal', { code: '400', msg: '参数错误' }, 'shown'],
    ['a 5xx', { code: '500', msg: '系统繁忙' }, 'failed'],
    ['no answer', { fail: new Error('offline') }, 'failed'],
  ] as const)('with %s keeps "无", "无" and the default avatar, silently; the card is %s', async (_case, reply, state) => {
    fake.on(DETAIL, reply);
    const body = await created();
    expect([body.nickname, body.username, body.avatar]).toEqual(['无', '无', DEFAULT_AVATAR]);
    expect(body.profileState).toBe(state);
    expect(fake.toasts).toEqual([]);
  });

  it('is loading until the answer comes, and "重试" after a failure asks again and shows the profile', async () => {
    // hold leaves the request open, and fake.held gives the test its reject, so the loading state
    // can be seen before the outcome.
    fake.on(DETAIL, { hold: true });
    const body = await created();
    expect(body.profileState).toBe('loading');
    fake.held[0].reject(new Error('offline'));
    await settle();
    expect(body.profileState).toBe('failed');

    fake.on(DETAIL, { code: '200', data: { nickname: '小明', username: '13812345678', avatar: AVATAR } });
    body.requestProfile();
    // Read before settling: requestProfile() goes back to 'loading' at once, not when the answer
    // comes.
    expect(body.profileState).toBe('loading');
    await settle();
    expect([body.profileState, body.nickname]).toEqual(['shown', '小明']);
  });
});

describe('ProfileBody, the user card', () => {
  // Strips the scoped-style attributes and the comment nodes that Vue's server renderer emits, so
  // the table below can name plain markup.
  const render = async (body: ProfileBody) =>
    (await renderToString(createSSRApp({ render: () => h(ProfileBodyView, { model: body }) })))
      .replace(/ data-v-\w+/g, '')
      .replace(/<!--.*?-->/g, '');

  // "无" may appear only in 'shown': during loading or after a failure it would pass for an account
  // without a name.
  it.each`
    state        | shows                                                        | hides
    ${'loading'} | ${['加载中…']}                                                | ${['账号：', '重试', '无']}
    ${'failed'}  | ${['加载失败', '<button type="button" class="profile__retry">重试</button>']} | ${['账号：', '无']}
    ${'shown'}   | ${['<p class="profile__nickname">无</p>', '账号：无']}        | ${['重试', '加载']}
  `('while $state shows $shows', async ({ state, shows, hides }) => {
    // create() is left out, so no request changes the state set by hand, and the fields still hold
    // their defaults.
    const body = reactive(new ProfileBody()) as ProfileBody;
    body.profileState = state;
    // Only the card is searched, from its opening tag to the first closing section tag, so text
    // elsewhere on the screen cannot decide the result. This relies on the card having no section
    // nested inside it.
    const card = (await render(body)).match(/<section class="profile__card".*?<\/section>/)![0];
    for (const text of shows) expect(card).toContain(text);
    for (const text of hides) expect(card).not.toContain(text);
  });
});

describe('ProfileBody, coming back', () => {
  it('shown again, it asks for the profile again, so a saved nickname and avatar show at once', async () => {
    const body = await created();
    fake.on(DETAIL, { code: '200', data: { nickname: '新名字', username: '13812345678', avatar: 'http://localhost/media/avatars/b.png' } });
    body.onShow();
    await settle();
    expect(fake.requestsTo(DETAIL)).toHaveLength(2);
    expect([body.nickname, body.avatar]).toEqual(['新名字', 'http://localhost/media/avatars/b.png']);
  });

  it('a refused reload keeps what the card shows', async () => {
    const body = await created();
    // The fields are not reset to the placeholders while asking again, so a failed reload leaves
    // the earlier values in place.
    fake.on(DETAIL, { code: '500', msg: '系统繁忙' });
    body.onShow();
    await settle();
    expect([body.nickname, body.avatar, fake.toasts]).toEqual(['小明', AVATAR, []]);
  });
});

describe('ProfileBody, the version entry', () => {
  // The platform 'web' decides here, with either brand. The request list holds just the profile
  // request from create(), so no version is asked for.
  it.each(['', 'huawei'])('in a browser (brand "%s") it says the version is the latest, asking nothing', async (brand) => {
    fake.device = { platform: 'web', brand, statusBarHeight: 0, appVersion: '1.1.0' };
    const body = await created();
    body.checkUpdate();
    await settle();
    expect(fake.toasts).toEqual([{ message: '您的版本已是最新！', icon: 'none' }]);
    expect([fake.dialogs, fake.requests.map((r) => r.path)]).toEqual([[], ['/applet/userInfo/detail']]);
  });

  it('on iOS it still shows nothing', async () => {
    const body = await created();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    body.checkUpdate();
    await settle();
    expect([fake.toasts, fake.dialogs]).toEqual([[], []]);
  });
});

describe('ProfileBody, the menu', () => {
  it('"修改信息" opens the editor with what the card shows, as URI-encoded JSON', async () => {
    // The nickname holds characters that break an unencoded url: a bare % is a malformed escape,
    // and & would end the argument early.
    fake.on(DETAIL, { code: '200', data: { nickname: '100% 小明&Co', username: '138', avatar: AVATAR } });
    const body = await created();
    body.openInfoEdit();

    const [push] = fake.nav;
    expect(push.op).toBe('push');
    const { route, args } = parseRoute(push.url!);
    expect(route).toBe('pages/me/infoEdit');
    expect(JSON.parse(args.data)).toEqual({ nickname: '100% 小明&Co', avatar: AVATAR });
  });

  it('"修改信息" before the profile has arrived sends "无" and the default avatar', async () => {
    fake.on(DETAIL, { hold: true });
    const body = await created();
    body.openInfoEdit();
    expect(JSON.parse(parseRoute(fake.nav[0].url!).args.data)).toEqual({ nickname: '无', avatar: DEFAULT_AVATAR });
  });

  it.each([
    ['修改密码', 'pages/me/password'],
    ['切换教材', 'pages/book/bookList'],
    ['加入班级', 'pages/class/joinClass'],
    ['错词本', 'pages/errorWord/wordRecord'],
    ['单词报告', 'pages/wordReport/wordReport'],
    ['家长周报', 'pages/me/parentLinks'],
    ['咨询客服', 'pages/me/service'],
    ['投诉建议', 'pages/me/approach'],
    ['隐私', 'pages/me/allPrivacy'],
  ])('"%s" pushes %s', async (label, url) => {
    const body = await created();
    // Looking the entry up by label ties the text to its action; a label that no list holds makes
    // entry undefined, and the next line throws.
    const entry = [...FIRST_MENU, ...SECOND_MENU_HEAD, ...SECOND_MENU_TAIL].find((e) => e.label === label)!;
    body.run(entry.action);
    expect(fake.nav).toEqual([{ op: 'push', url }]);
  });

});

describe('ProfileBody, logout and log-off', () => {
  // Callers set the reply for the path before this, since leave sends the request and settle()
  // lets the answer run through.
  async function loggedOut(leave: (body: ProfileBody) => void) {
    const body = await created();
    leave(body);
    await settle();
    return body;
  }

  // The sheet closes as logout() is called, before any answer, so a refusal does not leave it
  // open.
  const viaSheet = (body: ProfileBody) => {
    body.askLogout();
    expect(body.show).toBe(true);
    body.logout();
    expect(body.show).toBe(false);
  };
  const viaDialog = (body: ProfileBody) => {
    body.askLogOff();
    expect(body.logOffShow).toBe(true);
    // confirmLogOff() does not send yet: it closes the first dialog and opens a second
    // confirmation at once, and only a yes to that lets the request go.
    body.confirmLogOff();
    expect(body.logOffShow).toBe(false);
    expect(fake.dialogs.map((d) => [d.kind, d.options])).toEqual([['confirm', LOG_OFF_SECOND_CONFIRM]]);
    fake.dialogs[0].answer(true);
  };

  it.each([
    ['logout', LOGOUT, viaSheet, '退出登录成功！'],
    ['log-off', LOG_OFF, viaDialog, '注销成功！'],
  ] as const)('%s: success empties the whole store, then the login screen replaces the shell after 1500 ms', async (_case, path, leave, toast) => {
    fake.on(path, { code: '200' });
    await loggedOut(leave);

    expect(fake.requestsTo(path)).toHaveLength(1);
    expect(fake.toasts).toEqual([{ message: toast, icon: 'success' }]);
    expect(fake.storeData.size).toBe(0);
    // 1499 ms and then one more pin the delay at exactly 1500 ms. The operation is a replace, so
    // the shell is not left beneath the login screen.
    vi.advanceTimersByTime(1499);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/login/login' }]);
  });

  it.each([
    ['logout', LOGOUT, viaSheet],
    ['log-off', LOG_OFF, viaDialog],
  ] as const)('%s refused: its msg with the error icon, nothing cleared, no navigation', async (_case, path, leave) => {
    fake.on(path, { code: '500', msg: '操作失败' });
    await loggedOut(leave);
    // Well past the 1500 ms that a success waits, so a navigation started in spite of the refusal
    // would show up here.
    vi.advanceTimersByTime(5000);

    expect(fake.toasts).toEqual([{ message: '操作失败', icon: 'error' }]);
    expect(fake.storeData.get('token')).toBe('tok');
    expect(fake.nav).toEqual([]);
  });

  it.each([
    ['logout', LOGOUT, viaSheet],
    ['log-off', LOG_OFF, viaDialog],
  ] as const)('%s without answer shows nothing and keeps the store', async (_case, path, leave) => {
    fake.on(path, { fail: new Error('offline') });
    await loggedOut(leave);
    vi.advanceTimersByTime(5000);

    // 3 is the number of entries beforeEach put in the store: token, loginId and
    // androidUpdateConfirmTime.
    expect([fake.toasts, fake.nav, fake.storeData.size]).toEqual([[], [], 3]);
  });

  // Kept drills live in durableData, apart from the store that both ways out empty, under a key
  // ending in the loginId. Account 7 is signed in, so only its key may go; the one ending in 8
  // belongs to another account and stays in each case.
  it.each([
    ['a logout keeps them for the next sign-in', LOGOUT, viaSheet, '200', true],
    ['a log-off deletes them with the account', LOG_OFF, viaDialog, '200', false],
    ['a refused log-off keeps them', LOG_OFF, viaDialog, '500', true],
  ] as const)('drills kept on the phone: %s', async (_case, path, leave, code, stay) => {
    const drill = JSON.stringify([{ submissionId: '00000000-0000-4000-8000-000000000001', answerList: [] }]);
    fake.durableData.set('keptSubmissions-7', drill);
    fake.durableData.set('keptSubmissions-8', drill);
    fake.on(path, { code, msg: '' });
    await loggedOut(leave);

    expect(fake.durableData.get('keptSubmissions-7')).toBe(stay ? drill : undefined);
    expect(fake.durableData.get('keptSubmissions-8')).toBe(drill);
  });

  it('log-off asks again, plainly: declining the second question sends nothing', async () => {
    const body = await created();
    body.askLogOff();
    body.confirmLogOff();
    await settle();
    // Checked while the second question is still open: the first confirmation alone must not reach
    // the service.
    expect(fake.requestsTo(LOG_OFF)).toEqual([]);
    expect(LOG_OFF_SECOND_CONFIRM).toMatchObject({ confirmText: '永久注销', confirmColor: 'var(--wv-logout)' });
    expect(LOG_OFF_SECOND_CONFIRM.message).toContain('无法恢复');

    fake.dialogs[0].answer(false);
    await settle();
    vi.advanceTimersByTime(5000);
    expect([fake.requestsTo(LOG_OFF), fake.toasts, fake.nav, fake.storeData.get('token')]).toEqual([[], [], [], 'tok']);
  });

  it('cancelling the log-off dialog or the sheet sends nothing', async () => {
    const body = await created();
    body.askLogOff();
    body.cancelLogOff();
    body.askLogout();
    body.closeSheet();
    await settle();

    expect([body.logOffShow, body.show]).toEqual([false, false]);
    // The one request is the profile's from create(), so neither way of backing out sent anything.
    expect(fake.requests.map((r) => r.path)).toEqual(['/applet/userInfo/detail']);
  });
});
