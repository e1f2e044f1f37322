/*
 * Checks the privacy menu, the customer-service screen and the feedback form against a fake
 * platform that is built anew for each test. The menu calls are synchronous and can be read at
 * once. The other screens act in promise callbacks, so their tests await settle before looking at
 * toasts, requests or model fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { settings } from '../../settings';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { AllPrivacyScreen, ApproachScreen, ServiceScreen } from './infoScreens';

const SAY_NEWS = '/applet/userInfo/sayNews';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AllPrivacyScreen', () => {
  it.each([
    ['openCollected', 'pages/me/collected'],
    ['openCommunity', 'pages/me/community'],
    ['openPrivacy', 'pages/login/privacy'],
  ] as const)('%s pushes %s', (handler, url) => {
    // The `as const` on the table keeps the handler names as literal types, which is what lets a
    // method be picked by name here without a cast.
    new AllPrivacyScreen()[handler]();
    expect(fake.nav).toEqual([{ op: 'push', url }]);
  });
});

describe('ServiceScreen', () => {
  it.each(['ios', 'web'])('learns the platform %s at load', async (platformName) => {
    fake.device.platform = platformName;
    const model = reactive(new ServiceScreen()) as ServiceScreen;
    // Neither case uses the start value 'android', so the change seen after settle can only come
    // from the device answer.
    expect(model.deviceInfo).toBe('android');
    model.onLoad();
    await settle();
    expect(model.deviceInfo).toBe(platformName);
  });

  it('copies the number, writes "success" and says "已复制"', async () => {
    const model = new ServiceScreen();
    model.copyNumber();
    await settle();

    expect(fake.copied).toEqual([settings.serviceNumber]);
    expect(console.log).toHaveBeenCalledWith('success');
    expect(fake.toasts).toEqual([{ message: '已复制', icon: 'success' }]);
  });

  it('a refused copy shows and writes nothing', async () => {
    // The write is made to reject, which takes the screen into its empty rejection handler instead
    // of the branch that logs and shows the toast.
    fake.clipboardRefuses = true;
    new ServiceScreen().copyNumber();
    await settle();

    expect(console.log).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual([]);
  });
});

describe('ApproachScreen, "提交"', () => {
  function screen(content: string): ApproachScreen {
    return Object.assign(reactive(new ApproachScreen()) as ApproachScreen, { content });
  }

  it('an empty text: "请输入内容!" and nothing sent', async () => {
    screen('').submit();
    await settle();
    expect(fake.toasts).toEqual([{ message: '请输入内容!', icon: 'none' }]);
    expect(fake.requests).toHaveLength(0);
  });

  it('sends the text, shows "操作成功!", empties the area and stays; a second tap is refused', async () => {
    fake.on(SAY_NEWS, { code: '200' });
    // Exactly FEEDBACK_MAX characters, to show that a text of the full length is sent uncut.
    const text = '好'.repeat(500);
    const model = screen(text);
    model.submit();
    await settle();

    expect(fake.requestsTo(SAY_NEWS).map((r) => r.json)).toEqual([{ content: text }]);
    expect(fake.toasts).toEqual([{ message: '操作成功!', icon: 'success' }]);
    expect(model.content).toBe('');
    expect(fake.nav).toEqual([]);

    // No second reply is needed: the first success emptied the content, so this call stops at the
    // empty check and the request count stays at 1.
    model.submit();
    await settle();
    expect(fake.lastToast).toEqual({ message: '请输入内容!', icon: 'none' });
    expect(fake.requestsTo(SAY_NEWS)).toHaveLength(1);
  });

  // The two failures take different paths. A refusal is a resolved response whose msg becomes a
  // plain toast, while a missing answer rejects and leaves the toast list empty. Neither reaches
  // the line that empties the content.
  it.each([
    ['a refusal', { code: '400', msg: '反馈内容不能为空' }, [{ message: '反馈内容不能为空', icon: 'none' }]],
    ['no answer', { fail: new Error('offline') }, []],
  ] as const)('%s keeps the text', async (_case, reply, toasts) => {
    fake.on(SAY_NEWS, reply);
    const model = screen('建议');
    model.submit();
    await settle();

    expect(fake.toasts).toEqual(toasts);
    expect(model.content).toBe('建议');
  });
});
