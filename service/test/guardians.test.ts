/*
 * Builds a fresh service for each test and drives its registration, sign-in and log-off routes, to
 * pin down when a guardian's code is needed and what it can be used for. Codes are asked for over
 * HTTP and read back from the captured `s.sms` list, then passed on to `register` or the log-off
 * route; the answer is checked first and the `users` row after it. The tests of a service share
 * its one fake clock: `codeFor` moves it on before sending, `guardianCode` does not, so the order
 * of the two decides how old each code is.
 */
import { describe, expect, it } from 'vitest';
import { build, codeFor, get, login, MINUTE, otherCode, post, type Service } from './helpers';

const PUPIL = '13912345678';
const GUARDIAN = '13700001111';
const STRANGER = '13600002222';

/**
 * The `purpose` field is what sets this apart from `codeFor`, which sends none. The clock is left
 * alone, so a caller wanting a second code for the same number has to let time pass itself.
 */
async function guardianCode(s: Service, mobile = GUARDIAN): Promise<string> {
  const answer = await post(s, '/applet/user/sendSmsCode', { mobile, purpose: 'guardian' });
  expect(answer.code, answer.msg).toBe('200');
  // Must be read right after the request, since the next code sent to anyone becomes the last
  // entry.
  const sent = s.sms.at(-1)!;
  expect(sent.mobile).toBe(mobile);
  return sent.code;
}

/**
 * Hands back the answer unchecked, so refusals can be tested too. A consent field set to
 * `undefined` is dropped by `JSON.stringify`, so the request leaves without it.
 */
function register(s: Service, code: string, consent: Record<string, unknown>) {
  return post(s, '/applet/user/register', { mobile: PUPIL, password: 'secret123', code, ...consent });
}

async function accountOf(s: Service, mobile: string) {
  return s.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

describe('an under-14 registration', () => {
  it('with the guardian’s code makes the account, keeping the guardian’s number and the time of consent', async () => {
    const s = await build();
    const code = await codeFor(s, PUPIL);
    const consent = await guardianCode(s);
    const answer = await register(s, code, { underFourteen: true, guardianMobile: GUARDIAN, guardianCode: consent });
    expect(answer.code, answer.msg).toBe('200');
    // Nothing moves the clock after `codeFor`, so the time of consent can be compared exactly.
    expect(await accountOf(s, PUPIL)).toMatchObject({ guardian_mobile: GUARDIAN, guardian_consent_at: s.clock.now });

    const token = await login(s, PUPIL, 'secret123');
    const detail = await get<{ guardianMobile: string | null }>(s, '/applet/userInfo/detail', token);
    // The row keeps the whole number, while the app is shown only its first three and last four
    // digits.
    expect(detail.data.guardianMobile).toBe('137****1111');
  });

  // Each case receives the service and a valid consent code, and returns the fields to replace in
  // an otherwise good request. The expired case replaces none and only moves the clock.
  it.each<[string, (s: Service, consent: string) => Promise<Record<string, unknown>>]>([
    ['a wrong guardian code', async (_s, consent) => ({ guardianCode: otherCode(consent) })],
    ['no guardian code', async () => ({ guardianCode: undefined })],
    ['no guardian number', async () => ({ guardianMobile: undefined })],
    ['an expired guardian code', async (s) => (s.clock.advance(11 * MINUTE), {})],
    ['a code sent to the guardian for signing in, not for consent', async (s) => {
      s.clock.advance(MINUTE);
      return { guardianCode: await codeFor(s, GUARDIAN) };
    }],
    ['a guardian code sent to another number', async (s) => ({ guardianCode: await guardianCode(s, STRANGER) })],
  ])('with %s is refused: "监护人验证失败", and no account', async (_case, change) => {
    const s = await build();
    const consent = await guardianCode(s);
    const changes = await change(s, consent);
    // Asked for after the change, so that the 11 minutes of the expired case age the guardian's
    // code and not the pupil's.
    const code = await codeFor(s, PUPIL);
    const answer = await register(s, code, { underFourteen: true, guardianMobile: GUARDIAN, guardianCode: consent, ...changes });
    expect([answer.code, answer.msg]).toEqual(['401', '监护人验证失败']);
    expect(await accountOf(s, PUPIL)).toBeUndefined();
  });

  it('with a used guardian code is refused', async () => {
    const s = await build();
    const consent = await guardianCode(s);
    const first = await post(s, '/applet/user/register', {
      mobile: '13511112222', password: 'secret123', code: await codeFor(s, '13511112222'),
      underFourteen: true, guardianMobile: GUARDIAN, guardianCode: consent,
    });
    // The success matters: it shows the code was good, and that this registration used it up.
    expect(first.code, first.msg).toBe('200');
    const again = await register(s, await codeFor(s, PUPIL), { underFourteen: true, guardianMobile: GUARDIAN, guardianCode: consent });
    expect([again.code, again.msg]).toEqual(['401', '监护人验证失败']);
  });

  it('naming the pupil’s own number as the guardian’s is refused', async () => {
    const s = await build();
    const code = await codeFor(s, PUPIL);
    // No such code was ever sent, yet the answer is about the equal numbers and not about a failed
    // check.
    const answer = await register(s, code, { underFourteen: true, guardianMobile: PUPIL, guardianCode: '123456' });
    expect([answer.code, answer.msg]).toEqual(['401', '监护人手机号不能与注册手机号相同']);
  });

  it.each([
    ['an older app’s request, without the question', {}],
    ['"否"', { underFourteen: false }],
  ])('%s registers an adult, with no guardian', async (_case, consent) => {
    const s = await build();
    const answer = await register(s, await codeFor(s, PUPIL), consent);
    expect(answer.code, answer.msg).toBe('200');
    expect(await accountOf(s, PUPIL)).toMatchObject({ guardian_mobile: null, guardian_consent_at: null });
  });

  it('a guardian code does not sign the guardian in', async () => {
    const s = await build();
    const consent = await guardianCode(s);
    await register(s, await codeFor(s, '13511112222'), {});
    const answer = await post(s, '/applet/user/loginByCode', { mobile: GUARDIAN, code: consent });
    expect(answer.code).not.toBe('200');
  });
});

describe('the guardian’s log-off', () => {
  async function child(s: Service): Promise<string> {
    const consent = await guardianCode(s);
    const answer = await register(s, await codeFor(s, PUPIL), { underFourteen: true, guardianMobile: GUARDIAN, guardianCode: consent });
    expect(answer.code, answer.msg).toBe('200');
    // Puts a minute between the consent code and the next one to the guardian, as the log-off
    // route's send does not move the clock.
    s.clock.advance(MINUTE);
    return login(s, PUPIL, 'secret123');
  }

  it('sends a code to the stored guardian’s number, and with it deletes the account', async () => {
    const s = await build();
    const token = await child(s);
    // The body is empty: the account comes from the token and the guardian's number from the
    // account.
    const sent = await post(s, '/applet/user/sendGuardianCode', {}, token);
    expect(sent.code, sent.msg).toBe('200');
    expect(s.sms.at(-1)!.mobile).toBe(GUARDIAN);

    const answer = await post(s, '/applet/user/guardianLogOff', { code: s.sms.at(-1)!.code }, token);
    expect(answer.code, answer.msg).toBe('200');
    expect(await accountOf(s, PUPIL)).toBeUndefined();
  });

  it.each<[string, (s: Service, token: string) => Promise<string>]>([
    ['a code sent to another number', async (s) => guardianCode(s, STRANGER)],
    ['the pupil’s own sign-in code', async (s) => codeFor(s, PUPIL)],
    ['a wrong code', async (s, token) => {
      await post(s, '/applet/user/sendGuardianCode', {}, token);
      // Adds one and wraps at a million, so '123456' gives '123457' and '999999' gives '000000'.
      return otherCode(s.sms.at(-1)!.code);
    }],
  ])('with %s is refused, and the account stays', async (_case, codeOf) => {
    const s = await build();
    const token = await child(s);
    const answer = await post(s, '/applet/user/guardianLogOff', { code: await codeOf(s, token) }, token);
    expect([answer.code, answer.msg]).toEqual(['401', '监护人验证失败']);
    expect(await accountOf(s, PUPIL)).toBeDefined();
  });

  it('an account without a guardian has no guardian to send to', async () => {
    const s = await build();
    await register(s, await codeFor(s, PUPIL), {});
    const token = await login(s, PUPIL, 'secret123');
    const answer = await post(s, '/applet/user/sendGuardianCode', {}, token);
    expect([answer.code, answer.msg]).toEqual(['401', '该账号没有监护人']);
    // The one message is the pupil's registration code, so the refused request sent nothing.
    expect(s.sms.map((sent) => sent.mobile)).toEqual([PUPIL]);
  });
});
