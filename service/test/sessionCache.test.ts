/*
 * Checks that remembered sessions never outlive a change to them. The first group works through
 * HTTP: it signs in twice to one account, makes a request with both tokens so that their sessions
 * have been read, applies a change and looks at what each token gets next. The second group calls
 * the cache directly and counts how often it goes back to its loader, with a read held open while
 * a change runs.
 */
import { describe, expect, it } from 'vitest';
import { cachedSession, ofToken, type CachedSession } from '../src/cache/sessions';
import { changingSessions } from '../src/cache/writes';
import { build, codeFor, DAY, DEMO, get, login, post, type Service } from './helpers';

// Sessions that requests have already read are answered from memory: whatever ends a
// session or changes an account must be seen by the very next request of every token.

const alive = async (s: Service, token: string) => (await get(s, '/applet/isLogin', token)).code === '200';

describe('a session that requests have already read', () => {
  // Each case gives a name, the change to make, and whether the token that made it and the
  // account's other token still work afterwards. Logout ends one session, a password change spares
  // the session that asked for it, and a reset by code ends both.
  it.each<[string, (s: Service, mine: string, other: string) => Promise<unknown>, boolean, boolean]>([
    ['logout', (s, mine) => get(s, '/applet/logout', mine), false, true],
    [
      'a password reset by code',
      async (s) => post(s, '/applet/user/forgetPassword', { mobile: DEMO.mobile, newPassword: 'brandnew1', code: await codeFor(s, DEMO.mobile) }),
      false,
      false,
    ],
    [
      'a password change',
      (s, mine) => post(s, '/applet/userInfo/modifyPassword', { oldPassword: DEMO.password, newPassword: 'brandnew1', confirmPassword: 'brandnew1' }, mine),
      true,
      false,
    ],
    ['the account logged off', (s, mine) => get(s, '/applet/user/logOffAccount', mine), false, false],
    [
      'idling out, then swept by a sign-in',
      async (s) => {
        // Fifteen days is past the 14-day idle limit that the settings default to. The sign-in
        // that follows opens a third session, whose token is not used; the two old tokens must
        // stay dead.
        s.clock.advance(15 * DAY);
        await login(s);
      },
      false,
      false,
    ],
  ])('ends as it should after %s', async (_case, change, mineAlive, otherAlive) => {
    const s = await build();
    const [mine, other] = [await login(s), await login(s)];
    // This is more than a check of the sign-in: it makes both sessions ones that have been read
    // before the change. Without it the next request would read them afresh, and a stale entry
    // could not show.
    expect([await alive(s, mine), await alive(s, other)]).toEqual([true, true]);
    await change(s, mine, other);
    expect([await alive(s, mine), await alive(s, other)]).toEqual([mineAlive, otherAlive]);
  });

  it('shows a profile change to the account’s other sessions', async () => {
    const s = await build();
    const [mine, other] = [await login(s), await login(s)];
    // Reads the profile through the other session before the edit, so that the later read could be
    // answered from memory. The avatar is sent back unchanged, which leaves the nickname as the
    // only difference.
    const before = await get<{ nickname: string; avatar: string }>(s, '/applet/userInfo/detail', other);
    const edit = await post(s, '/applet/userInfo/infoEdit', { avatar: before.data.avatar, nickname: '新名字' }, mine);
    expect(edit.code).toBe('200');
    expect((await get<{ nickname: string }>(s, '/applet/userInfo/detail', other)).data.nickname).toBe('新名字');
  });
});

describe('the session cache', () => {
  const entry = (id: string): CachedSession => ({
    session: { expires_at: Number.MAX_SAFE_INTEGER, last_seen_at: 0 },
    user: { id, mobile: '13800138000', password_hash: 'x', nickname: 'n', avatar: null, created_at: 0, updated_at: 0, guardian_mobile: null, guardian_consent_at: null },
  });

  it('keeps nothing that a change overlapped, and keeps a read that nothing overlapped', async () => {
    const s = await build();
    let reads = 0;
    // Wraps a loader so that each call is counted. A lookup answered from memory leaves the count
    // alone, which is how the test tells a kept entry from a fresh read.
    const read = (answer: () => Promise<CachedSession>) => () => {
      reads += 1;
      return answer();
    };
    let release!: () => void;
    // Deliberately not awaited: the loader's promise stays open until release is called, which
    // puts the read in flight while the change below starts and finishes. The loader must have run
    // by then, since running it is what assigns release.
    const pending = cachedSession(
      s.db,
      'token-a',
      read(() => new Promise((resolve) => (release = () => resolve(entry('user-a'))))),
    );
    await changingSessions(s.db, ofToken('token-a'), async () => undefined);
    release();
    await pending;
    await cachedSession(s.db, 'token-a', read(async () => entry('user-a')));
    // The first read was overlapped, so its answer must not be kept and the same token has to load
    // again: 1 + 1 = 2. The second read met no change, so the lookup after it leaves the count at
    // 2.
    expect(reads).toBe(2);

    await cachedSession(s.db, 'token-a', read(async () => entry('user-a')));
    // Kept on PostgreSQL too, where the other instances' changes are heard.
    expect(reads).toBe(2);
  });
});
