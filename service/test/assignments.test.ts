/*
 * Runs a service built afresh for each test through its console and applet endpoints, and checks
 * what teachers and pupils are then told. A test calls `room()` for its accounts, class and books,
 * sets work with `assign`, submits results with `drill` or a `reviewPass` body, and reads the
 * outcome through `reportOf`, `listOf` and `cardsOf`. Time is the service's own clock, which tests
 * move by hand, so creation, drill and due times are exact numbers. Order matters throughout:
 * whether a drill counts depends on when the pupil joined and when the assignment was set. A few
 * checks read the database directly, where no endpoint would show a leftover row.
 */
import { describe, expect, it } from 'vitest';
import type { AssignmentReport, AssignmentRequest, ConsoleAssignment, PupilAssignment } from '../../wire/assignments';
import type { ConsoleClass, PupilClass } from '../../wire/classes';
import type { UnitWord } from '../../wire/practice';
import { book, idsOf, load } from './catalogue';
import { registerDirectly } from './consoleFixtures';
import { build, DAY, DEMO, get, login, MINUTE, post, START, type Service } from './helpers';

// Teachers' assignments: who may set and read them, what a valid one is, which drills count
// for them, and how editing and cancelling move what teachers and pupils see.

const HOUR = 60 * MINUTE;
/** START is 10:00 on 2026-03-02 in China. */
const TODAY = '2026-03-02';
const TOMORROW = '2026-03-03';
/** 23:59:59.999 of TODAY, China time. */
const DUE_TODAY = Date.UTC(2026, 2, 2, 15, 59, 59, 999);
/**
 * Code and message as a pair, in the order the tests compare them with `[answer.code,
 * answer.msg]`.
 */
const NO_RIGHT: [string, string] = ['403', '没有权限'];

/**
 * Each unit holds two words and no word occurs twice, so a word's name alone is enough for
 * `reviewPass` to find its unit.
 */
const classBook = book(
  'class-book',
  { 'Unit 1': ['apple', 'pear'], 'Unit 2': ['red', 'blue'], 'Unit 3': ['cat', 'dog'] },
  { name: '三年级上册' },
);
/**
 * Supplies unit and word ids that exist but lie outside the class's book, for the refusals that
 * depend on that difference.
 */
const otherBook = book('other-book', { 'Unit 1': ['one', 'two'] }, { group: '初中' });

/**
 * Units and words are looked up by name, `unitWords` by a key of the form `Unit 1/apple`; `drill`
 * and `reviewPass` rely on that slash.
 */
type Ids = Awaited<ReturnType<typeof idsOf>>;

/**
 * What one test works with. The accounts are held as login tokens, so a request is made as
 * somebody by passing their field.
 */
interface Room {
  s: Service;
  operator: string;
  teacher: string;
  otherTeacher: string;
  /**
   * Tokens, in the order of `PUPILS`. `pupils[i]` and `pupilIds[i]` must be the same person, since
   * tests submit with one and look up report rows with the other.
   */
  pupils: string[];
  pupilIds: string[];
  ids: Ids;
  other: Ids;
  made: ConsoleClass;
}

/**
 * Registers the account and logs it in with the same password, returning the token for later
 * requests.
 */
async function signUp(s: Service, mobile: string): Promise<string> {
  await registerDirectly(s, mobile, 'secret-pass-1');
  return login(s, mobile, 'secret-pass-1');
}

/**
 * Reads the id from the database, because the helpers here get only a token from login. Throws
 * when no user has the number.
 */
async function userIdOf(s: Service, mobile: string): Promise<string> {
  return (await s.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
}

/**
 * The position in this list is the pupil number that `drill` and `cardsOf` take.
 */
const PUPILS = ['13900000001', '13900000002', '13900000003'];

/** Two teachers, a class of the first's on the class book with three pupils in it, and the demo account as operator. */
async function room(): Promise<Room> {
  // Makes the demo account's number an operator's from the start; the teachers below are appointed
  // with its token.
  const s = await build({ operatorMobiles: [DEMO.mobile] });
  await load(s, classBook);
  await load(s, otherBook);
  const ids = await idsOf(s, 'class-book');
  const other = await idsOf(s, 'other-book');
  const operator = await login(s);
  const teacher = await signUp(s, '13700001111');
  const otherTeacher = await signUp(s, '13700002222');
  // Both accounts must be made teachers before the class is created with the first one's token.
  // The second gets no class, so refusals to it come from ownership and not from lacking the role.
  for (const mobile of ['13700001111', '13700002222']) expect((await post(s, '/console/api/teachers', { mobile }, operator)).code).toBe('200');
  const made = (await post<ConsoleClass>(s, '/console/api/classes', { name: '三年级2班', bookId: ids.bookId }, teacher)).data;
  const pupils: string[] = [];
  // Pupils sign up and join one after another, which keeps the tokens in the order of `PUPILS`.
  // The clock does not move, so all three join at START.
  for (const mobile of PUPILS) {
    const token = await signUp(s, mobile);
    expect((await post<PupilClass>(s, '/applet/class/join', { code: made.code }, token)).code).toBe('200');
    pupils.push(token);
  }
  // `Promise.all` returns results in input order, so the ids line up with the tokens even though
  // the queries run together.
  const pupilIds = await Promise.all(PUPILS.map((mobile) => userIdOf(s, mobile)));
  return { s, operator, teacher, otherTeacher, pupils, pupilIds, ids, other, made };
}

/**
 * Builds a request without sending it, so a test can spread it and spoil one field. Names are
 * looked up in the class book, and the order and repeats given are kept. The cast is needed
 * because `number[]` is wider than the request's drill type.
 */
function units(r: Room, names: string[], drills: number[] = [1], dueDay = TODAY): AssignmentRequest {
  return { kind: 'units', unitIds: names.map((name) => r.ids.units[name]), drills: drills as AssignmentRequest['drills'], wordIds: [], dueDay };
}

/**
 * The counterpart for a class review: words by name, with the unit and drill lists empty, as that
 * kind requires.
 */
function review(r: Room, names: string[], dueDay = TODAY): AssignmentRequest {
  return { kind: 'review', unitIds: [], drills: [], wordIds: names.map((name) => r.ids.words[name]), dueDay };
}

/**
 * Sets the assignment as the class's teacher and insists on success, with the service's message
 * shown if it fails. Tests that expect a refusal post directly instead.
 */
async function assign(r: Room, request: AssignmentRequest, classId = r.made.classId): Promise<ConsoleAssignment> {
  const answer = await post<ConsoleAssignment>(r.s, `/console/api/classes/${classId}/assignments`, request, r.teacher);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/**
 * Asks as the first teacher and fails on any code but 200, so a test expecting a refusal calls
 * `get` itself.
 */
async function reportOf(r: Room, assignmentId: string): Promise<AssignmentReport> {
  const answer = await get<AssignmentReport>(r.s, `/console/api/assignments/${assignmentId}/report`, r.teacher);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/**
 * Lists the first class only, as its teacher. Refusal tests use it afterwards to see that nothing
 * was added, altered or removed.
 */
async function listOf(r: Room): Promise<ConsoleAssignment[]> {
  const answer = await get<ConsoleAssignment[]>(r.s, `/console/api/classes/${r.made.classId}/assignments`, r.teacher);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/**
 * `pupil` is an index into `r.pupils`, not a user id.
 */
async function cardsOf(r: Room, pupil: number): Promise<PupilAssignment[]> {
  const answer = await get<PupilAssignment[]>(r.s, '/applet/class/assignments', r.pupils[pupil]);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/**
 * The parts of a submitted drill that a test may vary. Left out, they give a first-type drill with
 * 100 points and review flag '0'.
 */
interface Drill {
  exerciseType?: number;
  /**
   * An explicit `null` is sent as it is, since a destructuring default replaces only `undefined`.
   */
  score?: number | null;
  /** "1" from a finished unit's word list; true from a result screen's review drill. */
  reviewFlag?: '0' | '1' | true;
  /**
   * When the drill ended, if that differs from when it is submitted. Left out, the field is not
   * sent, and the tests expect the clock's current time to count.
   */
  finishedAt?: number;
}

/** A unit drill of every word of the unit, all right. */
async function drill(r: Room, pupil: number, unit: string, { exerciseType = 1, score = 100, reviewFlag = '0', finishedAt }: Drill = {}) {
  // The slash belongs to the prefix, so a name such as `Unit 1` could not also match the keys of a
  // `Unit 10`.
  const names = Object.keys(r.ids.unitWords).filter((key) => key.startsWith(`${unit}/`));
  // The right answer depends on the drill type: for `Unit 1/apple`, type 3 answers `apple` and the
  // other types answer `apple的意思`.
  const answerList = names.map((key) => {
    const name = key.slice(unit.length + 1);
    return { bookUnitWordId: r.ids.unitWords[key], mean: exerciseType === 3 ? name : `${name}的意思`, correctFlag: true };
  });
  const body = { score, time: 20, exerciseType, reviewFlag, answerList, ...(finishedAt === undefined ? {} : { finishedAt }) };
  const answer = await post(r.s, '/applet/word/practice/submitAnswer', body, r.pupils[pupil]);
  expect(answer.code, answer.msg).toBe('200');
}

/**
 * Builds the body of a class review pass but does not send it, since tests send it as different
 * pupils and often expect a refusal. Each name must be in the class book: the `!` hides a failed
 * search, and the entry would then carry an undefined id.
 */
function reviewPass(r: Room, names: string[], assignmentId: string, score = 90) {
  const answerList = names.map((name) => {
    const key = Object.keys(r.ids.unitWords).find((candidate) => candidate.endsWith(`/${name}`))!;
    return { bookUnitWordId: r.ids.unitWords[key], mean: `${name}的意思` };
  });
  return { score, time: 30, exerciseType: 1, answerList, assignmentId };
}

/**
 * The `!` means a pupil missing from the report shows up as a failure at the caller, when it reads
 * the row's fields or matches against them.
 */
const rowOf = (report: AssignmentReport, userId: string) => report.rows.find((row) => row.userId === userId)!;

/**
 * Counts stored progress over all the pupil's assignments, whatever the class. It catches rows
 * that a report would not show, such as those of a pupil who has left.
 */
async function progressRows(r: Room, userId: string): Promise<number> {
  return (await r.s.db.selectFrom('assignment_progress').select('assignment_id').where('user_id', '=', userId).execute()).length;
}

describe('an assignment', () => {
  // The request is deliberately untidy. Units 3, 1, 3 come back as 1, 3, and drills 3, 2, 3 come
  // back as 1, 2, 3: sorted, without repeats, and with drill 1 added though it was not asked for.
  it('is made of the class book’s units in book order, with 英汉互译 among its drills, due at the end of the day in China', async () => {
    const r = await room();
    // Moves the clock off START so that `createdAt` can be told from the time the class was made.
    r.s.clock.advance(HOUR);
    const made = await assign(r, { ...units(r, ['Unit 3', 'Unit 1', 'Unit 3'], [3, 2, 3]), dueDay: TOMORROW });
    expect(made).toEqual({
      assignmentId: made.assignmentId,
      classId: r.made.classId,
      kind: 'units',
      units: [
        { unitId: r.ids.units['Unit 1'], name: 'Unit 1' },
        { unitId: r.ids.units['Unit 3'], name: 'Unit 3' },
      ],
      drills: [1, 2, 3],
      words: [],
      dueDay: TOMORROW,
      dueAt: DUE_TODAY + DAY,
      createdAt: START + HOUR,
      finished: 0,
      pupils: 3,
    });
    // Gives the second assignment a later creation time, so that the newest-first order of the
    // list is settled.
    r.s.clock.advance(MINUTE);
    // Unlike units, the words keep the order of the request: `dog` stays ahead of `apple`, though
    // `apple` comes first in the book.
    const word = await assign(r, review(r, ['dog', 'apple']));
    expect(word.words).toEqual([
      { wordId: r.ids.words.dog, name: 'dog', meaning: 'dog的意思' },
      { wordId: r.ids.words.apple, name: 'apple', meaning: 'apple的意思' },
    ]);
    expect((await listOf(r)).map((row) => row.assignmentId)).toEqual([word.assignmentId, made.assignmentId]);
  });

  // Each row starts from a valid request and spoils one thing, so the message expected points at
  // that rule. The rows with 11 units and 21 words use bare numbers as ids and still expect the
  // complaint about the count, not one about the book. The requests are functions because the ids
  // exist only once `room()` has run.
  it.each([
    ['no unit', (r: Room) => units(r, []), '400', '请选择1到10个单元'],
    ['eleven units', (r: Room) => ({ ...units(r, []), unitIds: Array.from({ length: 11 }, (_, i) => i + 1) }), '400', '请选择1到10个单元'],
    ['a unit of another book', (r: Room) => ({ ...units(r, ['Unit 1']), unitIds: [r.ids.units['Unit 1'], r.other.units['Unit 1']] }), '400', '所选单元不属于本班教材'],
    ['an unknown unit', (r: Room) => ({ ...units(r, []), unitIds: [999999] }), '400', '所选单元不属于本班教材'],
    ['a drill that is none', (r: Room) => ({ ...units(r, ['Unit 1']), drills: [5] }), '400', '第1条练习格式不正确'],
    ['words with units', (r: Room) => ({ ...units(r, ['Unit 1']), wordIds: [r.ids.words.apple] }), '400', '按单元布置的作业不选单词'],
    ['a review of no word', (r: Room) => review(r, []), '400', '请选择1到20个单词'],
    ['a review of 21 words', (r: Room) => ({ ...review(r, []), wordIds: Array.from({ length: 21 }, (_, i) => i + 1) }), '400', '请选择1到20个单词'],
    ['a review of another book’s word', (r: Room) => ({ ...review(r, ['apple']), wordIds: [r.ids.words.apple, r.other.words.one] }), '400', '所选单词不属于本班教材'],
    ['a review with units', (r: Room) => ({ ...review(r, ['apple']), unitIds: [r.ids.units['Unit 1']] }), '400', '班级复习只选单词，不选单元和练习'],
    ['an unknown kind', (r: Room) => ({ ...units(r, ['Unit 1']), kind: 'exam' }), '400', '作业类型格式不正确'],
    ['yesterday', (r: Room) => units(r, ['Unit 1'], [1], '2026-03-01'), '400', '截止日期不能早于今天'],
    ['a day that is none', (r: Room) => units(r, ['Unit 1'], [1], '2026-02-30'), '400', '截止日期格式不正确'],
    ['a day written otherwise', (r: Room) => units(r, ['Unit 1'], [1], '2026/03/05'), '400', '截止日期格式不正确'],
    ['no due day', (r: Room) => ({ ...units(r, ['Unit 1']), dueDay: undefined }), '400', '请输入截止日期'],
  ])('is refused for %s, and none is made', async (_case, requestOf, code, msg) => {
    const r = await room();
    const answer = await post(r.s, `/console/api/classes/${r.made.classId}/assignments`, requestOf(r), r.teacher);
    expect([answer.code, answer.msg]).toEqual([code, msg]);
    // The refusal must also leave nothing stored, which the answer alone would not show.
    expect(await listOf(r)).toEqual([]);
  });

  // China is eight hours ahead of UTC. 15:30 UTC on 2 March is 23:30 there, still TODAY; 16:30 UTC
  // is 00:30 on 3 March, so TODAY is already past and refused while TOMORROW is accepted. Counting
  // days in UTC would fail the second row.
  it.each([
    ['at 23:30 the due day is still today', Date.UTC(2026, 2, 2, 15, 30), TODAY, '200'],
    ['at 00:30 the day before is yesterday, though it is still that day in UTC', Date.UTC(2026, 2, 2, 16, 30), TODAY, '400'],
    ['at 00:30 the new day is today', Date.UTC(2026, 2, 2, 16, 30), TOMORROW, '200'],
  ])('counts days in China time: %s', async (_case, now, dueDay, code) => {
    const r = await room();
    // Set after `room()`, so the accounts and the class are still made at START and only the
    // request falls at the tested moment.
    r.s.clock.now = now;
    const answer = await post(r.s, `/console/api/classes/${r.made.classId}/assignments`, units(r, ['Unit 1'], [1], dueDay), r.teacher);
    expect(answer.code, answer.msg).toBe(code);
  });

  // The owner of the class asks with a valid body, so the 409 comes from the closed state and not
  // from rights or content.
  it('is not set in a closed class', async () => {
    const r = await room();
    expect((await post(r.s, `/console/api/classes/${r.made.classId}/close`, {}, r.teacher)).code).toBe('200');
    const answer = await post(r.s, `/console/api/classes/${r.made.classId}/assignments`, units(r, ['Unit 1']), r.teacher);
    expect([answer.code, answer.msg]).toEqual(['409', '班级已关闭']);
  });
});

// Each endpoint about one class's or one assignment's, with a valid body.
const ENDPOINTS: { method: 'GET' | 'POST'; of: 'class' | 'assignment'; path: string; body?: (r: Room) => AssignmentRequest }[] = [
  { method: 'GET', of: 'class', path: 'assignments' },
  { method: 'POST', of: 'class', path: 'assignments', body: (r) => units(r, ['Unit 2']) },
  { method: 'POST', of: 'assignment', path: '', body: (r) => units(r, ['Unit 2']) },
  { method: 'POST', of: 'assignment', path: '/cancel' },
  { method: 'GET', of: 'assignment', path: '/report' },
];

/**
 * Has the form of a UUID but belongs to no class or assignment made here.
 */
const UNKNOWN = '00000000-0000-4000-8000-00000000dead';
/**
 * Who is turned away, and with what. `token` is a function because every test has its own room,
 * and `answer` depends on whether the address names a class or an assignment.
 */
const CALLERS: { caller: string; token: (r: Room) => string; unknown?: true; answer: (of: 'class' | 'assignment') => [string, string] }[] = [
  { caller: 'another teacher', token: (r) => r.otherTeacher, answer: () => NO_RIGHT },
  { caller: 'a pupil of the class', token: (r) => r.pupils[0], answer: () => NO_RIGHT },
  { caller: 'an operator', token: (r) => r.operator, answer: () => NO_RIGHT },
  {
    caller: 'the teacher, for an unknown class or assignment',
    // The teacher has the right to use these endpoints, so the refusal can only be about the id.
    token: (r) => r.teacher,
    unknown: true,
    answer: (of) => ['404', of === 'class' ? '班级不存在' : '作业不存在'],
  },
];

describe('the assignment endpoints', () => {
  // Crosses the four callers with the five endpoints, twenty tests in all, so a new entry in
  // either table is tried against the whole of the other.
  describe.each(CALLERS)('refuse $caller', ({ token, unknown, answer }) => {
    it.each(ENDPOINTS)('$method $of $path, and change nothing', async ({ method, of, path, body }) => {
      const r = await room();
      const made = await assign(r, units(r, ['Unit 1']));
      // Only the unknown-id row swaps the id; the other callers name a class and an assignment
      // that really exist.
      const id = unknown ? UNKNOWN : of === 'class' ? r.made.classId : made.assignmentId;
      // Assignment paths bring their own slash, because the edit endpoint has an empty path and is
      // the bare assignment address. Class paths get theirs here.
      const url = of === 'class' ? `/console/api/classes/${id}/${path}` : `/console/api/assignments/${id}${path}`;
      const got = method === 'GET' ? await get(r.s, url, token(r)) : await post(r.s, url, body?.(r) ?? {}, token(r));
      expect([got.code, got.msg]).toEqual(answer(of));
      // Read back as the owning teacher and compared whole, so an edit, a cancellation or an extra
      // assignment that slipped through in spite of the refusal would be noticed.
      expect(await listOf(r)).toEqual([made]);
    });
  });

  // The second teacher has a class on the same book, so a list or a right decided by book instead
  // of by class would show here.
  it('keep each teacher to the assignments of their own classes', async () => {
    const r = await room();
    const theirs = (await post<ConsoleClass>(r.s, '/console/api/classes', { name: '四年级1班', bookId: r.ids.bookId }, r.otherTeacher)).data;
    const made = await assign(r, units(r, ['Unit 1']));
    const listed = await get<ConsoleAssignment[]>(r.s, `/console/api/classes/${theirs.classId}/assignments`, r.otherTeacher);
    expect([listed.code, listed.data]).toEqual(['200', []]);
    const theirReport = await get(r.s, `/console/api/assignments/${made.assignmentId}/report`, r.otherTeacher);
    expect([theirReport.code, theirReport.msg]).toEqual(NO_RIGHT);
  });
});

describe('completion of a unit assignment', () => {
  it('names on the card the units with items left, in book order', async () => {
    const r = await room();
    const made = await assign(r, units(r, ['Unit 2', 'Unit 1'], [1, 3]));
    // Asks the service again on every call, so each expectation sees the drills stored so far.
    const unitsLeft = async () => (await cardsOf(r, 0)).find((card) => card.assignmentId === made.assignmentId)!.unitsLeft;
    expect(await unitsLeft()).toEqual([r.ids.units['Unit 1'], r.ids.units['Unit 2']]);
    r.s.clock.advance(MINUTE);
    await drill(r, 0, 'Unit 1');
    // Unit 1 still needs drill 3, and a unit stays on the card until every drill asked for is done
    // in it.
    expect(await unitsLeft()).toEqual([r.ids.units['Unit 1'], r.ids.units['Unit 2']]);
    await drill(r, 0, 'Unit 1', { exerciseType: 3 });
    expect(await unitsLeft()).toEqual([r.ids.units['Unit 2']]);
  });

  it('counts the drills asked for that finished after it was set, each item once, and finishes the pupil at the last item', async () => {
    const r = await room();
    // The right unit and drill, but a minute before the assignment is set, so the first report
    // must still show nothing done.
    await drill(r, 0, 'Unit 1');
    r.s.clock.advance(MINUTE);
    const made = await assign(r, units(r, ['Unit 1'], [1, 3]));
    expect(rowOf(await reportOf(r, made.assignmentId), r.pupilIds[0])).toMatchObject({ done: 0, bestScore: null, lastAt: null });

    r.s.clock.advance(MINUTE);
    await drill(r, 0, 'Unit 1', { score: 70 });
    r.s.clock.advance(MINUTE);
    await drill(r, 0, 'Unit 1', { score: 90 });
    // Both drills are of the same unit and type, so they make one item. The better score, 90,
    // stands, and `lastAt` is the time of the second drill.
    expect(rowOf(await reportOf(r, made.assignmentId), r.pupilIds[0])).toMatchObject({ done: 1, late: false, bestScore: 90, lastAt: START + 3 * MINUTE });
    expect((await cardsOf(r, 0)).map((card) => [card.items, card.done])).toEqual([[2, 1]]);

    r.s.clock.advance(MINUTE);
    await drill(r, 0, 'Unit 1', { exerciseType: 3, score: 60 });
    const report = await reportOf(r, made.assignmentId);
    // `bestScore` is the mean of the best score of each item done: 90 for drill 1 and 60 for drill
    // 3 give 75.
    expect(rowOf(report, r.pupilIds[0])).toMatchObject({ done: 2, late: false, bestScore: 75, lastAt: START + 4 * MINUTE });
    expect([report.items, report.finished, report.pupils]).toEqual([2, 1, 3]);
    expect((await listOf(r))[0].finished).toBe(1);
  });

  // The assignment below asks for drills 1 and 4 of Unit 1. Rows that name no type send drill 1
  // with 100 points, so the one field given decides whether the item counts. The pass mark holds
  // for the game alone: a drill 1 without a score still counts.
  it.each([
    ['the game from 60 points', { exerciseType: 4, score: 60 }, 1],
    ['the game under 60 points', { exerciseType: 4, score: 59 }, 0],
    ['a drill not asked for', { exerciseType: 2 }, 0],
    ['a review drill from a result', { reviewFlag: true as const }, 0],
    ['a drill of a finished unit, opened for review', { reviewFlag: '1' as const }, 1],
    ['a drill that finished before it was set, stored after', { finishedAt: START + MINUTE }, 0],
    ['a drill without a score', { score: null }, 1],
  ])('counts %s as the items done', async (_case, fields: Drill, done) => {
    const r = await room();
    // The pupils joined at START.
    r.s.clock.advance(2 * MINUTE);
    const made = await assign(r, units(r, ['Unit 1'], [1, 4]));
    r.s.clock.advance(MINUTE);
    await drill(r, 0, 'Unit 1', fields);
    // A second pupil does a unit that was not set, which must count for nothing in every row.
    await drill(r, 1, 'Unit 2');
    expect(rowOf(await reportOf(r, made.assignmentId), r.pupilIds[0]).done).toBe(done);
    expect(rowOf(await reportOf(r, made.assignmentId), r.pupilIds[1]).done).toBe(0);
  });

  it('counts work after the due time, marked late, and shows it overdue on the card until it is done', async () => {
    const r = await room();
    const made = await assign(r, units(r, ['Unit 1', 'Unit 2']));
    await drill(r, 0, 'Unit 1');
    // Only Unit 1 was done in time; everything submitted from here on is an hour past due.
    r.s.clock.now = DUE_TODAY + HOUR;
    expect((await cardsOf(r, 0)).map((card) => [card.done, card.overdue])).toEqual([[1, true]]);
    await drill(r, 0, 'Unit 2');
    await drill(r, 1, 'Unit 1');
    const report = await reportOf(r, made.assignmentId);
    // The first pupil finished with a late drill and is marked late. The second also worked late
    // but still has Unit 2 open, and `late` stays false for a pupil who has not finished.
    expect(rowOf(report, r.pupilIds[0])).toMatchObject({ done: 2, late: true });
    expect(rowOf(report, r.pupilIds[1])).toMatchObject({ done: 1, late: false });
    expect(report.finished).toBe(1);
    // Once the last item is done after the due time, the card goes away.
    expect(await cardsOf(r, 0)).toEqual([]);
  });

  it('counts nothing of a pupil before the pupil joined, nor in a class the pupil left', async () => {
    const r = await room();
    const made = await assign(r, units(r, ['Unit 1']));
    // Leaves and, further down, joins again, so the drill in between falls after the setting but
    // outside any membership.
    expect((await post(r.s, '/applet/class/leave', { classId: r.made.classId }, r.pupils[0])).code).toBe('200');
    r.s.clock.advance(MINUTE);
    await drill(r, 0, 'Unit 1');
    expect(await progressRows(r, r.pupilIds[0])).toBe(0);
    r.s.clock.advance(MINUTE);
    // Membership counts from the new joining time, START + 2 minutes, so the drill at START + 1
    // minute stays out of the progress.
    expect((await post(r.s, '/applet/class/join', { code: r.made.code }, r.pupils[0])).code).toBe('200');
    expect(rowOf(await reportOf(r, made.assignmentId), r.pupilIds[0]).done).toBe(0);
    // Nor when an edit derives the progress again.
    expect((await post(r.s, `/console/api/assignments/${made.assignmentId}`, units(r, ['Unit 1'], [1], TOMORROW), r.teacher)).code).toBe('200');
    expect(rowOf(await reportOf(r, made.assignmentId), r.pupilIds[0]).done).toBe(0);
    // Submitted at the very moment of rejoining, as the clock has not moved, and it counts: the
    // joining time itself is included.
    await drill(r, 0, 'Unit 1');
    expect(rowOf(await reportOf(r, made.assignmentId), r.pupilIds[0]).done).toBe(1);
  });
});

describe('a class review', () => {
  it('gives its words in the shape of a unit’s list, and its pass with the assignment marks the one item', async () => {
    const r = await room();
    const made = await assign(r, review(r, ['red', 'apple']));
    const words = await get<UnitWord[]>(r.s, '/applet/class/assignmentWords', r.pupils[0], { assignmentId: made.assignmentId });
    expect(words.code, words.msg).toBe('200');
    // Each word comes with four options, one of them correct. The order is `apple`, `red`, though
    // the teacher picked `red` first.
    expect(words.data.map((w) => [w.wordName, w.selectOptionList.length, w.selectOptionList.filter((o) => o.correctFlag).length])).toEqual([
      ['apple', 4, 1],
      ['red', 4, 1],
    ]);

    // A pass without the assignment is the pupil's own due review.
    const own = await post(r.s, '/applet/review/submitAnswer', { ...reviewPass(r, ['red'], made.assignmentId), assignmentId: undefined }, r.pupils[1]);
    expect([own.code, own.msg]).toEqual(['400', '第1条答题记录的单词不在你学习的教材中']);
    // Naming the assignment is what makes these words acceptable; without it the other pupil was
    // refused for `red`.
    const submitted = await post(r.s, '/applet/review/submitAnswer', reviewPass(r, ['red', 'apple'], made.assignmentId, 85), r.pupils[0]);
    expect(submitted.code, submitted.msg).toBe('200');
    const report = await reportOf(r, made.assignmentId);
    // A class review is a single item however many words it has; here two words make one.
    expect([report.items, report.finished]).toEqual([1, 1]);
    expect(rowOf(report, r.pupilIds[0])).toMatchObject({ done: 1, bestScore: 85, lastAt: START });
  });

  // The body builders get both assignments, so a row can send a proper pass under the wrong id.
  // The word `cat` is in the class book but not in the review, so belonging to the book is not
  // enough.
  it.each([
    ['another word', (r: Room, review: ConsoleAssignment) => reviewPass(r, ['cat'], review.assignmentId), '第1条答题记录的单词不在作业中'],
    ['a unit assignment', (r: Room, _review: ConsoleAssignment, unit: ConsoleAssignment) => reviewPass(r, ['red'], unit.assignmentId), '作业不存在'],
    ['an unknown assignment', (r: Room) => reviewPass(r, ['red'], UNKNOWN), '作业不存在'],
  ])('refuses a pass with %s, storing nothing', async (_case, bodyOf, msg) => {
    const r = await room();
    const made = await assign(r, review(r, ['red']));
    const unit = await assign(r, units(r, ['Unit 2']));
    const answer = await post(r.s, '/applet/review/submitAnswer', bodyOf(r, made, unit), r.pupils[0]);
    expect([answer.code, answer.msg]).toEqual(['400', msg]);
    // The refusal must come before the result is stored, or a rejected pass would remain in the
    // pupil's history.
    expect(await r.s.db.selectFrom('practice_results').select('id').where('user_id', '=', r.pupilIds[0]).execute()).toEqual([]);
  });

  it.each([
    ['removed by the teacher', (r: Room) => post(r.s, `/console/api/classes/${r.made.classId}/pupils/remove`, { userId: r.pupilIds[0] }, r.teacher)],
    ['gone when the class closed', (r: Room) => post(r.s, `/console/api/classes/${r.made.classId}/close`, {}, r.teacher)],
  ])('is no longer the pupil’s once %s', async (_case, leave) => {
    const r = await room();
    const made = await assign(r, review(r, ['red']));
    // A pass accepted beforehand shows that the later refusals come from leaving and not from the
    // body.
    expect((await post(r.s, '/applet/review/submitAnswer', reviewPass(r, ['red'], made.assignmentId), r.pupils[0])).code).toBe('200');
    expect((await leave(r)).code).toBe('200');
    const words = await get(r.s, '/applet/class/assignmentWords', r.pupils[0], { assignmentId: made.assignmentId });
    // The same message has two codes: 404 when the words are asked for, 400 when a pass is
    // submitted.
    expect([words.code, words.msg]).toEqual(['404', '作业不存在']);
    const pass = await post(r.s, '/applet/review/submitAnswer', reviewPass(r, ['red'], made.assignmentId), r.pupils[0]);
    expect([pass.code, pass.msg]).toEqual(['400', '作业不存在']);
    expect(await cardsOf(r, 0)).toEqual([]);
  });
});

describe('a pupil leaving', () => {
  it.each([
    ['removed by the teacher', (r: Room) => post(r.s, `/console/api/classes/${r.made.classId}/pupils/remove`, { userId: r.pupilIds[0] }, r.teacher)],
    ['leaving', (r: Room) => post(r.s, '/applet/class/leave', { classId: r.made.classId }, r.pupils[0])],
    ['deleting the account', (r: Room) => get(r.s, '/applet/user/logOffAccount', r.pupils[0])],
  ])('takes the pupil’s progress with the class’s assignments along when %s', async (_case, leave) => {
    const r = await room();
    // The first pupil alone also joins a second class, to show how far each way of leaving
    // reaches.
    const second = (await post<ConsoleClass>(r.s, '/console/api/classes', { name: '三年级3班', bookId: r.ids.bookId }, r.teacher)).data;
    expect((await post(r.s, '/applet/class/join', { code: second.code }, r.pupils[0])).code).toBe('200');
    const made = await assign(r, units(r, ['Unit 1']));
    const kept = await assign(r, units(r, ['Unit 1']), second.classId);
    // One drill counts for both classes, as each has set Unit 1, so the first pupil has two
    // progress rows before leaving.
    await drill(r, 0, 'Unit 1');
    await drill(r, 1, 'Unit 1');
    expect((await leave(r)).code).toBe('200');
    // The second pupil's finished work must survive: `finished` is 1, and that row comes after the
    // unfinished third pupil.
    const report = await reportOf(r, made.assignmentId);
    expect(report.rows.map((row) => row.userId)).toEqual([r.pupilIds[2], r.pupilIds[1]]);
    expect(report.finished).toBe(1);
    const left = await r.s.db.selectFrom('assignment_progress').select('assignment_id').where('user_id', '=', r.pupilIds[0]).execute();
    // Leaving one class keeps the progress made in the other, while deleting the account removes
    // both rows.
    expect(left.map((row) => row.assignment_id)).toEqual(_case === 'deleting the account' ? [] : [kept.assignmentId]);
  });
});

describe('the report of an assignment', () => {
  it('gives the finished, the average and the bands of the pupils with a score, the unfinished first, then by remark', async () => {
    const r = await room();
    // A fourth pupil, who does no drill and gets an empty remark, so that a row without a score
    // takes part in the ordering and the counts.
    const extra = await signUp(r.s, '13900000004');
    expect((await post(r.s, '/applet/class/join', { code: r.made.code }, extra)).code).toBe('200');
    r.pupils.push(extra);
    r.pupilIds.push(await userIdOf(r.s, '13900000004'));
    // Remarks go by pupil index. 王小明 before 张三 is not code point order, which would put 张三 first,
    // so a plain string comparison would fail this test.
    for (const [index, remark] of ['王小明', '李华', '张三', ''].entries()) {
      await post(r.s, `/console/api/classes/${r.made.classId}/pupils/remark`, { userId: r.pupilIds[index], remark }, r.teacher);
    }
    const made = await assign(r, units(r, ['Unit 1', 'Unit 2']));
    await drill(r, 0, 'Unit 1', { score: 100 });
    await drill(r, 0, 'Unit 2', { score: 59 });
    await drill(r, 1, 'Unit 1', { score: 59 });
    await drill(r, 2, 'Unit 1', { score: 60 });
    await drill(r, 2, 'Unit 2', { score: 79 });
    const report = await reportOf(r, made.assignmentId);
    // Scores are averaged over the items done and rounded: 100 and 59 give 79.5, shown as 80; 60
    // and 79 give 69.5, shown as 70. The pupil with one drill keeps 59, with no zero for the
    // missing unit.
    expect(report.rows.map((row) => [row.remark, row.mobile, row.done, row.bestScore])).toEqual([
      ['', '139****0004', 0, null],
      ['李华', '139****0002', 1, 59],
      ['王小明', '139****0001', 2, 80],
      ['张三', '139****0003', 2, 70],
    ]);
    // The average is taken from the rounded scores: 80, 59 and 70 make 209, a third of which is
    // 69.67, so 70. From the unrounded ones it would be 69.33 and give 69. Bands use rounded
    // scores as well, which puts 79.5 in `from80`. The pupil without a score is in neither.
    expect({ items: report.items, finished: report.finished, pupils: report.pupils, average: report.average, bands: report.bands }).toEqual({
      items: 2,
      finished: 2,
      pupils: 4,
      average: 70,
      bands: { below60: 1, from60: 1, from80: 1 },
    });
    expect(report.assignment).toEqual({ ...made, finished: 2, pupils: 4 });
  });

  // The average is `null` and not 0, which would read as a real result.
  it('has no average and empty bands before anyone has done an item', async () => {
    const r = await room();
    const made = await assign(r, units(r, ['Unit 1']));
    const report = await reportOf(r, made.assignmentId);
    expect([report.average, report.bands, report.finished]).toEqual([null, { below60: 0, from60: 0, from80: 0 }, 0]);
  });
});

describe('editing an assignment', () => {
  it('derives its progress again from the pupils’ drills since it was set', async () => {
    const r = await room();
    // A Unit 2 drill from before the assignment was set. The edit will ask for Unit 2, and this
    // drill must still not count.
    await drill(r, 0, 'Unit 2');
    r.s.clock.advance(MINUTE);
    const made = await assign(r, units(r, ['Unit 1']));
    r.s.clock.advance(MINUTE);
    await drill(r, 0, 'Unit 1');
    await drill(r, 1, 'Unit 2', { score: 70 });
    // The edited assignment asks for type 4 too, but 50 points are under its pass mark, so this
    // pupil ends with one item and not two.
    await drill(r, 1, 'Unit 2', { exerciseType: 4, score: 50 });
    await drill(r, 2, 'Unit 3');
    r.s.clock.advance(MINUTE);

    const edited = await post<ConsoleAssignment>(r.s, `/console/api/assignments/${made.assignmentId}`, units(r, ['Unit 2'], [1, 4], TOMORROW), r.teacher);
    expect(edited.code, edited.msg).toBe('200');
    // An edit moves the due time but keeps `createdAt`. That matters for the progress, because
    // drills count from the setting and not from the edit.
    expect(edited.data).toMatchObject({ dueDay: TOMORROW, dueAt: DUE_TODAY + DAY, createdAt: START + MINUTE, drills: [1, 4] });
    const report = await reportOf(r, made.assignmentId);
    // The first pupil's Unit 1 drill no longer counts, as that unit is gone from the assignment.
    // The second pupil's earlier Unit 2 drill now does, with its own score and time.
    expect(report.rows.map((row) => [row.userId, row.done, row.bestScore, row.lastAt])).toEqual([
      [r.pupilIds[0], 0, null, null],
      [r.pupilIds[1], 1, 70, START + 2 * MINUTE],
      [r.pupilIds[2], 0, null, null],
    ]);
    // Drills after the edit are measured against the new request: type 4 was not asked for before
    // it.
    await drill(r, 0, 'Unit 2', { exerciseType: 4, score: 80 });
    expect(rowOf(await reportOf(r, made.assignmentId), r.pupilIds[0]).done).toBe(1);
  });

  // A pass is not derived again from its words: one over `red` alone still finishes the review
  // after `blue` is added. Turning the review into a unit assignment drops it, since a pass is no
  // drill of Unit 2.
  it('keeps the passes done of a class review whose words change', async () => {
    const r = await room();
    const made = await assign(r, review(r, ['red']));
    expect((await post(r.s, '/applet/review/submitAnswer', reviewPass(r, ['red'], made.assignmentId), r.pupils[0])).code).toBe('200');
    expect((await post(r.s, `/console/api/assignments/${made.assignmentId}`, review(r, ['red', 'blue']), r.teacher)).code).toBe('200');
    expect((await reportOf(r, made.assignmentId)).finished).toBe(1);
    expect((await post(r.s, `/console/api/assignments/${made.assignmentId}`, units(r, ['Unit 2']), r.teacher)).code).toBe('200');
    expect((await reportOf(r, made.assignmentId)).finished).toBe(0);
  });

  it.each([
    ['edited', (r: Room, id: string) => post(r.s, `/console/api/assignments/${id}`, units(r, ['Unit 2'], [1], TOMORROW), r.teacher)],
    ['cancelled', (r: Room, id: string) => post(r.s, `/console/api/assignments/${id}/cancel`, {}, r.teacher)],
  ])('is not %s after its due time', async (_case, change) => {
    const r = await room();
    const made = await assign(r, units(r, ['Unit 1']));
    // One millisecond past the due time, the earliest moment at which a change has to be refused.
    r.s.clock.now = DUE_TODAY + 1;
    const answer = await change(r, made.assignmentId);
    expect([answer.code, answer.msg]).toEqual(['409', '作业已截止']);
    expect(await listOf(r)).toEqual([made]);
  });
});

describe('cancelling an assignment', () => {
  it('takes it off the list, the report and the pupils’ cards, and drills no longer count for it', async () => {
    const r = await room();
    const made = await assign(r, units(r, ['Unit 1']));
    r.s.clock.advance(MINUTE);
    // Asks for Unit 2 only, so the Unit 1 drill at the end cannot add progress here and blur the
    // final count of zero.
    const kept = await assign(r, units(r, ['Unit 2']));
    // Both are due at the same time, and the cards then show the earlier one first, the reverse of
    // the teacher's list.
    expect((await cardsOf(r, 0)).map((card) => card.assignmentId)).toEqual([made.assignmentId, kept.assignmentId]);
    expect((await post(r.s, `/console/api/assignments/${made.assignmentId}/cancel`, {}, r.teacher)).code).toBe('200');
    expect((await listOf(r)).map((row) => row.assignmentId)).toEqual([kept.assignmentId]);
    expect((await cardsOf(r, 0)).map((card) => card.assignmentId)).toEqual([kept.assignmentId]);
    // Calls `get` directly because `reportOf` would fail on the 404 expected here.
    const report = await get(r.s, `/console/api/assignments/${made.assignmentId}/report`, r.teacher);
    expect([report.code, report.msg]).toEqual(['404', '作业不存在']);
    await drill(r, 0, 'Unit 1');
    expect(await progressRows(r, r.pupilIds[0])).toBe(0);
  });
});

describe('the pupil’s card', () => {
  it('lists the open assignments of the open classes, the soonest due first, with their items', async () => {
    const r = await room();
    // Set first but due last, so the order of the cards cannot come from the order of creation.
    const later = await assign(r, units(r, ['Unit 1', 'Unit 2'], [1, 2], '2026-03-05'));
    const sooner = await assign(r, review(r, ['red', 'blue', 'cat']));
    r.s.clock.advance(MINUTE);
    const old = await assign(r, units(r, ['Unit 3']));
    // Does one of the four items of `later`, two units times two drills. Unit 1 still lacks drill
    // 1, so `unitsLeft` keeps both units although `done` is 1.
    await drill(r, 0, 'Unit 1', { exerciseType: 2 });
    expect(await cardsOf(r, 0)).toEqual([
      {
        assignmentId: sooner.assignmentId,
        className: '三年级2班',
        kind: 'review',
        units: [],
        drills: [],
        words: 3,
        unitsLeft: [],
        dueDay: TODAY,
        dueAt: DUE_TODAY,
        items: 1,
        done: 0,
        overdue: false,
      },
      {
        assignmentId: old.assignmentId,
        className: '三年级2班',
        kind: 'units',
        units: [{ unitId: r.ids.units['Unit 3'], name: 'Unit 3' }],
        drills: [1],
        words: 0,
        unitsLeft: [r.ids.units['Unit 3']],
        dueDay: TODAY,
        dueAt: DUE_TODAY,
        items: 1,
        done: 0,
        overdue: false,
      },
      {
        assignmentId: later.assignmentId,
        className: '三年级2班',
        kind: 'units',
        units: [
          { unitId: r.ids.units['Unit 1'], name: 'Unit 1' },
          { unitId: r.ids.units['Unit 2'], name: 'Unit 2' },
        ],
        drills: [1, 2],
        words: 0,
        unitsLeft: [r.ids.units['Unit 1'], r.ids.units['Unit 2']],
        dueDay: '2026-03-05',
        dueAt: DUE_TODAY + 3 * DAY,
        items: 4,
        done: 1,
        overdue: false,
      },
    ]);
  });

  // The limit includes its last millisecond: at exactly seven days the card is still there, one
  // millisecond later it is gone.
  it.each([
    ['a week after the due time', 7 * DAY, 1],
    ['just over a week after it', 7 * DAY + 1, 0],
  ])('keeps an overdue assignment with items left %s', async (_case, after, shown) => {
    const r = await room();
    await assign(r, units(r, ['Unit 1']));
    r.s.clock.now = DUE_TODAY + after;
    expect((await cardsOf(r, 0)).length).toBe(shown);
  });
});
