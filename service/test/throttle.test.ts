/*
 * Exercises the request throttles end to end: requests are injected into a built service, and its
 * clock is moved by hand instead of waiting. A table of limits drives one shared scenario, where
 * each row supplies settings, a window length and a function that readies a repeatable request.
 * Further tests check the removal of ended counters, directly and through the service's own timer,
 * and which client address a request is counted under when it comes through a proxy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectDatabase } from '../src/db/connect';
import { sweepThrottles } from '../src/http/throttle';
import { loadSettings } from '../src/settings';
import { build, DEMO, form, login, MINUTE, PNG, SECOND, type Service } from './helpers';

// The request throttles count on the service's clock, in the database.

afterEach(() => {
  // Runs after a failed test too, so the faked interval functions can't leak into the next one.
  vi.useRealTimers();
});

let address = 0;
/** A fresh client address for every request, so that only the limit under test counts. */
const nextAddress = () => `10.1.${Math.floor(++address / 250)}.${address % 250}`;

/**
 * Resolves to the parsed body alone, so the tests judge a request by the code in the JSON, not by
 * the HTTP status.
 */
function from(s: Service, remoteAddress: string, url: string, payload: object) {
  return s.app
    .inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/json' }, payload })
    .then((response) => response.json() as { code: string; msg: string });
}

/**
 * Raised for each code request, so that the address is what repeats and not the number.
 */
let mobile = 13900000000;

type Answer = { code: string; msg: string };
/** Readies the service and answers the request to send again and again. */
type Ready = (s: Service) => Promise<() => Promise<Answer>>;

/**
 * Each row holds a label, the overrides for build, the window in milliseconds, the code of a
 * request the throttle lets through, and the request itself. A wrong password that is let through
 * still answers 401, so that row expects 401 where the others expect 200. Each limit is 2, which
 * the shared scenario relies on.
 */
const cases: [string, Parameters<typeof build>[0], number, string, Ready][] = [
  [
    'sign-in tries of a number',
    { limits: { signInPerNumber: 2 } },
    15 * MINUTE,
    '401',
    async (s) => () => from(s, nextAddress(), '/applet/login', { username: DEMO.mobile, password: 'wrong-password' }),
  ],
  [
    'code requests of an address',
    { limits: { smsPerAddress: 2 } },
    60 * MINUTE,
    '200',
    async (s) => () => from(s, '10.0.0.1', '/applet/user/sendSmsCode', { mobile: String(++mobile) }),
  ],
  [
    'look-ups of an address',
    { limits: { checkMobilePerAddress: 2 } },
    15 * MINUTE,
    '200',
    async (s) => () => from(s, '10.0.0.1', '/applet/user/checkMobile', { mobile: '13912345678' }),
  ],
  [
    'uploads of a user',
    { uploads: { perHour: 2 } },
    60 * MINUTE,
    '200',
    async (s) => {
      // One sign-in serves all the uploads, so they count against the same user.
      const token = await login(s);
      return async () => {
        const part = form('file', 'me.png', PNG);
        const response = await s.app.inject({
          method: 'POST',
          url: '/applet/userInfo/uploadImage',
          payload: part.payload,
          headers: { ...part.headers, satoken: token },
        });
        return response.json() as Answer;
      };
    },
  ],
];

describe('a throttle window', () => {
  it.each(cases)(
    'of the %s starts with the first, names the wait left and ends on time',
    async (_case, overrides, windowMs, allowed, ready) => {
      const s = await build(overrides);
      const ask = await ready(s);
      // Read just before the first request, because the window is measured from that one.
      const start = s.clock.now;
      expect((await ask()).code).toBe(allowed);
      s.clock.advance(MINUTE);
      expect((await ask()).code).toBe(allowed);
      // One minute has passed since the first request, so a 15 minute window leaves 14 and a 60
      // minute window 59.
      expect(await ask()).toMatchObject({ code: '503', msg: `操作过于频繁，请${windowMs / MINUTE - 1}分钟后再试` });

      // With 61 seconds left the wait is rounded up to 2 minutes; with one second left it is given
      // in seconds.
      s.clock.now = start + windowMs - 61 * SECOND;
      expect((await ask()).msg).toBe('操作过于频繁，请2分钟后再试');
      s.clock.now = start + windowMs - SECOND;
      expect((await ask()).msg).toBe('操作过于频繁，请1秒后再试');

      // The next window starts with the first request after this one ended, not with the last refused.
      s.clock.now = start + windowMs;
      // At exactly the end of the window the count starts over, with room for two requests again.
      expect((await ask()).code).toBe(allowed);
      expect((await ask()).code).toBe(allowed);
      expect((await ask()).code).toBe('503');
    },
  );
});

describe('the sweep of throttle counters', () => {
  it('removes the windows that ended, in bounded rounds, and keeps the running ones', async () => {
    const s = await build();
    const now = s.clock.now;
    // The first row has a reset_at equal to now, which already counts as ended, while the running
    // one below is a single millisecond later.
    const ended = [...Array(1500).keys()].map((i) => ({ key: `test:ended:${i}`, hits: 1, reset_at: now - i }));
    await s.db.insertInto('throttle_hits').values(ended).execute();
    await s.db.insertInto('throttle_hits').values({ key: 'test:running', hits: 5, reset_at: now + 1 }).execute();

    // The last argument caps the rounds: one round takes 1000 of the 1500 rows, and the call
    // without a cap takes the other 500.
    expect(await sweepThrottles(s.db, s.settings, 1)).toBe(1000);
    expect(await sweepThrottles(s.db, s.settings)).toBe(500);
    expect(await s.db.selectFrom('throttle_hits').select(['key', 'hits']).execute()).toEqual([{ key: 'test:running', hits: 5 }]);
  });

  it('runs on its own, and a sweep under way ends before the service closes', async () => {
    // Must come before build, so that the service sets its interval on the fake timers. Other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = await build({ lasting: true });
    await login(s);
    // Shows that the sign-in left a counter, without which the empty table at the end would prove
    // nothing.
    expect(await s.db.selectFrom('throttle_hits').select('key').execute()).not.toEqual([]);
    s.clock.advance(15 * MINUTE);
    // Fires the sweep but doesn't wait for its database work, so close is called with it possibly
    // still running. The service's clock is separate from these timers and had to be moved past
    // the window first.
    vi.advanceTimersByTime(5 * MINUTE);
    await s.app.close();
    // A connection of its own, since the service is closed by now.
    const db = connectDatabase(s.settings.database);
    try {
      expect(await db.selectFrom('throttle_hits').select('key').execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});

describe('behind a load balancer', () => {
  it.each([
    ['', []],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, fd00::/8,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('TRUST_PROXY "%s" names the balancers %j', (value, proxies) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustedProxies).toEqual(proxies);
  });

  // Among these are prefixes too long for their family, 33 for IPv4's 32 bits and 129 for IPv6's
  // 128, and an entry with two slashes.
  it.each(['yes', '10.0.0.0/33', '10.0.0.1/8/2', 'fd00::/129', '*'])('TRUST_PROXY "%s" is refused', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });

  it("counts each client by the address a trusted balancer forwards, and anyone else's by its own", async () => {
    const s = await build({ trustedProxies: ['10.0.0.5'], limits: { checkMobilePerAddress: 1 } });
    const check = (remoteAddress: string, client?: string) =>
      s.app
        .inject({
          method: 'POST',
          url: '/applet/user/checkMobile',
          remoteAddress,
          headers: { 'content-type': 'application/json', ...(client ? { 'x-forwarded-for': client } : {}) },
          payload: { mobile: '13912345678' },
        })
        .then((response) => (response.json() as Answer).code);
    expect(await check('10.0.0.5', '203.0.113.1')).toBe('200');
    expect(await check('10.0.0.5', '203.0.113.2')).toBe('200');
    expect(await check('10.0.0.5', '203.0.113.1')).toBe('503');
    // A forged header from a client that is not the balancer changes nothing.
    expect(await check('198.51.100.7', '203.0.113.3')).toBe('200');
    expect(await check('198.51.100.7', '203.0.113.4')).toBe('503');
  });
});
