/*
 * Runs the automatic check, the version flag and the manual check against a fake platform that
 * records requests, dialogs, toasts and downloads. The entry functions return nothing to await, so
 * a test sets the service's reply, starts a check and lets settle() carry the promises through
 * before it looks or answers a dialog. The waits of 2000 ms run on fake timers and pass only when
 * a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../test/fakePlatform';
import { localDate, manualUpdateCheck, markNewVersion, startAutoUpdateCheck } from './updateCheck';

/**
 * Newer than the 1.1.0 the fake runs; cases that need another answer spread this and override one
 * field.
 */
const NEWER = { appVersion: '1.2.0', downloadUrl: 'https://dl.example/wordvane-1.2.0.apk', remarks: '修复了若干问题', forceFlag: false };
/**
 * The same day as the clock set below, where month 11 is December because Date counts months from
 * 0.
 */
const TODAY = '2026-12-23';

let fake: FakePlatform;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local parts, so the date is the same in whatever time zone the tests run.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 30));
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  // Keeps the output quiet and lets the skip lines be checked.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.useRealTimers());

function version(reply: FakeReply) {
  fake.on('/applet/app/checkVersion', reply);
}

describe('localDate', () => {
  // Month 0 and day 5 show the padding. One minute before midnight and midnight itself would give
  // a neighbouring day in some time zones if the date were taken in UTC.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
  ])('%s → %s', (date, text) => expect(localDate(date)).toBe(text));
});

describe('automatic check', () => {
  it('offers a newer version with its notes and sends the running version', async () => {
    version({ code: '200', data: NEWER });
    startAutoUpdateCheck('android', 'xiaomi');
    await settle();
    expect(fake.requests[0].query).toEqual({ clientVersion: '1.1.0' });
    expect(fake.dialogs).toHaveLength(1);
    expect(fake.dialogs[0].options).toMatchObject({
      title: '发现新版本1.2.0',
      message: '修复了若干问题',
      confirmText: '立即升级',
      cancelText: '以后再说',
    });
  });

  // The last row shows that the brand only has to contain huawei, not equal it.
  it.each`
    device       | brand             | line
    ${'ios'}     | ${''}             | ${'当前环境为ios >>> 跳过版本检查!!!'}
    ${'android'} | ${'huawei'}       | ${'当前设备品牌为华为 >>> 跳过版本检查!!!'}
    ${'android'} | ${'huawei-nova'}  | ${'当前设备品牌为华为 >>> 跳过版本检查!!!'}
  `('skips on $device / "$brand" with its console line', async ({ device, brand, line }) => {
    version({ code: '200', data: NEWER });
    startAutoUpdateCheck(device, brand);
    await settle();
    expect(log).toHaveBeenCalledWith(line);
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['a browser', { platform: 'web' }],
    ['an upper-case HUAWEI brand on a non-Android platform', { platform: 'ios', brand: 'HUAWEI' }],
  ])('asks nothing on %s', async (_label, device) => {
    // Neither guard at the start stops this call: web isn't ios, and the brand is matched in lower
    // case only. The check ends because the device info names a platform other than android.
    Object.assign(fake.device, device);
    version({ code: '200', data: NEWER });
    startAutoUpdateCheck('web', 'HUAWEI');
    await settle();
    expect(fake.requests).toEqual([]);
  });

  // A version counts as newer when it merely differs, so the older 1.0.9 is offered too. A code
  // other than 200 discards even usable data and shows a toast, while a failed request stays
  // silent.
  it.each`
    reply                                  | dialogs | toast
    ${{ code: '200', data: { ...NEWER, appVersion: '1.1.0' } }} | ${0} | ${undefined}
    ${{ code: '200', data: { ...NEWER, appVersion: '1.0.9' } }} | ${1} | ${undefined}
    ${{ code: '200', data: null }}         | ${0}    | ${undefined}
    ${{ code: '500', msg: 'x', data: NEWER }} | ${0} | ${'系统出现异常！'}
    ${{ fail: new Error('offline') }}      | ${0}    | ${undefined}
  `('answer $reply: $dialogs dialog(s), toast $toast', async ({ reply, dialogs, toast }) => {
    version(reply);
    startAutoUpdateCheck('android', '');
    await settle();
    expect(fake.dialogs).toHaveLength(dialogs);
    expect(fake.lastToast?.message).toBe(toast);
  });

  it('"以后再说" on an optional update keeps it quiet for the rest of the day', async () => {
    version({ code: '200', data: NEWER });
    startAutoUpdateCheck('android', '');
    await settle();
    // False stands for the cancel button. As forceFlag is false, the day is stored instead of the
    // app quitting.
    fake.dialogs[0].answer(false);
    await settle();
    expect(fake.storeData.get('androidUpdateConfirmTime')).toBe(TODAY);

    startAutoUpdateCheck('android', '');
    await settle();
    // Still the one request of the first check: the stored date ends the second before the service
    // is asked.
    expect(fake.requestsTo('/applet/app/checkVersion')).toHaveLength(1);

    fake.storeData.clear();
    // clear() drops the token along with the date, so it is put back and only the missing date
    // differs from the check before.
    fake.storeData.set('token', 'tok');
    startAutoUpdateCheck('android', '');
    await settle();
    expect(fake.dialogs).toHaveLength(2);
  });

  it('"以后再说" on a forced update quits 2000 ms after its toast', async () => {
    version({ code: '200', data: { ...NEWER, forceFlag: true } });
    startAutoUpdateCheck('android', '');
    await settle();
    fake.dialogs[0].answer(false);
    await settle();
    expect(fake.lastToast).toEqual({ message: '当前版本无法继续使用,请先升级', icon: 'none', duration: 2000 });
    // A forced update isn't put off, so the next automatic check offers it again.
    expect(fake.storeData.has('androidUpdateConfirmTime')).toBe(false);
    // Stops one millisecond short to pin the moment: the app must live as long as the toast and
    // quit right after it.
    vi.advanceTimersByTime(1999);
    expect(fake.quitCalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fake.quitCalls).toBe(1);
  });
});

describe('"立即升级"', () => {
  // Takes the flow through the confirmed dialog. The first settle() brings the dialog up, the
  // second carries download and installation through. Progress and outcomes must be set on the
  // fake before this is called.
  async function upgrade() {
    version({ code: '200', data: NEWER });
    startAutoUpdateCheck('android', '');
    await settle();
    fake.dialogs[0].answer(true);
    await settle();
  }

  it('downloads under a masking indicator, installs and restarts; the page opens 2000 ms later', async () => {
    await upgrade();
    expect(fake.loading[0]).toEqual({ message: '正在更新', mask: true });
    expect(fake.downloads).toEqual([NEWER.downloadUrl]);
    expect(fake.installs).toEqual(['/tmp/update.apk']);
    expect(fake.loading.at(-1)).toBe('hidden');
    expect(fake.restartCalls).toBe(1);
    // The wait began when the download ended, before the installation, and success doesn't cancel
    // it. That is why the page opens even here.
    vi.advanceTimersByTime(2000);
    expect(fake.opened).toEqual([NEWER.downloadUrl]);
  });

  it('shows the share downloaded in the masking indicator, each percentage once', async () => {
    // The last percentage shown starts at -1, so 0 is shown as well; the second 37 equals the one
    // before and is skipped.
    fake.downloadProgress = [0, 37, 37, 100];
    await upgrade();
    expect(fake.loading).toEqual([
      { message: '正在更新', mask: true },
      { message: '下载中 0%', mask: true },
      { message: '下载中 37%', mask: true },
      { message: '下载中 100%', mask: true },
      'hidden',
    ]);
  });

  // Three different ways into the same ending: a rejected installation, a status other than 200 on
  // a download that did answer, and a rejected download. In each the page's timer starts before
  // the failure is told.
  it.each`
    label                              | download  | install
    ${'a refused installation'}        | ${200}    | ${'fail'}
    ${'a download answered with 404'}  | ${404}    | ${'ok'}
    ${'a download without answer'}     | ${'fail'} | ${'ok'}
  `('$label hides the indicator, says so and opens the download page', async ({ download, install }) => {
    fake.downloadOutcome = download;
    fake.installOutcome = install;
    await upgrade();
    expect(fake.loading.at(-1)).toBe('hidden');
    expect(fake.lastToast).toEqual({ message: '更新失败，将跳转下载页面', icon: 'none', duration: 2000 });
    expect(fake.restartCalls).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(fake.opened).toEqual([NEWER.downloadUrl]);
  });
});

describe('version flag', () => {
  // The huawei row raises the flag because this check doesn't look at the brand, unlike the
  // automatic and manual ones.
  it.each`
    reply                                          | brand       | flag
    ${{ code: '200', data: NEWER }}                | ${''}       | ${true}
    ${{ code: '200', data: NEWER }}                | ${'huawei'} | ${true}
    ${{ code: '200', data: { ...NEWER, appVersion: '1.1.0' } }} | ${''} | ${false}
    ${{ code: '200', data: null }}                 | ${''}       | ${false}
  `('answer $reply on brand "$brand": versionFlag $flag', async ({ reply, brand, flag }) => {
    fake.device.brand = brand;
    version(reply);
    const body = { versionFlag: false };
    markNewVersion(body);
    await settle();
    expect(body.versionFlag).toBe(flag);
    // Raising the flag must not put off the day's automatic offer.
    expect(fake.storeData.has('androidUpdateConfirmTime')).toBe(false);
  });

  it('stays down on iOS without asking', async () => {
    fake.device.platform = 'ios';
    version({ code: '200', data: NEWER });
    const body = { versionFlag: false };
    markNewVersion(body);
    await settle();
    // The platform comes from the device info, so the check ends before any request is made.
    expect([body.versionFlag, fake.requests.length]).toEqual([false, 0]);
  });
});

describe('manual check', () => {
  it('ignores the put-off date and offers the update; "以后再说" only closes', async () => {
    fake.storeData.set('androidUpdateConfirmTime', TODAY);
    // Forced on purpose: the manual check passes a callback that does nothing, so forceFlag has no
    // effect on the cancel button.
    version({ code: '200', data: { ...NEWER, forceFlag: true } });
    manualUpdateCheck('android', '');
    await settle();
    fake.dialogs[0].answer(false);
    await settle();
    // Well past the 2000 ms after which a forced update would quit in the automatic check.
    vi.advanceTimersByTime(5000);
    expect([fake.quitCalls, fake.toasts]).toEqual([0, []]);
  });

  // The automatic check says nothing for an equal version; here the user asked, so an answer is
  // due.
  it('says the version is the newest', async () => {
    version({ code: '200', data: { ...NEWER, appVersion: '1.1.0' } });
    manualUpdateCheck('android', '');
    await settle();
    expect(fake.lastToast?.message).toBe('您的版本已是最新！');
  });

  it('sends a Huawei device to the store without asking the service', async () => {
    manualUpdateCheck('android', 'huawei');
    await settle();
    expect(fake.dialogs[0]).toMatchObject({ kind: 'alert', options: { title: '提示', message: '请前往华为应用商店更新', confirmText: '确定' } });
    // The store opens only once the alert has been closed, so it has to be answered first.
    fake.dialogs[0].answer(true);
    await settle();
    expect(fake.opened).toEqual(['appmarket://details?id=com.wordvane.app']);
    expect(fake.requests).toEqual([]);
  });

  it('shows nothing on iOS', async () => {
    manualUpdateCheck('ios', '');
    await settle();
    expect(log).toHaveBeenCalledWith('当前环境为ios >>> 跳过版本检查!!!');
    // The console line is the only trace: the check returns before it reaches dialog, toast or
    // service.
    expect([fake.dialogs.length, fake.toasts.length, fake.requests.length]).toEqual([0, 0, 0]);
  });
});
