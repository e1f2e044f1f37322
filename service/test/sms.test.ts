/*
 * Sends requests through a built service's HTTP layer and follows one SMS code from sending to
 * use, then the limits on signing in. Tests that need a service build their own, so codes and
 * counters do not carry over from one to the next. Messages sent are read from `s.sms` or from a
 * sender the test passes in, and waits are made by moving `s.clock` instead of sleeping. Outcomes
 * are read from the `code` field of the JSON body, where '503' stands for a limit reached and
 * '401' for a code or password that was not accepted.
 */
import { describe, expect, it } from 'vitest';
import { logSmsSender } from '../src/auth/sms';
import { build, codeFor, DEMO, MINUTE, otherCode, post, SECOND, START, type Service } from './helpers';

/**
 * National form, eleven digits without a country code. The `+86` test types the prefix in front
 * and expects the sender to be given this form again.
 */
const MOBILE = '13912345678';

/**
 * The number and password stay fixed, so between two calls in a test the SMS code is what decides
 * the outcome.
 */
function register(s: Service, code: string) {
  return post(s, '/applet/user/register', { mobile: MOBILE, password: 'secret123', code });
}

describe('sendSmsCode', () => {
  it('sends six random digits to the number and answers none of them', async () => {
    const s = await build();
    const codes = new Set<string>();
    for (let i = 0; i < 5; i++) {
      // Without this minute the second round would fall inside the 60 s wait for the number and be
      // answered 503.
      s.clock.advance(MINUTE);
      const answer = await post(s, '/applet/user/sendSmsCode', { mobile: MOBILE });
      expect(answer).toMatchObject({ code: '200', data: null });
      const sent = s.sms.at(-1)!;
      expect(sent.mobile).toBe(MOBILE);
      expect(sent.code).toMatch(/^\d{6}$/);
      // Searches the whole serialised envelope, so a code that slipped into `msg` or an extra
      // field would fail here too.
      expect(JSON.stringify(answer)).not.toContain(sent.code);
      codes.add(sent.code);
    }
    // Asks for more than one distinct code, not five, because random codes may repeat by chance.
    // Five equal draws out of a million values would come up about once in 10^24 runs.
    expect(codes.size).toBeGreaterThan(1);
  });

  it('sends to the national number when the country code is typed', async () => {
    const s = await build();
    await post(s, '/applet/user/sendSmsCode', { mobile: `+86${MOBILE}` });
    expect(s.sms.map((sent) => sent.mobile)).toEqual([MOBILE]);
  });

  it('refuses a second code within 60 s, and sends one after', async () => {
    const s = await build();
    await codeFor(s, MOBILE);
    // 59 s after the send, 1 s of the wait is left, and that is the number in the message. The
    // further second below reaches exactly 60 s, where sending is allowed again. It also shows
    // that the refused request did not restart the wait.
    s.clock.advance(59 * SECOND);
    const early = await post(s, '/applet/user/sendSmsCode', { mobile: MOBILE });
    expect(early.code).toBe('503');
    expect(early.msg).toContain('1秒后再试');
    expect(s.sms).toHaveLength(1);
    s.clock.advance(SECOND);
    expect((await post(s, '/applet/user/sendSmsCode', { mobile: MOBILE })).code).toBe('200');
    expect(s.sms).toHaveLength(2);
  });

  it('sends one code when requests for a number arrive together', async () => {
    const s = await build();
    // The four requests start without waiting for each other, so finding the number free and
    // claiming it must be one step. If each looked first and recorded its claim after sending,
    // several could pass. The codes are sorted because which request wins is not part of the rule.
    const answers = await Promise.all([1, 2, 3, 4].map(() => post(s, '/applet/user/sendSmsCode', { mobile: MOBILE })));
    expect(answers.map((answer) => answer.code).sort()).toEqual(['200', '503', '503', '503']);
    expect(s.sms).toHaveLength(1);
  });

  it('keeps the 60 s per number, not per address', async () => {
    const s = await build();
    await codeFor(s, MOBILE);
    // The clock has not moved since the first code, so a 200 here means the wait is kept under the
    // number.
    const other = await post(s, '/applet/user/sendSmsCode', { mobile: DEMO.mobile });
    expect(other.code).toBe('200');
  });

  it('stops at the daily cap and starts again on the next day', async () => {
    const s = await build({ sms: { dailyCap: 3 } });
    for (let i = 0; i < 3; i++) await codeFor(s, MOBILE);
    // Gets the 60 s wait out of the way, so that the refusal below is the cap's; `今日` (today) in
    // the message confirms which limit answered.
    s.clock.advance(MINUTE);
    const capped = await post(s, '/applet/user/sendSmsCode', { mobile: MOBILE });
    expect(capped.code).toBe('503');
    expect(capped.msg).toContain('今日');
    // START is 10:00 in China; the day there turns at 16:00 UTC.
    s.clock.now = START + 14 * 60 * MINUTE - SECOND;
    // START plus 14 h is midnight in China, less one second 23:59:59. The 60 s wait is long over,
    // so this refusal still comes from the daily cap.
    expect((await post(s, '/applet/user/sendSmsCode', { mobile: MOBILE })).code).toBe('503');
    // Crosses midnight. The codes counted so far are well under 24 h old, so the cap follows the
    // calendar day in China and not a sliding window.
    s.clock.advance(SECOND);
    expect((await post(s, '/applet/user/sendSmsCode', { mobile: MOBILE })).code).toBe('200');
  });

  it('throttles requests from one address across numbers', async () => {
    const s = await build({ limits: { smsPerAddress: 2 } });
    // Injects directly in order to choose the address that the request appears to come from.
    const from = (remoteAddress: string, mobile: string) =>
      s.app.inject({
        method: 'POST',
        url: '/applet/user/sendSmsCode',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: { mobile },
      });
    expect((await from('10.0.0.1', '13900000001')).json().code).toBe('200');
    expect((await from('10.0.0.1', '13900000002')).json().code).toBe('200');
    // Three different numbers rule out the per-number wait, so this refusal is due to the address.
    // The same number then succeeds from a second address, which shows that the refused request
    // did not claim the number's 60 s.
    const third = (await from('10.0.0.1', '13900000003')).json();
    expect(third.code).toBe('503');
    expect(third.msg).toMatch(/^操作过于频繁/);
    expect((await from('10.0.0.2', '13900000003')).json().code).toBe('200');
  });

  it('sends nothing when the sender fails, and lets the user try again at once', async () => {
    // Flipped between the two requests, so that one and the same service meets first a broken and
    // then a working sender.
    let fail = true;
    const delivered: string[] = [];
    const s = await build({
      smsSender: {
        send(_mobile, code) {
          if (fail) throw new Error('gateway down');
          delivered.push(code);
        },
      },
    });
    const answer = await post(s, '/applet/user/sendSmsCode', { mobile: MOBILE });
    expect(answer.code).toBe('500');
    // The sender's own error text must stay out of what the user is shown.
    expect(answer.msg).not.toContain('gateway');
    fail = false;
    // The clock stands still between the two requests, so a 200 means the failed send left no 60 s
    // wait behind.
    expect((await post(s, '/applet/user/sendSmsCode', { mobile: MOBILE })).code).toBe('200');
    // The failing call threw before its `push`, so `delivered[0]` is the code of the second
    // request, and it must be the one in force.
    expect((await register(s, delivered[0])).code).toBe('200');
  });
});

describe('the log sender', () => {
  it('writes one line per code, naming number and code', () => {
    const lines: string[] = [];
    // The leading zero matters: a code handled as a number would be printed as 12345.
    logSmsSender({ info: (line) => lines.push(line) }).send(MOBILE, '012345');
    expect(lines).toEqual([`SMS code for ${MOBILE}: 012345`]);
  });

  it('is the only one whose codes reach the log: a real sender that fails saying the code has it masked', async () => {
    const log: string[] = [];
    const given: string[] = [];
    const s = await build({
      logLevel: 'trace',
      logStream: { write: (line) => void log.push(line) },
      smsSender: {
        send(mobile, code) {
          // Recorded before the throw, so that the code of the failed send can be searched for in
          // the log as well.
          given.push(code);
          if (given.length === 1) throw new Error(`gateway refused "${code}" for ${mobile}`);
        },
      },
    });
    expect((await post(s, '/applet/user/sendSmsCode', { mobile: MOBILE })).code).toBe('500');
    expect((await post(s, '/applet/user/sendSmsCode', { mobile: MOBILE })).code).toBe('200');
    expect((await register(s, given[1])).code).toBe('200');
    // The log holds JSON, in which the quotes of the error message are escaped, hence the
    // backslashes in the text looked for. Finding the masked message also proves that the failure
    // was logged; otherwise the search below would pass on an empty log.
    expect(log.join('')).toContain('gateway refused \\"******\\"');
    for (const code of given) expect(log.join('')).not.toContain(code);
  });
});

describe('using a code', () => {
  it('counts wrong tries: four are forgiven, the right code still works', async () => {
    const s = await build();
    const code = await codeFor(s, MOBILE);
    // Four wrong tries stay below the limit of five, so the code is still alive when the right one
    // is sent.
    for (let i = 0; i < 4; i++) {
      expect(await register(s, otherCode(code))).toMatchObject({ code: '401', msg: '验证码错误' });
    }
    expect((await register(s, code)).code).toBe('200');
  });

  it('kills the code after five wrong tries', async () => {
    const s = await build();
    const code = await codeFor(s, MOBILE);
    for (let i = 0; i < 4; i++) await register(s, otherCode(code));
    // The fifth wrong try is itself answered with the "too many" message, and from then on even
    // the right code gets the same refusal.
    expect((await register(s, otherCode(code))).msg).toBe('验证码错误次数过多，请重新获取');
    expect(await register(s, code)).toMatchObject({ code: '401', msg: '验证码错误次数过多，请重新获取' });
    // A new code starts with a count of its own, so the number is not locked out.
    const fresh = await codeFor(s, MOBILE);
    expect((await register(s, fresh)).code).toBe('200');
  });

  // A code lives for 5 minutes, the end excluded: at 299 s it is accepted, at 300 s it has
  // expired.
  it.each([
    ['accepted just before it expires', 5 * MINUTE - SECOND, '200'],
    ['refused once it has expired', 5 * MINUTE, '401'],
  ])('is %s', async (_case, wait, expected) => {
    const s = await build();
    const code = await codeFor(s, MOBILE);
    s.clock.advance(wait);
    const answer = await register(s, code);
    expect(answer.code).toBe(expected);
    if (expected !== '200') expect(answer.msg).toBe('验证码已过期，请重新获取');
  });

  it('works once only, whichever endpoint uses it', async () => {
    const s = await build();
    const code = await codeFor(s, MOBILE);
    expect((await register(s, code)).code).toBe('200');
    // Registration has used the code up. Signing in and resetting the password must see that too,
    // so the three endpoints cannot each keep their own record of used codes.
    const again = await post(s, '/applet/user/loginByCode', { mobile: MOBILE, code });
    expect(again).toMatchObject({ code: '401', msg: '验证码已失效，请重新获取' });
    const reset = await post(s, '/applet/user/forgetPassword', { mobile: MOBILE, newPassword: 'brandnew1', code });
    expect(reset.code).toBe('401');
  });

  it('is bound to its number', async () => {
    const s = await build();
    const code = await codeFor(s, DEMO.mobile);
    // The code is valid, but it was sent to DEMO's number while `register` sends MOBILE.
    expect((await register(s, code)).code).toBe('401');
  });

  it('is replaced by a newer code', async () => {
    const s = await build();
    const first = await codeFor(s, MOBILE);
    const second = await codeFor(s, MOBILE);
    // Two random codes coincide about once in a million; the first would then rightly be accepted,
    // so the check is skipped. The wrong try made here costs the second code one of its five.
    if (first !== second) expect((await register(s, first)).code).toBe('401');
    expect((await register(s, second)).code).toBe('200');
  });

  // A code is waiting for the number, so 400 instead of 401 shows that the format decides before
  // any comparison counts.
  it.each(['12345', '1234567', 'abcdef', ''])('refuses the malformed code "%s" as bad input', async (code) => {
    const s = await build();
    await codeFor(s, MOBILE);
    expect(await register(s, code)).toMatchObject({ code: '400', msg: '验证码应为6位数字' });
  });
});

describe('sign-in throttling', () => {
  // The password is wrong on purpose: 401 means the try was let through and judged, 503 that it
  // was stopped by a limit.
  const loginFrom = (s: Service, remoteAddress: string, username: string) =>
    s.app
      .inject({
        method: 'POST',
        url: '/applet/login',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: { username, password: 'wrong-password' },
      })
      .then((response) => response.json() as { code: string; msg: string });

  it('limits tries per number, from whatever address', async () => {
    const s = await build({ limits: { signInPerNumber: 3 } });
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect((await loginFrom(s, address, DEMO.mobile)).code).toBe('401');
    }
    // The fourth try comes from an address not used before, so the three counted ones belong to
    // the number. The next line uses that address with another number and gets through, so the
    // address itself is not blocked.
    expect(await loginFrom(s, '10.0.0.4', DEMO.mobile)).toMatchObject({ code: '503', msg: expect.stringMatching(/分钟后再试$/) });
    expect((await loginFrom(s, '10.0.0.4', MOBILE)).code).toBe('401');
  });

  it('limits tries per address, across numbers and across both ways of signing in', async () => {
    const s = await build({ limits: { signInPerAddress: 3 } });
    expect((await loginFrom(s, '10.0.0.1', '13900000001')).code).toBe('401');
    expect((await loginFrom(s, '10.0.0.1', '13900000002')).code).toBe('401');
    // The third try from this address goes through the other endpoint. Only if both endpoints
    // share one count does it fill the limit of 3, so that the next password try is refused.
    const byCode = await s.app.inject({
      method: 'POST',
      url: '/applet/user/loginByCode',
      remoteAddress: '10.0.0.1',
      headers: { 'content-type': 'application/json' },
      payload: { mobile: DEMO.mobile, code: '000000' },
    });
    expect(byCode.json().code).toBe('401');
    expect((await loginFrom(s, '10.0.0.1', '13900000004')).code).toBe('503');
    expect((await loginFrom(s, '10.0.0.2', '13900000004')).code).toBe('401');
  });

  it('the 503 is an envelope the app shows', async () => {
    const s = await build({ limits: { signInPerNumber: 1 } });
    await loginFrom(s, '10.0.0.1', DEMO.mobile);
    // The password is right this time and the answer is still 503: the one earlier try filled the
    // limit of 1, and a correct password does not lift it.
    const refused = await s.app.inject({
      method: 'POST',
      url: '/applet/login',
      headers: { 'content-type': 'application/json' },
      payload: { username: DEMO.mobile, password: DEMO.password },
    });
    expect(refused.headers['content-type']).toMatch(/^application\/json/);
    expect(refused.json()).toEqual({ code: '503', msg: expect.stringContaining('操作过于频繁'), data: null });
  });
});
