/*
 * Exercises teacher roles, classes, class codes and pupil membership through the service's console
 * and applet endpoints. Most tests start from `classroom()`, which builds a service and returns
 * the login tokens, ids and first class that the requests then use. A typical test changes
 * something as one person and reads it back as another, so a refusal or a removal is checked from
 * the teacher's and the pupil's side. The database is touched directly where the endpoints would
 * be slow or would not allow the state, as with 99 ready members or a copied code.
 */
import { describe, expect, it } from 'vitest';
import type { ClassPupil, ConsoleClass, ConsoleTeacher, PupilClass } from '../../wire/classes';
import type { ConsoleMe } from '../../wire/console';
import { CODE_ALPHABET, newClassCode } from '../src/domain/classes';
import { newUser } from '../src/domain/accounts';
import { insertMember } from '../src/cache/writes';
import { book, idsOf, load } from './catalogue';
import { registerDirectly } from './consoleFixtures';
import { build, DEMO, get, login, MINUTE, post, type Service } from './helpers';

// Teachers' classes and the pupils who join them with a code.

const TEACHER = { mobile: '13700001111', password: 'teacher-pass-1' };
/**
 * The two teachers' last four digits differ because the default nickname shows them: 13700002222
 * is listed as 用户2222.
 */
const OTHER_TEACHER = { mobile: '13700002222', password: 'teacher-pass-2' };
/**
 * The endings differ so that the pupils can still be told apart once masked: 13900000002 is shown
 * as 139****0002.
 */
const PUPILS = ['13900000001', '13900000002', '13900000003'];
const PASSWORD = 'pupil-pass-1';
/**
 * Ranges leave 8 digits and 8 + 5 + 11 letters, 32 characters in all. The anchors make a code of
 * any length but six fail.
 */
const CODE = /^[2-9A-HJ-NP-Z]{6}$/;

/**
 * The people are held as login tokens, ready to pass to `get` and `post`. `pupils[i]` and
 * `pupilIds[i]` are the same person, both in the order of `PUPILS`.
 */
interface Classroom {
  s: Service;
  operator: string;
  teacher: string;
  otherTeacher: string;
  pupils: string[];
  pupilIds: string[];
  bookId: number;
  /** A class of the teacher's. */
  made: ConsoleClass;
}

/**
 * The account has to exist before the login, whose token is what the tests keep.
 */
async function signUp(s: Service, mobile: string, password: string): Promise<string> {
  await registerDirectly(s, mobile, password);
  return login(s, mobile, password);
}

/**
 * Throws when no user has the number, so a mistake in the setup stops the test here instead of
 * passing on an undefined id.
 */
async function userIdOf(s: Service, mobile: string): Promise<string> {
  return (await s.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
}

/**
 * Expects success itself, with the service's message as the label of a failure. Tests of refused
 * classes therefore post directly instead of calling this.
 */
async function newClass(s: Service, teacher: string, bookId: number, name = '三年级2班'): Promise<ConsoleClass> {
  const answer = await post<ConsoleClass>(s, '/console/api/classes', { name, bookId }, teacher);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/** The demo account as operator, two teachers with a class of the first's, three pupils. */
async function classroom(): Promise<Classroom> {
  const s = await build({ operatorMobiles: [DEMO.mobile] });
  // The book is loaded before anything else because a class can't be made without the id of a
  // known book.
  await load(s, book('class-book', { 'Unit 1': ['apple'] }, { name: '三年级上册' }));
  const { bookId } = await idsOf(s, 'class-book');
  const operator = await login(s);
  const teacher = await signUp(s, TEACHER.mobile, TEACHER.password);
  const otherTeacher = await signUp(s, OTHER_TEACHER.mobile, OTHER_TEACHER.password);
  // Roles are granted by number, and a number without an account gets 404, so this comes after the
  // sign-ups. The tokens were issued before the grant and still gain the role, as `newClass` below
  // shows.
  for (const { mobile } of [TEACHER, OTHER_TEACHER]) {
    expect((await post(s, '/console/api/teachers', { mobile }, operator)).code).toBe('200');
  }
  const pupils = [];
  // Signed up one after another, so that the tokens land in the order of `PUPILS`. `Promise.all`
  // below keeps that order for the ids too.
  for (const mobile of PUPILS) pupils.push(await signUp(s, mobile, PASSWORD));
  const pupilIds = await Promise.all(PUPILS.map((mobile) => userIdOf(s, mobile)));
  // A snapshot taken while the class is empty, with `pupils: 0` and `closed: false`. Tests spread
  // it and override what should have changed.
  const made = await newClass(s, teacher, bookId);
  return { s, operator, teacher, otherTeacher, pupils, pupilIds, bookId, made };
}

/**
 * Returns the whole answer without checking it, since many tests expect the join to be refused.
 */
async function join(s: Service, token: string, code: string) {
  return post<PupilClass>(s, '/applet/class/join', { code }, token);
}

/**
 * Must be called with the token of the class's own teacher, because any answer but 200 fails the
 * test.
 */
async function pupilsOf(s: Service, teacher: string, classId: string): Promise<ClassPupil[]> {
  const answer = await get<ClassPupil[]>(s, `/console/api/classes/${classId}/pupils`, teacher);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/**
 * Gives the roles, or the refusal code for an account that may not use the console, so one
 * expectation covers both outcomes.
 */
async function rolesOf(s: Service, token: string) {
  const me = await get<ConsoleMe>(s, '/console/api/me', token);
  return me.code === '200' ? me.data.roles : me.code;
}

describe('the teacher role', () => {
  it('is granted by number, once however often, and taken back', async () => {
    const { s, operator, teacher, bookId } = await classroom();
    // `classroom()` has already granted this role, so this is the second grant. It must succeed
    // and still leave one row in the list.
    expect((await post(s, '/console/api/teachers', { mobile: TEACHER.mobile }, operator)).code).toBe('200');
    const listed = await get<ConsoleTeacher[]>(s, '/console/api/teachers', operator);
    // Sorting compares the pairs as joined text, so the number decides and the test doesn't depend
    // on the order the service lists them in.
    expect(listed.data.map((row) => [row.mobile, row.nickname]).sort()).toEqual([
      [TEACHER.mobile, '用户1111'],
      [OTHER_TEACHER.mobile, '用户2222'],
    ]);
    expect(await rolesOf(s, teacher)).toEqual(['teacher']);

    expect((await post(s, '/console/api/teachers/revoke', { mobile: TEACHER.mobile }, operator)).code).toBe('200');
    // The token is the one used before the revocation: losing the role takes effect without a new
    // login.
    expect(await rolesOf(s, teacher)).toBe('403');
    // The name and the book are valid, so the 403 can be put down to the missing role.
    const refused = await post(s, '/console/api/classes', { name: '一班', bookId }, teacher);
    expect([refused.code, refused.msg]).toEqual(['403', '没有权限']);
    expect((await get<ConsoleTeacher[]>(s, '/console/api/teachers', operator)).data.map((row) => row.mobile)).toEqual([OTHER_TEACHER.mobile]);
  });

  it('gives an operator who is made a teacher both roles', async () => {
    const { s, operator } = await classroom();
    expect(await rolesOf(s, operator)).toEqual(['operator']);
    await post(s, '/console/api/teachers', { mobile: DEMO.mobile }, operator);
    // The order is part of the expectation: `toEqual` would fail on teacher before operator.
    expect(await rolesOf(s, operator)).toEqual(['operator', 'teacher']);
  });

  it.each(['/console/api/teachers', '/console/api/teachers/revoke'])('%s refuses a number without an account', async (url) => {
    const { s, operator } = await classroom();
    // No account is signed up with this number in `classroom()`. Granting and revoking must give
    // the same answer for it.
    const answer = await post(s, url, { mobile: '13600000000' }, operator);
    expect([answer.code, answer.msg]).toEqual(['404', '该手机号尚未注册']);
  });

  it('is granted by operators only, not by a teacher', async () => {
    const { s, teacher } = await classroom();
    // The number belongs to a registered pupil, so a missing account can't be the reason for the
    // refusal.
    const answer = await post(s, '/console/api/teachers', { mobile: PUPILS[0] }, teacher);
    expect([answer.code, answer.msg]).toEqual(['403', '没有权限']);
  });
});

// Each endpoint about one class, with a valid body; `pupil` is put in for the pupil's id.
const CLASS_ENDPOINTS: { method: 'GET' | 'POST'; path: string; body?: Record<string, string> }[] = [
  { method: 'POST', path: 'code' },
  { method: 'POST', path: 'close' },
  { method: 'GET', path: 'pupils' },
  { method: 'POST', path: 'pupils/remark', body: { userId: 'pupil', remark: '王小明' } },
  { method: 'POST', path: 'pupils/remove', body: { userId: 'pupil' } },
];

/**
 * `of` is a function because the table is built while tests are collected, before any service,
 * token or class id exists. Each test applies it to its own classroom.
 */
const CALLERS: { caller: string; of: (room: Classroom) => { token: string; classId: string }; answer: [string, string] }[] = [
  { caller: 'another teacher', of: (room) => ({ token: room.otherTeacher, classId: room.made.classId }), answer: ['403', '没有权限'] },
  { caller: 'a pupil of the class', of: (room) => ({ token: room.pupils[0], classId: room.made.classId }), answer: ['403', '没有权限'] },
  { caller: 'an operator', of: (room) => ({ token: room.operator, classId: room.made.classId }), answer: ['403', '没有权限'] },
  {
    caller: 'the teacher, for an unknown class',
    // An id in the form of a UUID that belongs to no class here. The caller does hold the teacher
    // role, so the answer is 404 and not 403.
    of: (room) => ({ token: room.teacher, classId: '00000000-0000-4000-8000-00000000dead' }),
    answer: ['404', '班级不存在'],
  },
];

describe('a class', () => {
  // Four callers times five endpoints make 20 tests, each with its own service, so one request
  // can't hide the effect of another.
  describe.each(CALLERS)('refuses $caller', ({ of, answer }) => {
    it.each(CLASS_ENDPOINTS)('$method $path, and changes nothing', async ({ method, path, body }) => {
      const room = await classroom();
      const { s, teacher, made } = room;
      // The class needs a member first: it makes the pupil caller truly one of the class, and
      // gives the remark and the removal a real target.
      expect((await join(s, room.pupils[0], made.code)).code).toBe('200');
      const { token, classId } = of(room);
      const url = `/console/api/classes/${classId}/${path}`;
      // Swaps the word `pupil` for the first pupil's id and leaves other values, such as the
      // remark, as they are. Without a body it stays undefined, and a POST then sends `{}`.
      const filled = body && Object.fromEntries(Object.entries(body).map(([key, value]) => [key, value === 'pupil' ? room.pupilIds[0] : value]));
      const got = method === 'GET' ? await get(s, url, token) : await post(s, url, filled ?? {}, token);
      expect([got.code, got.msg]).toEqual(answer);

      const classes = await get<ConsoleClass[]>(s, '/console/api/classes', teacher);
      // Comparing with the snapshot would reveal a renewed code, a closed class or a removed
      // pupil. The remark isn't in this list, so it is checked through the pupils below.
      expect(classes.data).toEqual([{ ...made, pupils: 1 }]);
      expect((await pupilsOf(s, teacher, made.classId)).map((pupil) => pupil.remark)).toEqual(['']);
    });
  });

  it('is listed to its own teacher only', async () => {
    const { s, teacher, otherTeacher, bookId, made } = await classroom();
    // Both teachers have a class, so neither list can pass by being empty, and a leak either way
    // shows up as an extra row.
    const theirs = await newClass(s, otherTeacher, bookId, '四年级1班');
    expect((await get<ConsoleClass[]>(s, '/console/api/classes', teacher)).data).toEqual([made]);
    expect((await get<ConsoleClass[]>(s, '/console/api/classes', otherTeacher)).data).toEqual([theirs]);
    // The id and the code are generated, so they are compared with themselves; the other fields
    // are pinned to what a fresh class must show.
    expect(made).toEqual({ classId: made.classId, name: '三年级2班', bookId, bookName: '三年级上册', code: made.code, pupils: 0, closed: false });
  });

  // An empty name and a name of spaces are refused with different messages. The 21 characters are
  // one over the limit of 20.
  it.each([
    ['an empty name', { name: '' }, '400', '班级名称不能为空'],
    ['a name of spaces', { name: '   ' }, '400', '请输入班级名称'],
    ['a name of 21 characters', { name: '一'.repeat(21) }, '400', '班级名称不能超过20个字符'],
    ['no book', { bookId: undefined }, '400', '请输入教材编号'],
    ['an unknown book', { bookId: 99999 }, '404', '该教材不存在'],
  ])('is not made with %s', async (_case, change, code, msg) => {
    const { s, teacher, bookId } = await classroom();
    // `change` is spread last, so it replaces one valid field and leaves the other good. `bookId:
    // undefined` overrides the real id in the same way.
    const answer = await post(s, '/console/api/classes', { name: '三年级2班', bookId, ...change }, teacher);
    expect([answer.code, answer.msg]).toEqual([code, msg]);
  });

  it('is not made for a book taken out of the catalogue', async () => {
    const { s, operator, teacher, bookId } = await classroom();
    // Hiding works on a book that already has a class. A new class for it then gets the same
    // answer as for an unknown book.
    expect((await post(s, `/console/api/books/${bookId}/hidden`, { hidden: true }, operator)).code).toBe('200');
    const answer = await post(s, '/console/api/classes', { name: '三年级2班', bookId }, teacher);
    expect([answer.code, answer.msg]).toEqual(['404', '该教材不存在']);
  });

  it('shows its pupils with masked numbers and the teacher’s remarks, and lets the teacher remove one', async () => {
    const { s, teacher, pupils, pupilIds, made } = await classroom();
    // The third pupil is left out on purpose and serves below as the account that isn't in the
    // class.
    for (const token of pupils.slice(0, 2)) expect((await join(s, token, made.code)).code).toBe('200');
    // The remark is sent with a space on either side and must be listed without them.
    const remarked = await post(s, `/console/api/classes/${made.classId}/pupils/remark`, { userId: pupilIds[1], remark: ' 李华 ' }, teacher);
    expect(remarked.code).toBe('200');
    const listed = await pupilsOf(s, teacher, made.classId);
    // The rows aren't sorted here, so the first pupil must be listed before the second.
    expect(listed.map((pupil) => [pupil.userId, pupil.mobile, pupil.nickname, pupil.remark])).toEqual([
      [pupilIds[0], '139****0001', '用户0001', ''],
      [pupilIds[1], '139****0002', '用户0002', '李华'],
    ]);

    const tooLong = await post(s, `/console/api/classes/${made.classId}/pupils/remark`, { userId: pupilIds[1], remark: '长'.repeat(21) }, teacher);
    expect([tooLong.code, tooLong.msg]).toEqual(['400', '备注不能超过20个字符']);
    // This user has an account but isn't a member, so the remark gets 404.
    const stranger = await post(s, `/console/api/classes/${made.classId}/pupils/remark`, { userId: pupilIds[2], remark: '' }, teacher);
    expect(stranger.code).toBe('404');

    expect((await post(s, `/console/api/classes/${made.classId}/pupils/remove`, { userId: pupilIds[0] }, teacher)).code).toBe('200');
    expect((await pupilsOf(s, teacher, made.classId)).map((pupil) => pupil.userId)).toEqual([pupilIds[1]]);
    // The removal has to show on the pupil's side as well as in the teacher's list.
    expect((await get<PupilClass[]>(s, '/applet/class/mine', pupils[0])).data).toEqual([]);
  });
});

describe('a class code', () => {
  it('is six characters of the alphabet without 0, 1, I and O, every one of them in use', () => {
    const seen = new Set<string>();
    // 2000 codes give 12000 characters, about 375 for each of the 32 if they are drawn evenly, so
    // missing one by chance is practically impossible.
    for (let i = 0; i < 2000; i++) {
      const code = newClassCode();
      expect(code).toMatch(CODE);
      for (const character of code) seen.add(character);
    }
    // Works as a comparison because the alphabet is written in ascending character order, digits
    // before letters, which is the order `sort()` gives.
    expect([...seen].sort().join('')).toBe(CODE_ALPHABET);
    expect(CODE_ALPHABET).toBe('23456789ABCDEFGHJKLMNPQRSTUVWXYZ');
  });

  // Each case turns the real code into what a pupil might type. The last makes ` ABC 234 ` of
  // ABC234, with spaces around and inside.
  it.each([
    ['as shown', (code: string) => code],
    ['in small letters', (code: string) => code.toLowerCase()],
    ['with spaces', (code: string) => ` ${code.slice(0, 3)} ${code.slice(3)} `],
  ])('lets a pupil look and join, typed %s', async (_case, typed) => {
    const { s, teacher, pupils, pupilIds, bookId, made } = await classroom();
    const expected: PupilClass = { classId: made.classId, className: '三年级2班', teacherName: '用户1111', bookId, bookName: '三年级上册' };
    const preview = await post<PupilClass>(s, '/applet/class/preview', { code: typed(made.code) }, pupils[0]);
    expect([preview.code, preview.data]).toEqual(['200', expected]);
    // A preview must only show the class: the pupil isn't in it until the join below.
    expect(await pupilsOf(s, teacher, made.classId)).toEqual([]);

    const joined = await join(s, pupils[0], typed(made.code));
    expect([joined.code, joined.data]).toEqual(['200', expected]);
    expect((await pupilsOf(s, teacher, made.classId)).map((pupil) => pupil.userId)).toEqual([pupilIds[0]]);
    expect((await get<PupilClass[]>(s, '/applet/class/mine', pupils[0])).data).toEqual([expected]);
  });

  it('stops working when renewed, and the new one works', async () => {
    const { s, teacher, pupils, made } = await classroom();
    const renewed = await post<ConsoleClass>(s, `/console/api/classes/${made.classId}/code`, {}, teacher);
    expect(renewed.code).toBe('200');
    expect(renewed.data.code).toMatch(CODE);
    expect(renewed.data.code).not.toBe(made.code);
    // A replaced code gets the same answer as one that was never dealt out.
    const old = await join(s, pupils[0], made.code);
    expect([old.code, old.msg]).toEqual(['404', '班级码无效']);
    expect((await join(s, pupils[0], renewed.data.code)).code).toBe('200');
    // `renewed.data` was taken before the join, so its count of 0 is overridden with 1.
    expect((await get<ConsoleClass[]>(s, '/console/api/classes', teacher)).data).toEqual([{ ...renewed.data, pupils: 1 }]);
  });

  it('of a closed class lets no one in, and the class leaves its pupils’ lists', async () => {
    const { s, teacher, pupils, made } = await classroom();
    expect((await join(s, pupils[0], made.code)).code).toBe('200');
    expect((await post(s, `/console/api/classes/${made.classId}/close`, {}, teacher)).code).toBe('200');
    // The second pupil tries, since the first is already a member and a repeated join could be
    // answered differently.
    for (const url of ['/applet/class/preview', '/applet/class/join']) {
      const answer = await post(s, url, { code: made.code }, pupils[1]);
      expect([answer.code, answer.msg]).toEqual(['404', '班级码无效']);
    }
    expect((await get<PupilClass[]>(s, '/applet/class/mine', pupils[0])).data).toEqual([]);
    // Closing keeps the membership: the teacher still sees the class with its one pupil, though it
    // has left that pupil's own list.
    expect((await get<ConsoleClass[]>(s, '/console/api/classes', teacher)).data).toEqual([{ ...made, pupils: 1, closed: true }]);
    // The teacher gets 409 with the reason, while pupils are just told that the code is invalid.
    const renew = await post(s, `/console/api/classes/${made.classId}/code`, {}, teacher);
    expect([renew.code, renew.msg]).toEqual(['409', '班级已关闭']);
  });

  it('names one open class only; a closed class’s code may be dealt out again', async () => {
    const { s, teacher, pupils, bookId, made } = await classroom();
    const second = await newClass(s, teacher, bookId, '三年级3班');
    // Written straight to the table, past the endpoint that deals out codes, so the rejection has
    // to come from the database itself.
    const clash = s.db.updateTable('classes').set({ code: made.code }).where('id', '=', second.classId).execute();
    await expect(clash).rejects.toThrow();
    await post(s, `/console/api/classes/${made.classId}/close`, {}, teacher);
    // The same update that failed above goes through once the first class is closed. Both rows now
    // hold the code, and the preview must find the open one.
    await s.db.updateTable('classes').set({ code: made.code }).where('id', '=', second.classId).execute();
    const answer = await post<PupilClass>(s, '/applet/class/preview', { code: made.code }, pupils[0]);
    expect([answer.code, answer.data.classId]).toEqual(['200', second.classId]);
  });

  // The number has six digits, yet it is refused for its type and not turned into text.
  it.each([
    ['missing', {}, '请输入班级码'],
    ['empty', { code: '' }, '班级码不能为空'],
    ['a number', { code: 123456 }, '班级码必须是文本'],
  ])('is asked for when %s', async (_case, body, msg) => {
    const { s, pupils } = await classroom();
    const answer = await post(s, '/applet/class/join', body, pupils[0]);
    expect([answer.code, answer.msg]).toEqual(['400', msg]);
  });
});

describe('wrong class codes', () => {
  const TOO_MANY = ['503', '尝试次数过多，请稍后再试'];

  it('are counted per pupil: the eleventh try in ten minutes is refused, right or wrong, until the window ends', async () => {
    const { s, pupils, made } = await classroom();
    for (let i = 0; i < 10; i++) {
      // The code is well formed, so it is refused as unknown. These ten tries are previews, yet
      // they use up the allowance for joining as well.
      const wrong = await post(s, '/applet/class/preview', { code: 'ZZZZZZ' }, pupils[0]);
      expect([wrong.code, wrong.msg]).toEqual(['404', '班级码无效']);
    }
    // This code is right and would let the pupil in, so the refusal comes from the count alone.
    const refused = await join(s, pupils[0], made.code);
    expect([refused.code, refused.msg]).toEqual(TOO_MANY);
    // Moves the service's clock instead of waiting. Exactly ten minutes is already enough for the
    // window to end.
    s.clock.advance(10 * MINUTE);
    expect((await join(s, pupils[0], made.code)).code).toBe('200');
  });

  it('are counted per address across pupils, and right codes are not counted', async () => {
    const { s, pupils, made } = await classroom();
    // Twelve is more than the ten wrong tries allowed, so if right codes counted, this loop would
    // already fail.
    for (let i = 0; i < 12; i++) expect((await post(s, '/applet/class/preview', { code: made.code }, pupils[0])).code).toBe('200');
    for (let i = 0; i < 6; i++) expect((await join(s, pupils[0], 'ZZZZZZ')).code).toBe('404');
    // 6 + 4 makes ten wrong tries from one address, while neither pupil reaches ten alone.
    for (let i = 0; i < 4; i++) expect((await join(s, pupils[1], 'ZZZZZZ')).code).toBe('404');
    // The third pupil hasn't tried any code before, so only the shared count can refuse this right
    // one.
    const refused = await join(s, pupils[2], made.code);
    expect([refused.code, refused.msg]).toEqual(TOO_MANY);
  });
});

describe('the limits of a class', () => {
  it('takes 100 pupils and no more; one already in may join again', async () => {
    const { s, teacher, pupils, made } = await classroom();
    // 99 members are written directly, leaving one place. The numbers are padded to eleven digits,
    // so `i` = 7 gives 13500000007, and they don't collide with the pupils' 139 numbers.
    for (let i = 0; i < 99; i++) {
      const user = newUser(`135${String(i).padStart(8, '0')}`, 'x', s.clock.now);
      await s.db.insertInto('users').values(user).execute();
      await insertMember(s.db, made.classId, user.id, s.clock.now);
    }
    expect((await join(s, pupils[0], made.code)).code).toBe('200');
    // The class is now full, so an existing member has to be recognised before the limit is
    // applied, or this would get 409.
    expect((await join(s, pupils[0], made.code)).code).toBe('200');
    const full = await join(s, pupils[1], made.code);
    expect([full.code, full.msg]).toEqual(['409', '班级人数已满']);
    expect((await pupilsOf(s, teacher, made.classId)).length).toBe(100);
  });

  it('lets a pupil be in five open classes, joining one again changes nothing, and a closed one frees a place', async () => {
    const { s, teacher, pupils, bookId, made } = await classroom();
    const others = [];
    for (let i = 0; i < 5; i++) others.push(await newClass(s, teacher, bookId, `${i + 4}班`));
    // `made` and four of the others bring the pupil to five; `others[4]` is kept back as the
    // sixth.
    for (const one of [made, ...others.slice(0, 4)]) expect((await join(s, pupils[0], one.code)).code).toBe('200');
    const sixth = await join(s, pupils[0], others[4].code);
    expect([sixth.code, sixth.msg]).toEqual(['409', '最多加入5个班级']);
    // Joining again at the limit must succeed without adding a second membership, which the two
    // counts below confirm.
    expect((await join(s, pupils[0], made.code)).code).toBe('200');
    expect((await pupilsOf(s, teacher, made.classId)).length).toBe(1);
    expect((await get<PupilClass[]>(s, '/applet/class/mine', pupils[0])).data.length).toBe(5);

    await post(s, `/console/api/classes/${made.classId}/close`, {}, teacher);
    // The join refused above now passes: closing `made` left four open classes, so just the open
    // ones count.
    expect((await join(s, pupils[0], others[4].code)).code).toBe('200');
  });
});

describe('leaving', () => {
  it('takes the pupil out of the class, and leaving again is fine', async () => {
    const { s, teacher, pupils, made } = await classroom();
    await join(s, pupils[0], made.code);
    await join(s, pupils[1], made.code);
    // On the second round there is no membership left to end, and the answer must still be 200.
    for (let i = 0; i < 2; i++) expect((await post(s, '/applet/class/leave', { classId: made.classId }, pupils[0])).code).toBe('200');
    expect((await get<PupilClass[]>(s, '/applet/class/mine', pupils[0])).data).toEqual([]);
    expect((await pupilsOf(s, teacher, made.classId)).map((pupil) => pupil.mobile)).toEqual(['139****0002']);
  });

  it('by deleting the account takes the pupil out of every class', async () => {
    const { s, teacher, pupils, bookId, made } = await classroom();
    const second = await newClass(s, teacher, bookId, '三年级3班');
    for (const one of [made, second]) await join(s, pupils[0], one.code);
    // The second pupil joins just the first class, so after the deletion one list keeps a row and
    // the other is empty.
    await join(s, pupils[1], made.code);
    expect((await get(s, '/applet/user/logOffAccount', pupils[0])).code).toBe('200');
    expect((await pupilsOf(s, teacher, made.classId)).map((pupil) => pupil.mobile)).toEqual(['139****0002']);
    expect(await pupilsOf(s, teacher, second.classId)).toEqual([]);
  });

  it('of a teacher’s account closes the teacher’s classes and ends the role', async () => {
    const { s, operator, teacher, pupils, made } = await classroom();
    await join(s, pupils[0], made.code);
    expect((await get(s, '/applet/user/logOffAccount', teacher)).code).toBe('200');
    // The pupil did nothing, yet the class is gone from the list, as when a teacher closes it.
    expect((await get<PupilClass[]>(s, '/applet/class/mine', pupils[0])).data).toEqual([]);
    expect((await join(s, pupils[1], made.code)).msg).toBe('班级码无效');
    const listed = await get<ConsoleTeacher[]>(s, '/console/api/teachers', operator);
    expect(listed.data.map((row) => row.mobile)).toEqual([OTHER_TEACHER.mobile]);
  });
});
