/*
 * Runs the SMS code button on a small reactive screen first, then inside the login, registration
 * and password-reset screens. A tap starts two independent things: a countdown on timers and a
 * request whose answer brings a toast. The tests therefore steer them separately, the timers by
 * advancing a fake clock and the answer through fake.on followed by settle. What is checked is the
 * state left on the screen (second, showText), the button's counting lock, and the recorded toasts
 * and requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effect, reactive } from 'vue';
import { fakePlatform, settle, type FakePlatform } from '../test/fakePlatform';
import type { ScreenModel } from '../platform/pageStack';
import { ForgetScreen } from './forget/forgetScreen';
import { LoginScreen } from './login/loginScreen';
import { RegisterScreen } from './register/registerScreen';
import { LOGIN_CODE_BUTTON, PLAIN_CODE_BUTTON, SmsCodeButton, type SmsCodeVariant } from './smsCodeButton';

const PHONE = '13812345678';
const PATH = '/applet/user/sendSmsCode';

/** A screen as the stack holds it: a reactive record owning its button. */
function screenWith(variant: SmsCodeVariant) {
  // Nested objects read through a reactive record are proxies too, so the button's own write to
  // counting is tracked like the screen's fields.
  return reactive({
    second: 60,
    showText: true,
    phone: PHONE,
    codeButton: new SmsCodeButton(variant),
    // A method rather than an arrow function, so that this is the proxy the test calls it on and
    // request writes through it.
    sendCode() {
      this.codeButton.request(this, this.phone);
    },
  });
}

let fake: FakePlatform;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SmsCodeButton', () => {
  it.each([
    ['', '请输入手机号'],
    ['12812345678', '请输入正确手机号'],
  ])('number %j: toast %s, nothing sent, no countdown', async (phone, toast) => {
    const screen = screenWith(LOGIN_CODE_BUTTON);
    screen.phone = phone;
    screen.sendCode();
    await settle();
    // Long enough for three ticks, had a countdown been started for the rejected number.
    vi.advanceTimersByTime(3000);

    expect(fake.toasts).toEqual([{ message: toast, icon: 'none' }]);
    expect(fake.requests).toHaveLength(0);
    expect(screen.second).toBe(60);
    expect(screen.showText).toBe(true);
    expect(screen.codeButton.counting).toBe(false);
  });

  it('sends the number and counts down from 59, back to "发送短信" at 60000 ms', async () => {
    fake.on(PATH, { code: '200' });
    const screen = screenWith(PLAIN_CODE_BUTTON);
    screen.sendCode();
    await settle();

    expect(fake.requestsTo(PATH).map((r) => r.json)).toEqual([{ mobile: PHONE }]);
    vi.advanceTimersByTime(1000);
    expect([screen.second, screen.showText]).toEqual([59, false]);
    // 1000 + 58999 = 59999 ms, so 59 ticks have run and 60 - 59 = 1 is left.
    vi.advanceTimersByTime(58_999);
    expect([screen.second, screen.showText]).toEqual([1, false]);
    // At 60000 ms the 60th tick and the reset are both due. The result is the same in either
    // order: the reset overwrites the tick's 0, or clears the interval before it fires.
    vi.advanceTimersByTime(1);
    expect([screen.second, screen.showText]).toEqual([60, true]);
    // Had the interval survived the reset, five more ticks would leave 55 here.
    vi.advanceTimersByTime(5000);
    expect([screen.second, screen.showText]).toEqual([60, true]);
  });

  it.each([
    ['the login screen', LOGIN_CODE_BUTTON, 'success', 'error', true],
    ['the registration and reset screens', PLAIN_CODE_BUTTON, 'none', 'none', false],
  ] as const)('on %s: icons and tick lines', async (_name, variant, sentIcon, refusedIcon, logs) => {
    fake.on(PATH, { code: '200' });
    const sent = screenWith(variant);
    sent.sendCode();
    await settle();
    // The countdown shows at once, before the first tick.
    expect([sent.second, sent.showText]).toEqual([60, false]);
    expect(fake.lastToast).toEqual({ message: '短信发送成功！', icon: sentIcon });

    vi.advanceTimersByTime(2000);
    // Each inner array holds the arguments of one call. The value is logged after the decrement,
    // so the first line is 59 and not 60.
    expect(log.mock.calls).toEqual(logs ? [[59], [58]] : []);

    fake.on(PATH, { code: '500', msg: '发送过于频繁' });
    const refused = screenWith(variant);
    refused.sendCode();
    await settle();
    // A refusal does not touch showText, so the text stays up until the first tick hides it, one
    // second after the tap.
    expect(refused.showText).toBe(true);
    expect(fake.lastToast).toEqual({ message: '发送过于频繁', icon: refusedIcon });
  });

  it('counts down even when the request gets no answer, and shows nothing', async () => {
    fake.on(PATH, { fail: new Error('offline') });
    const screen = screenWith(LOGIN_CODE_BUTTON);
    screen.sendCode();
    await settle();
    vi.advanceTimersByTime(1000);

    expect(fake.toasts).toEqual([]);
    expect([screen.second, screen.showText]).toEqual([59, false]);
  });

  it('ignores taps until the countdown is over', async () => {
    fake.on(PATH, { fail: new Error('offline') });
    const screen = screenWith(PLAIN_CODE_BUTTON);
    screen.sendCode();
    // showText is still true at this second tap, so counting alone keeps it from sending again.
    screen.sendCode();
    vi.advanceTimersByTime(30_000);
    screen.sendCode();
    await settle();
    expect(fake.requestsTo(PATH)).toHaveLength(1);
    expect(screen.second).toBe(30);

    // 30000 + 30000 reaches the reset, which clears counting and lets the next tap send.
    vi.advanceTimersByTime(30_000);
    screen.sendCode();
    await settle();
    expect(fake.requestsTo(PATH)).toHaveLength(2);
  });

  it('an answer that comes after the reset leaves "发送短信" up', async () => {
    fake.on(PATH, { hold: true });
    const screen = screenWith(LOGIN_CODE_BUTTON);
    screen.sendCode();
    await settle();
    vi.advanceTimersByTime(60_000);
    // The held request is answered by hand, with a raw status and JSON text. By now counting is
    // false, so the answer may still toast but must not hide the text.
    fake.held[0].resolve({ status: 200, body: JSON.stringify({ code: '200', msg: '', data: null }) });
    await settle();

    expect(fake.lastToast).toEqual({ message: '短信发送成功！', icon: 'success' });
    expect([screen.second, screen.showText]).toEqual([60, true]);
    expect(screen.codeButton.counting).toBe(false);
  });

  it('writes through the screen it is given, so a view of that screen follows the countdown', async () => {
    fake.on(PATH, { fail: new Error('offline') });
    const screen = screenWith(PLAIN_CODE_BUTTON);
    const seen: string[] = [];
    effect(() => {
      seen.push(`${screen.showText ? 'text' : 'count'} ${screen.second} ${screen.codeButton.counting ? 'locked' : 'open'}`);
    });
    screen.sendCode();
    await settle();
    vi.advanceTimersByTime(1000);

    // The effect runs once when created and again after each write that changes a value it read.
    // The tap sets counting; the first tick then writes showText and second separately, which
    // gives two entries.
    expect(seen).toEqual(['text 60 open', 'text 60 locked', 'count 60 locked', 'count 59 locked']);
  });
});

describe('the countdown ends with its screen', () => {
  type CodeScreen = ScreenModel & { phone: string; second: number; showText: boolean; sendCode(): void };

  it.each([
    ['login', () => new LoginScreen()],
    ['registration', () => new RegisterScreen()],
    ['password reset', () => new ForgetScreen()],
  ] as Array<[string, () => CodeScreen]>)('leaving the %s screen mid-countdown stops its tick and its reset', async (_name, make) => {
    fake.on(PATH, { code: '200' });
    const screen = reactive(make()) as CodeScreen;
    screen.phone = PHONE;
    screen.sendCode();
    await settle();
    vi.advanceTimersByTime(3000);
    expect(screen.second).toBe(57);
    // A variant that logs its ticks has written lines by now; clearing them lets the last check
    // see later ticks only.
    log.mockClear();

    screen.onUnload?.();
    // stop has to clear both the interval and the timeout; either one left over would be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(120_000);
    // stop freezes the fields where they are. Only the reset timeout writes 60 and true, and it
    // would have fired within these 120 seconds.
    expect([screen.second, screen.showText]).toEqual([57, false]);
    expect(log).not.toHaveBeenCalled();
  });

  it('a stopped button can be started again', async () => {
    fake.on(PATH, { code: '200' });
    const screen = screenWith(PLAIN_CODE_BUTTON);
    screen.sendCode();
    await settle();
    screen.codeButton.stop();
    expect(screen.codeButton.counting).toBe(false);

    screen.sendCode();
    await settle();
    expect(fake.requestsTo(PATH)).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    // No tick ran before the stop, so the new run starts from 60. An old interval still alive
    // would make this 58.
    expect(screen.second).toBe(59);
  });
});
