/*
 * Sends requests through two services that share one database and one fake clock, and checks that
 * limits, sessions and pictures hold across both. The paired tests need PostgreSQL and alternate
 * between the instances or hit both at once, so a count kept in one process's memory would let too
 * many requests through. The last test also runs on SQLite: it closes one service, opens another
 * on the database left behind, and expects the used-up limits and the stored picture to be there
 * still.
 */
import { describe, expect, it } from 'vitest';
import { onPostgres } from './engine';
import { build, buildBeside, buildPair, DEMO, form, get, login, MINUTE, PNG, post, send, storedUploads, type Service } from './helpers';

// Several processes on one database are one service: a limit reached through one holds in the
// others, and what a user stored through one is there in every other.

const MOBILE = '13912345678';

/**
 * Takes the sender's address as a parameter because some limits count by address. The reply is
 * read as plain JSON, without the envelope checks that post makes.
 */
function from(s: Service, remoteAddress: string, url: string, payload: object) {
  return s.app
    .inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/json' }, payload })
    .then((response) => response.json() as { code: string; msg: string });
}

/**
 * The password is wrong each time, so 401 means the try got as far as the password check and 503
 * means a limit stopped it first.
 */
const signIn = (s: Service, address: string) =>
  from(s, address, '/applet/login', { username: DEMO.mobile, password: 'wrong-password' });
const askCode = (s: Service, address: string, mobile = MOBILE) => from(s, address, '/applet/user/sendSmsCode', { mobile });

function upload(s: Service, token: string) {
  const part = form('file', 'me.png', PNG);
  return send<string | null>(s, {
    method: 'POST',
    url: '/applet/userInfo/uploadImage',
    payload: part.payload,
    headers: { ...part.headers, satoken: token },
  });
}

// Each pair starts together on an empty database, as after a deployment: both migrate and seed at once.
describe.skipIf(!onPostgres)('two instances on one database', () => {
  it('count the sign-in tries of a number together, one after another and all at once', async () => {
    // The tries come from changing addresses and the per-address limits stay at 1000, so the limit
    // of 4 per number is the one reached.
    const [a, b] = await buildPair({ limits: { signInPerNumber: 4 } });
    expect((await signIn(a, '10.0.0.1')).code).toBe('401');
    expect((await signIn(b, '10.0.0.2')).code).toBe('401');
    // Eight more tries arrive together, half at each: two are left of the four.
    const answers = await Promise.all([...Array(8).keys()].map((i) => signIn(i % 2 ? a : b, `10.0.1.${i}`)));
    // Which tries get through depends on timing, so the codes are sorted before comparing: 4 - 2 =
    // 2 answers of 401 and 8 - 2 = 6 of 503.
    expect(answers.map((answer) => answer.code).sort()).toEqual(['401', '401', ...Array(6).fill('503')]);
    for (const instance of [a, b]) {
      expect(await signIn(instance, '10.0.2.1')).toMatchObject({ code: '503', msg: '操作过于频繁，请15分钟后再试' });
    }
  });

  it('count the code requests of an address together', async () => {
    const [a, b] = await buildPair({ limits: { smsPerAddress: 2 } });
    expect((await askCode(a, '10.0.0.1', '13900000001')).code).toBe('200');
    expect((await askCode(b, '10.0.0.1', '13900000002')).code).toBe('200');
    expect(await askCode(a, '10.0.0.1', '13900000003')).toMatchObject({ code: '503', msg: '操作过于频繁，请60分钟后再试' });
    expect((await askCode(b, '10.0.0.1', '13900000003')).code).toBe('503');
    // The number refused twice above is served from another address, so a refusal by address does
    // not start the number's resend interval.
    expect((await askCode(b, '10.0.0.2', '13900000003')).code).toBe('200');
  });

  it('send one code when requests for a number reach both at once, and keep the resend interval', async () => {
    const [a, b] = await buildPair();
    const answers = await Promise.all([a, b, a, b, a, b].map((instance, i) => askCode(instance, `10.0.0.${i}`)));
    expect(answers.map((answer) => answer.code).sort()).toEqual(['200', ...Array(5).fill('503')]);
    // Either instance may have sent the code, so both capture lists are added up.
    expect(a.sms.length + b.sms.length).toBe(1);
    // The pair shares one clock object, so advancing it through a moves b as well: 59 of the 60
    // seconds have passed, which leaves the 1 second in the message.
    a.clock.advance(MINUTE - 1000);
    expect(await askCode(b, '10.0.0.9')).toMatchObject({ code: '503', msg: expect.stringContaining('1秒后再试') });
  });

  it("keep a number's daily caps across both", async () => {
    const [a, b] = await buildPair({ sms: { dailyCap: 2, dailyCapPerNumber: 3, resendIntervalMs: 0 } });
    expect((await askCode(a, '10.0.0.1')).code).toBe('200');
    expect((await askCode(b, '10.0.0.1')).code).toBe('200');
    expect(await askCode(a, '10.0.0.1')).toMatchObject({ code: '503', msg: expect.stringContaining('今日') });
    expect((await askCode(b, '10.0.0.2')).code).toBe('200');
    expect(await askCode(a, '10.0.0.3')).toMatchObject({ code: '503', msg: expect.stringContaining('今日') });
    expect(a.sms.length + b.sms.length).toBe(3);
  });

  it("count a user's uploads together", async () => {
    const [a, b] = await buildPair({ uploads: { perHour: 3 } });
    const token = await login(a);
    const answers = await Promise.all([a, b, a, b].map((instance) => upload(instance, token)));
    expect(answers.map((answer) => answer.code).sort()).toEqual(['200', '200', '200', '503']);
    expect(await upload(b, token)).toMatchObject({ code: '503', msg: '操作过于频繁，请60分钟后再试' });
    expect(await storedUploads(a)).toHaveLength(3);
  });

  it('serve, save and remove an upload made through the other', async () => {
    const [a, b] = await buildPair();
    const token = await login(a);
    const first = (await upload(a, token)).data!;
    // Each instance has its own data folder, so a picture kept only in a's folder would not be
    // found through b.
    const served = await b.app.inject({ method: 'GET', url: new URL(first).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect((await post(b, '/applet/userInfo/infoEdit', { avatar: first, nickname: '小明' }, token)).code).toBe('200');

    // Replaced through one, gone from both.
    const second = (await upload(b, token)).data!;
    expect((await post(a, '/applet/userInfo/infoEdit', { avatar: second, nickname: '小明' }, token)).code).toBe('200');
    for (const instance of [a, b]) {
      expect((await instance.app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode).toBe(404);
      expect((await get<{ avatar: string }>(instance, '/applet/userInfo/detail', token)).data.avatar).toBe(second);
    }

    // Left unused on one, swept by the other.
    const unused = (await upload(a, token)).data!;
    b.clock.advance(60 * MINUTE);
    await upload(b, token);
    expect(await storedUploads(a)).not.toContain(new URL(unused).pathname.slice('/media/'.length));
  });
});

describe('a service started again on its database', () => {
  it('keeps the limits reached and the pictures stored before', async () => {
    // Without lasting, SQLite would run in memory and buildBeside would throw.
    const before = await build({ lasting: true, limits: { signInPerNumber: 2 }, uploads: { perHour: 1 } });
    const token = await login(before);
    const picture = (await upload(before, token)).data!;
    // The successful login counted as a try too, so this wrong one uses up the limit of 2 and the
    // next try, after the restart, is refused.
    expect((await signIn(before, '10.0.0.1')).code).toBe('401');
    await before.app.close();

    const after = await buildBeside(before, { limits: { signInPerNumber: 2 }, uploads: { perHour: 1 } });
    expect((await signIn(after, '10.0.0.2')).code).toBe('503');
    expect((await upload(after, token)).code).toBe('503');
    const served = await after.app.inject({ method: 'GET', url: new URL(picture).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });
});
