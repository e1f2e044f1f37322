import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { parseRoute } from '../../platform/pageStack';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { DEFAULT_AVATAR, FIRST_MENU, ProfileBody, SECOND_MENU_HEAD, SECOND_MENU_TAIL } from './profileBody';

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

describe('ProfileBody, on creation', () => {
  it('reads the device and shows the profile', async () => {
    const body = await created();
    expect(fake.requestsTo(DETAIL)).toHaveLength(1);
    expect([body.deviceInfo, body.deviceBrand, body.versionNum]).toEqual(['ios', 'iPhone', '1.1.0']);
    expect([body.nickname, body.username, body.avatar]).toEqual(['小明', '13812345678', AVATAR]);
    expect([body.show, body.logOffShow, body.versionFlag]).toEqual([false, false, false]);
  });

  it.each([
    ['data null', { code: '200', data: null }],
    ['a refusal', { code: '500', msg: '系统繁忙' }],
    ['no answer', { fail: new Error('offline') }],
  ] as const)('with %s keeps "无", "无" and the default avatar, silently', async (_case, reply) => {
    fake.on(DETAIL, reply);
    const body = await created();
    expect([body.nickname, body.username, body.avatar]).toEqual(['无', '无', DEFAULT_AVATAR]);
    expect(fake.toasts).toEqual([]);
  });
});

describe('ProfileBody, the menu', () => {
  it('"修改信息" opens the editor with what the card shows, as URI-encoded JSON', async () => {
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
    ['错词本', 'pages/errorWord/wordRecord'],
    ['单词报告', 'pages/wordReport/wordReport'],
    ['咨询客服', 'pages/me/service'],
    ['投诉建议', 'pages/me/approach'],
    ['隐私', 'pages/me/allPrivacy'],
  ])('"%s" pushes %s', async (label, url) => {
    const body = await created();
    const entry = [...FIRST_MENU, ...SECOND_MENU_HEAD, ...SECOND_MENU_TAIL].find((e) => e.label === label)!;
    body.run(entry.action);
    expect(fake.nav).toEqual([{ op: 'push', url }]);
  });

});

describe('ProfileBody, logout and log-off', () => {
  async function loggedOut(leave: (body: ProfileBody) => void) {
    const body = await created();
    leave(body);
    await settle();
    return body;
  }

  const viaSheet = (body: ProfileBody) => {
    body.askLogout();
    expect(body.show).toBe(true);
    body.logout();
    expect(body.show).toBe(false);
  };
  const viaDialog = (body: ProfileBody) => {
    body.askLogOff();
    expect(body.logOffShow).toBe(true);
    body.confirmLogOff();
    expect(body.logOffShow).toBe(false);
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

    expect([fake.toasts, fake.nav, fake.storeData.size]).toEqual([[], [], 3]);
  });

  it('cancelling the log-off dialog or the sheet sends nothing', async () => {
    const body = await created();
    body.askLogOff();
    body.cancelLogOff();
    body.askLogout();
    body.closeSheet();
    await settle();

    expect([body.logOffShow, body.show]).toEqual([false, false]);
    expect(fake.requests.map((r) => r.path)).toEqual(['/applet/userInfo/detail']);
  });
});
