/*
 * Drives the parent link from creation to expiry, revocation and account deletion. A test signs a
 * pupil in, creates a link with the session token, cuts the secret out of the link's address and
 * then calls the parent endpoints with that secret in a header. `pupil` also submits one practice
 * first, so that the week and the dictation have something to show. Time is the service's own
 * clock, moved by hand, which lets the tests cross the 7-day limit, the China day and the
 * throttling window without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { NewParentLink, ParentLink, ParentWeek, ParentWord } from '../../wire/parents';
import { addUser, DAY, get, login, MINUTE, post, send, signedInWith, type Service } from './helpers';
import { book, load } from './catalogue';

const HOUR_MS = 60 * MINUTE;

// The parents' weekly page: a link lasts 7 days unless revoked, opens only its own pupil's week,
// shows nothing beyond the page, and takes at most 3 paper dictations a day, counted as the
// pupil's own.

const words = book('weekbook', { 'Unit 1': ['apple', 'banana', 'cherry', 'grape', 'lemon', 'mango', 'melon', 'peach', 'pear', 'plum', 'kiwi', 'lime'] });
/**
 * Must match the words of `weekbook`: `studyAll` looks up ids by these names, and the expected
 * learnt count is derived from this list's length.
 */
const NAMES = ['apple', 'banana', 'cherry', 'grape', 'lemon', 'mango', 'melon', 'peach', 'pear', 'plum', 'kiwi', 'lime'];
/**
 * Three misses out of twelve leave nine learnt words, and all three fit among the five weakest
 * that the week shows.
 */
const WRONG = new Set(['banana', 'grape', 'melon']);
/**
 * Expired, revoked, mistyped and deleted links share this answer, so it does not tell a caller
 * which of them applies.
 */
const ENDED = ['410', '链接已失效'];

/**
 * Derived from the helper's result, so it follows any change to the ids it returns.
 */
type Ids = Awaited<ReturnType<typeof signedInWith>>['ids'];

/** A unit pass of every word by listening (type 2), the `WRONG` ones missed. */
async function studyAll(s: Service, ids: Ids, token: string) {
  // Missed words get a meaning that no word in the book has. The week test searches the answer for
  // that same text to prove that the pupil's own wrong answers are not shown to the parent.
  const answerList = NAMES.map((name) => ({
    bookUnitId: ids.units['Unit 1'],
    bookUnitWordId: ids.unitWords[`Unit 1/${name}`],
    wordId: ids.words[name],
    mean: WRONG.has(name) ? '错的意思' : `${name}的意思`,
  }));
  // The 300 seconds sent here are the 5 minutes expected of the week later on.
  const answer = await post(s, '/applet/word/practice/submitAnswer', { score: null, time: 300, exerciseType: 2, reviewFlag: '0', answerList }, token);
  expect(answer.code, answer.msg).toBe('200');
}

async function pupil() {
  const setup = await signedInWith([words], 'weekbook');
  // Has to come before the week or dictation is read: without a practice the week has no weakest
  // words.
  await studyAll(setup.s, setup.ids, setup.token);
  return setup;
}

async function newLink(s: Service, token: string): Promise<NewParentLink & { secret: string }> {
  const answer = await post<NewParentLink>(s, '/applet/parentLink/create', {}, token);
  expect(answer.code, answer.msg).toBe('200');
  // The secret sits in the address's fragment, which browsers do not send to a server, so the page
  // has to pass it on itself. `slice(1)` drops the leading "#".
  return { ...answer.data, secret: new URL(answer.data.url).hash.slice(1) };
}

function page<T>(s: Service, secret: string, path: string, body?: unknown) {
  const headers = { 'x-parent-link': secret, 'content-type': 'application/json' };
  // Leaving `body` out makes a GET; any other value, even an empty object, makes a POST. That is
  // why the guardian's code is requested with `{}`.
  return send<T>(s, body === undefined ? { method: 'GET', url: `/parent/api/${path}`, headers } : { method: 'POST', url: `/parent/api/${path}`, headers, payload: JSON.stringify(body) });
}

async function dictationWords(s: Service, secret: string): Promise<ParentWord[]> {
  const answer = await page<ParentWord[]>(s, secret, 'dictation');
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

function marks(list: ParentWord[], wrong: readonly string[]) {
  // A name in `wrong` that is not in the list changes nothing, so tests that rely on a miss also
  // check the stored counts.
  return { time: 120, answers: list.map((word) => ({ unitWordId: word.unitWordId, wrong: wrong.includes(word.name) })) };
}

describe('a parent link', () => {
  it('is an address on the service’s public address whose token is stored only hashed', async () => {
    // The base address ends in a slash and the pattern below allows just one before "parent", so
    // joining the two must not double it.
    const { s, token } = await signedInWith([words], 'weekbook', { publicBaseUrl: 'https://wordvane.example.cn/' });
    const link = await newLink(s, token);
    expect(link.url).toMatch(/^https:\/\/wordvane\.example\.cn\/parent\/#[A-Za-z0-9_-]{43}$/);
    expect(link.expiresAt - link.createdAt).toBe(7 * DAY);
    const stored = await s.db.selectFrom('parent_links').selectAll().execute();
    // Searches the whole row as text, so the secret is caught in whichever column it might appear.
    expect(JSON.stringify(stored)).not.toContain(link.secret);
  });

  it.each([
    ['a phone on the same Wi-Fi', '192.168.1.20:8080', 'http://192.168.1.20:8080/parent/#'],
    ['this machine', 'localhost:8080', 'http://localhost:8080/parent/#'],
    // A forged Host must not put another site into a link the pupil shares.
    ['any other host', 'wordvane.evil.example', 'http://localhost:PORT/parent/#'],
  ])('without a public address set, asked from %s, points at %s', async (_, host, prefix) => {
    const { s, token } = await signedInWith([words], 'weekbook');
    // Built with `send` rather than `post` because the Host header is what varies here.
    const answer = await send<NewParentLink>(s, {
      method: 'POST',
      url: '/applet/parentLink/create',
      headers: { host, satoken: token, 'content-type': 'application/json' },
      payload: '{}',
    });
    // The table is written before a service exists, so its port is filled in here. Rows without
    // the placeholder pass through unchanged.
    expect(answer.data.url.startsWith(prefix.replace('PORT', String(s.settings.port))), answer.data.url).toBe(true);
  });

  it.each([
    ['just before 7 days', 7 * DAY - HOUR_MS, '200'],
    ['at 7 days', 7 * DAY, '410'],
    ['after 8 days', 8 * DAY, '410'],
  ])('%s: the week answers %s', async (_, after, code) => {
    const { s, token } = await pupil();
    const link = await newLink(s, token);
    // The end is exclusive: one hour short of 7 days still opens the page, exactly 7 days does
    // not.
    s.clock.advance(after);
    expect((await page(s, link.secret, 'week')).code).toBe(code);
    expect((await page(s, link.secret, 'dictation')).code).toBe(code);
  });

  it('revoked, stops both the reads and the write, and only its own pupil can revoke it', async () => {
    const { s, token } = await pupil();
    const link = await newLink(s, token);
    // Fetched while the link still works, so the later write carries valid words and can be
    // refused for the revoked link alone.
    const list = await dictationWords(s, link.secret);

    const stranger = await login(s, ...(await strangerAccount(s)));
    // Another pupil gets "not found" for a link that exists, and the read after it shows that the
    // attempt left the link working.
    expect((await post(s, '/applet/parentLink/revoke', { id: link.id }, stranger)).code).toBe('404');
    expect((await page(s, link.secret, 'week')).code).toBe('200');

    expect((await post(s, '/applet/parentLink/revoke', { id: link.id }, token)).code).toBe('200');
    for (const path of ['week', 'dictation']) expect(await page(s, link.secret, path)).toMatchObject({ code: ENDED[0], msg: ENDED[1] });
    const write = await page(s, link.secret, 'dictation', marks(list, []));
    expect([write.code, write.msg]).toEqual(ENDED);
    // Type 6 is what a dictation is stored as. The pupil's earlier practice has type 2, so an
    // empty result means that the refused write left nothing.
    expect(await s.db.selectFrom('practice_results').select('id').where('exercise_type', '=', 6).execute()).toEqual([]);

    const listed = await get<ParentLink[]>(s, '/applet/parentLink/list', token);
    // An exact match, so the list may not carry the address or its secret. The clock has not moved
    // since the revocation, hence `revokedAt` equals the current time.
    expect(listed.data).toEqual([{ id: link.id, createdAt: link.createdAt, expiresAt: link.expiresAt, revokedAt: s.clock.now }]);
    expect((await get<ParentLink[]>(s, '/applet/parentLink/list', stranger)).data).toEqual([]);
  });

  it.each([
    ['a wrong token', (secret: string) => `${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}`],
    ['no token', () => ''],
    ['the token of a link no longer stored', (secret: string) => secret],
  ])('with %s opens nothing', async (name, change) => {
    const { s, token, users } = await pupil();
    const link = await newLink(s, token);
    // This case sends the right secret unchanged, so the deleted row is its only reason to fail.
    // The wrong-token case swaps the last character for "A", or for "B" if it already is "A",
    // which keeps the length but is sure to differ.
    if (name.includes('no longer')) await s.db.deleteFrom('parent_links').where('user_id', '=', users.me).execute();
    expect(await page(s, change(link.secret), 'week')).toMatchObject({ code: ENDED[0], msg: ENDED[1], data: null });
  });
});

describe('the week a link opens', () => {
  it('is the pupil’s own week, with exactly the page’s fields and no contact data', async () => {
    const { s, token } = await pupil();
    const link = await newLink(s, token);
    const answer = await page<ParentWeek>(s, link.secret, 'week');
    expect(answer.code, answer.msg).toBe('200');
    const week = answer.data;
    // Compares the complete set of keys, so a field added to the answer fails here until it is
    // listed on purpose.
    expect(Object.keys(week).sort()).toEqual(['days', 'dueToday', 'forecast', 'learnt', 'minutes', 'weakest']);
    expect(Object.keys(week.weakest[0]).sort()).toEqual(['meaning', 'name', 'soundUrl', 'unitWordId']);
    expect(Object.keys(week.forecast[0]).sort()).toEqual(['count', 'day']);
    // START is a Monday in China time.
    expect(week.days).toEqual([true, false, false, false, false, false, false]);
    // 300 seconds make 5 minutes, and 12 words less 3 missed make 9 learnt.
    expect([week.minutes, week.learnt]).toEqual([5, NAMES.length - WRONG.size]);
    expect(week.weakest).toHaveLength(5);
    // The missed words are the least stable ones.
    expect(week.weakest.slice(0, 3).map((word) => word.name).sort()).toEqual([...WRONG].sort());
    expect(week.weakest[0].meaning).toBe(`${week.weakest[0].name}的意思`);
    // Looks for phone numbers beginning with 138, for contact field names and for the wrong
    // meaning that `studyAll` submitted.
    expect(JSON.stringify(answer)).not.toMatch(/138\d{8}|mobile|nickname|错的意思/);
  });

  it('of a pupil who practised nothing is empty, not an error', async () => {
    const { s, token } = await signedInWith([words], 'weekbook');
    const link = await newLink(s, token);
    const { data } = await page<ParentWeek>(s, link.secret, 'week');
    expect(data).toMatchObject({ days: Array(7).fill(false), minutes: 0, learnt: 0, dueToday: 0, weakest: [] });
  });

  it('opens one pupil’s week only: each link answers its own pupil', async () => {
    const { s, token, users } = await pupil();
    const mine = await newLink(s, token);
    // Passing `users` on makes the new account's name and number follow from how many accounts
    // there already are.
    const other = await login(s, ...(await strangerAccount(s, users)));
    const theirs = await newLink(s, other);
    // The second pupil has practised nothing, so 0 against 9 tells the two weeks apart.
    expect((await page<ParentWeek>(s, theirs.secret, 'week')).data.learnt).toBe(0);
    expect((await page<ParentWeek>(s, mine.secret, 'week')).data.learnt).toBe(NAMES.length - WRONG.size);
  });
});

describe('tonight’s dictation through a link', () => {
  it('reads the 10 weakest words and counts the marks for the pupil: memory, wrong-word book, report', async () => {
    const { s, token, users } = await pupil();
    const link = await newLink(s, token);
    const list = await dictationWords(s, link.secret);
    expect(list).toHaveLength(10);
    // Gives the dictation a time of its own. The review logs below are picked by that exact time,
    // which leaves out those of the earlier practice.
    s.clock.advance(HOUR_MS);
    const answer = await page(s, link.secret, 'dictation', marks(list, ['apple']));
    expect(answer.code, answer.msg).toBe('200');

    const result = await s.db.selectFrom('practice_results').selectAll().where('exercise_type', '=', 6).executeTakeFirstOrThrow();
    // One miss in ten words: 9 correct, score 90.
    expect(result).toMatchObject({ user_id: users.me, review_flag: 1, correct: 9, wrong: 1, score: 90 });
    const wrong = await s.db.selectFrom('wrong_words').select('word_id').where('user_id', '=', users.me).execute();
    // "apple" was answered correctly in the first practice, so its entry in the wrong-word book
    // comes from this dictation.
    expect(wrong.map((row) => row.word_id)).toContain((await wordIdOf(s, 'apple')));
    const logs = await s.db.selectFrom('review_logs').select('word_id').where('user_id', '=', users.me).where('reviewed_at', '=', s.clock.now).execute();
    expect(logs).toHaveLength(10);
    const report = await get<{ vocabularyList: { score: number }[] }>(s, '/applet/report/wordSummary', token);
    expect(report.data.vocabularyList.at(-1)?.score).toBe(90);
  });

  it('takes 3 a day per link, refuses the 4th without storing it, and takes more the next China day', async () => {
    const { s, token } = await pupil();
    const link = await newLink(s, token);
    const list = await dictationWords(s, link.secret);
    for (let i = 0; i < 3; i++) expect((await page(s, link.secret, 'dictation', marks(list, []))).code).toBe('200');
    const fourth = await page(s, link.secret, 'dictation', marks(list, []));
    expect(fourth.code).toBe('503');
    const stored = () => s.db.selectFrom('practice_results').select('id').where('exercise_type', '=', 6).execute();
    // Still three, so the refused fourth was not stored.
    expect(await stored()).toHaveLength(3);
    // A second link of the same pupil has its own allowance.
    expect((await page(s, (await newLink(s, token)).secret, 'dictation', marks(list, []))).code).toBe('200');
    // START is 10:00 in China: 14 hours later is the next day.
    s.clock.advance(14 * HOUR_MS);
    expect((await page(s, link.secret, 'dictation', marks(list, []))).code).toBe('200');
    // Three from the first day, one through the second link and one on the next day.
    expect(await stored()).toHaveLength(5);
  });

  it('a retry with the same id stores one result and counts once against the cap', async () => {
    const { s, token } = await pupil();
    const link = await newLink(s, token);
    const list = await dictationWords(s, link.secret);
    const body = { ...marks(list, []), submissionId: '0b0e9f52-3c1a-4d59-9a51-3d1f1b7f6a10' };
    // Four sends exceed the daily cap of 3. Were each one counted, the last would answer 503.
    for (let i = 0; i < 4; i++) expect((await page(s, link.secret, 'dictation', body)).code).toBe('200');
    expect(await s.db.selectFrom('parent_link_days').select('writes').execute()).toEqual([{ writes: 1 }]);
  });

  it('refuses a word outside the pupil’s books, and counts nothing for it', async () => {
    const { s, token } = await pupil();
    const other = book('otherbook', { 'Unit 1': ['zebra'] });
    await load(s, other);
    // Uses the id of a word that does exist, so the refusal is about whose book it is in and not
    // about an unknown id.
    const zebra = await s.db.selectFrom('unit_words').innerJoin('words', 'words.id', 'unit_words.word_id').select('unit_words.id').where('words.name', '=', 'zebra').executeTakeFirstOrThrow();
    const link = await newLink(s, token);
    const answer = await page(s, link.secret, 'dictation', { time: 10, answers: [{ unitWordId: zebra.id, wrong: false }] });
    expect(answer.code).toBe('400');
    // No row at all for the day, rather than a row with a count of 0.
    expect(await s.db.selectFrom('parent_link_days').select('writes').execute()).toEqual([]);
  });
});

describe('the page’s requests', () => {
  it('are throttled per address, whatever the token', async () => {
    const { s, token } = await signedInWith([words], 'weekbook', { limits: { parentPagePerAddress: 3 } });
    const link = await newLink(s, token);
    // The second of the three requests carries a made-up token. It uses up the allowance like the
    // others, so the fourth request is refused although its link is valid.
    for (let i = 0; i < 3; i++) expect((await page(s, i === 1 ? 'guess' : link.secret, 'week')).code).not.toBe('503');
    expect((await page(s, link.secret, 'week')).code).toBe('503');
    s.clock.advance(61_000);
    expect((await page(s, link.secret, 'week')).code).toBe('200');
  });

  it('let the guardian delete the account with a code sent to the stored number, which the page never shows', async () => {
    const { s, token, users } = await pupil();
    await s.db.updateTable('users').set({ guardian_mobile: '13700001111' }).where('id', '=', users.me).execute();
    const link = await newLink(s, token);
    const sent = await page(s, link.secret, 'sendGuardianCode', {});
    expect(sent.code, sent.msg).toBe('200');
    // Looks for the last four digits alone, so a masked number that kept them would fail too.
    expect(JSON.stringify(sent)).not.toContain('1111');
    // The newest message the service sent; `code.code` below is the code inside it.
    const code = s.sms.at(-1)!;
    expect(code.mobile).toBe('13700001111');
    const done = await page(s, link.secret, 'guardianLogOff', { code: code.code });
    expect(done.code, done.msg).toBe('200');
    expect(await s.db.selectFrom('users').select('id').where('id', '=', users.me).execute()).toEqual([]);
    // With the account gone, its link answers like one that has ended.
    expect((await page(s, link.secret, 'week')).code).toBe('410');
  });
});

async function strangerAccount(s: Service, users: Record<string, string> = {}): Promise<[string, string]> {
  await addUser(s, users, `other${Object.keys(users).length}`);
  // Counted after `addUser`. With one entry in `users` by then, 1 - 1 = 0 is padded to eight
  // digits after the 139 prefix; with two entries the number ends in 1.
  const mobile = `139${String(Object.keys(users).length - 1).padStart(8, '0')}`;
  // Copies the hash of an account already stored, so the password returned below works only as
  // long as that account uses the same one.
  await s.db.updateTable('users').set({ password_hash: (await s.db.selectFrom('users').select('password_hash').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()).password_hash }).where('mobile', '=', mobile).execute();
  return [mobile, 'wordvane123'];
}

async function wordIdOf(s: Service, name: string): Promise<number> {
  // Throws if the word was not loaded, so a misspelt name fails here instead of in a later
  // comparison.
  return (await s.db.selectFrom('words').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
}
