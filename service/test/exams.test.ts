/*
 * Each test builds its own service through room, sends requests as a teacher or a pupil, and
 * compares the answers with what examsOf reads back afterwards. Time is a clock held by the
 * service, which a test moves by hand, so a day begins or ends exactly when the test says so. The
 * review tests first call scene, which answers the whole book and then sets how well each word is
 * remembered. They add an exam after that and read the count, the pass and the forecast together
 * through review.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleClass, PupilClass } from '../../wire/classes';
import type { Exam, ExamRequest } from '../../wire/exams';
import type { UnitWord } from '../../wire/practice';
import type { WordSummary } from '../../wire/report';
import type { ReviewForecastDay } from '../../wire/review';
import { book, idsOf, load } from './catalogue';
import { DUE, SAFE, setStates, WEAK, type StateChange } from './memoryStates';
import { registerDirectly } from './consoleFixtures';
import { build, DAY, DEMO, get, login, MINUTE, post, type Service } from './helpers';

// Exams: who may set and see them, what a valid one is, China-time days, and the due review
// working toward the pupil's next exam with one rule for the count, the pass and the forecast.

/** START is 10:00 on 2026-03-02 in China. */
const TODAY = '2026-03-02';
/**
 * These days are fixed text, so they hold only while the service's clock starts at START; moving
 * START means moving them all.
 */
const YESTERDAY = '2026-03-01';
const TOMORROW = '2026-03-03';
const IN_4_DAYS = '2026-03-06';
const IN_12_DAYS = '2026-03-14';
/** 23:59 of TODAY and 00:00 of TOMORROW, China time, as a UTC clock reads them. */
const JUST_BEFORE_MIDNIGHT = Date.UTC(2026, 2, 2, 15, 59);
const MIDNIGHT = Date.UTC(2026, 2, 2, 16, 0);
/**
 * Code and message as a pair, in the shape that reply returns, so a refusal is checked on both at
 * once.
 */
const NO_RIGHT: [string, string] = ['403', '没有权限'];
const NO_EXAM: [string, string] = ['404', '考试不存在'];

/**
 * Three units of three words let one unit be tested while the others stay outside the exam. The
 * second book also has a "Unit 1", so a unit is told apart by its id and not by its name.
 */
const classBook = book('class-book', {
  'Unit 1': ['apple', 'pear', 'lemon'],
  'Unit 2': ['red', 'blue', 'green'],
  'Unit 3': ['cat', 'dog', 'bird'],
});
const otherBook = book('other-book', { 'Unit 1': ['one', 'two'] }, { group: '初中' });


/**
 * Registers the account first and then logs in with the same password; the token returned is what
 * the request helpers take as their last or next to last argument.
 */
async function signUp(s: Service, mobile: string): Promise<string> {
  await registerDirectly(s, mobile, 'secret-pass-1');
  return login(s, mobile, 'secret-pass-1');
}

async function userIdOf(s: Service, mobile: string): Promise<string> {
  return (await s.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
}

/**
 * The book id travels as text here, while the class request in room sends it as a number. The
 * message is passed to expect so that a failed setup shows the service's own reason.
 */
async function choose(s: Service, token: string, bookId: number) {
  const answer = await post(s, '/applet/thesaurus/switchBook', { bookId: String(bookId) }, token);
  expect(answer.code, answer.msg).toBe('200');
}

const PUPIL = '13900000001';

/** A teacher's class on the class book with one pupil in it on that book, another teacher, and a pupil outside the class. */
async function room() {
  // The order matters: both teachers need accounts before the operator names them as teachers, the
  // class needs a teacher, and the pupil needs the class's code to join. Each step is checked, so
  // a broken setup fails here and not later as a puzzling exam result.
  const s = await build({ operatorMobiles: [DEMO.mobile] });
  await load(s, classBook);
  await load(s, otherBook);
  const ids = await idsOf(s, 'class-book');
  const other = await idsOf(s, 'other-book');
  const operator = await login(s);
  const teacher = await signUp(s, '13700001111');
  const otherTeacher = await signUp(s, '13700002222');
  for (const mobile of ['13700001111', '13700002222']) expect((await post(s, '/console/api/teachers', { mobile }, operator)).code).toBe('200');
  const made = (await post<ConsoleClass>(s, '/console/api/classes', { name: '三年级2班', bookId: ids.bookId }, teacher)).data;
  const pupil = await signUp(s, PUPIL);
  expect((await post<PupilClass>(s, '/applet/class/join', { code: made.code }, pupil)).code).toBe('200');
  await choose(s, pupil, ids.bookId);
  // The outsider is on the same book as the class, so an empty exam list for this pupil comes from
  // not being in the class and not from studying something else.
  const outsider = await signUp(s, '13900000002');
  await choose(s, outsider, ids.bookId);
  return { s, ids, other, teacher, otherTeacher, made, pupil, outsider, pupilId: await userIdOf(s, PUPIL) };
}

type Room = Awaited<ReturnType<typeof room>>;

/**
 * Builds a valid request on the class book, which each test then varies. The ids keep the order in
 * which the units are named, so a test can send them out of order on purpose.
 */
function exam(r: Room, units: string[], day = IN_12_DAYS, name = '期中考试'): ExamRequest {
  return { name, day, unitIds: units.map((unit) => r.ids.units[unit]) };
}

async function setClassExam(r: Room, request: ExamRequest): Promise<Exam> {
  const answer = await post<Exam>(r.s, `/console/api/classes/${r.made.classId}/exams`, request, r.teacher);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/**
 * With an examId in the request this edits that exam, without one it adds a new exam. It expects
 * success, so tests of refusals post to the path themselves.
 */
async function saveOwn(r: Room, request: ExamRequest & { examId?: string }, token = r.pupil): Promise<Exam> {
  const answer = await post<Exam>(r.s, '/applet/exam/save', request, token);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

async function examsOf(r: Room, token = r.pupil): Promise<Exam[]> {
  const answer = await get<Exam[]>(r.s, '/applet/exam/list', token);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

const reply = (answer: { code: string; msg: string }) => [answer.code, answer.msg];

describe('a class’s exams', () => {
  it('are set, edited and deleted by the class’s teacher and seen by its pupils only', async () => {
    const r = await room();
    // The units are sent as Unit 2, Unit 1 and must come back as Unit 1, Unit 2: the answer does
    // not echo the order of the request.
    const made = await setClassExam(r, exam(r, ['Unit 2', 'Unit 1']));
    expect(made).toMatchObject({ name: '期中考试', day: IN_12_DAYS, unitIds: [r.ids.units['Unit 1'], r.ids.units['Unit 2']], source: 'class', className: '三年级2班' });
    expect(await examsOf(r)).toEqual([made]);
    expect(await examsOf(r, r.outsider)).toEqual([]);

    const edited = await post<Exam>(r.s, `/console/api/exams/${made.examId}`, exam(r, ['Unit 3'], IN_4_DAYS, '期末考试'), r.teacher);
    expect(edited.code, edited.msg).toBe('200');
    // An edit replaces name, day and units as a whole: Units 1 and 2 are gone and Unit 3 stands
    // alone. The teacher's list below shows that the exam kept its id.
    expect((await examsOf(r)).map((e) => [e.name, e.day, e.unitIds])).toEqual([['期末考试', IN_4_DAYS, [r.ids.units['Unit 3']]]]);
    const listed = await get<Exam[]>(r.s, `/console/api/classes/${r.made.classId}/exams`, r.teacher);
    expect(listed.data.map((e) => e.examId)).toEqual([made.examId]);

    expect(reply(await post(r.s, `/console/api/exams/${made.examId}/delete`, {}, r.teacher))[0]).toBe('200');
    expect(await examsOf(r)).toEqual([]);
  });

  it('refuses another teacher and leaves the exam as it was', async () => {
    const r = await room();
    const made = await setClassExam(r, exam(r, ['Unit 1']));
    // The four requests start together as the array is built, so the check holds in whatever order
    // the service takes them. Reading the list is refused as well as changing it.
    const attempts = [
      get(r.s, `/console/api/classes/${r.made.classId}/exams`, r.otherTeacher),
      post(r.s, `/console/api/classes/${r.made.classId}/exams`, exam(r, ['Unit 1']), r.otherTeacher),
      post(r.s, `/console/api/exams/${made.examId}`, exam(r, ['Unit 3'], IN_4_DAYS, '改了'), r.otherTeacher),
      post(r.s, `/console/api/exams/${made.examId}/delete`, {}, r.otherTeacher),
    ];
    for (const answer of await Promise.all(attempts)) expect(reply(answer)).toEqual(NO_RIGHT);
    expect(await examsOf(r)).toEqual([made]);
  });

  it('cannot be edited or deleted through a pupil’s own exams', async () => {
    const r = await room();
    const made = await setClassExam(r, exam(r, ['Unit 1']));
    // The pupil can see this exam, yet the answer is the one for an exam that does not exist, not
    // the one for a missing right. The pupil's paths find own exams only.
    expect(reply(await post(r.s, '/applet/exam/save', { ...exam(r, ['Unit 2'], IN_4_DAYS, '改了'), examId: made.examId }, r.pupil))).toEqual(NO_EXAM);
    expect(reply(await post(r.s, '/applet/exam/delete', { examId: made.examId }, r.pupil))).toEqual(NO_EXAM);
    expect(await examsOf(r)).toEqual([made]);
  });

  it('are no longer seen by a pupil who left the class, nor after it is closed', async () => {
    const r = await room();
    await setClassExam(r, exam(r, ['Unit 1']));
    // This pupil joins without calling choose, so the exam is seen through membership of the
    // class. The first pupil stays in the class, which lets the closing be tested apart from the
    // leaving.
    const second = await signUp(r.s, '13900000003');
    expect((await post(r.s, '/applet/class/join', { code: r.made.code }, second)).code).toBe('200');
    expect((await examsOf(r, second)).length).toBe(1);
    expect((await post(r.s, '/applet/class/leave', { classId: r.made.classId }, second)).code).toBe('200');
    expect(await examsOf(r, second)).toEqual([]);
    expect((await post(r.s, `/console/api/classes/${r.made.classId}/close`, {}, r.teacher)).code).toBe('200');
    expect(await examsOf(r)).toEqual([]);
  });
});

describe('a pupil’s own exams', () => {
  it('are kept with the class’s, the soonest first, and are the pupil’s alone', async () => {
    const r = await room();
    const classExam = await setClassExam(r, exam(r, ['Unit 1']));
    const own = await saveOwn(r, exam(r, ['Unit 3', 'Unit 2'], IN_4_DAYS, '单元测试'));
    expect(own).toMatchObject({ source: 'own', unitIds: [r.ids.units['Unit 2'], r.ids.units['Unit 3']] });
    expect(own.className).toBeUndefined();
    // The own exam was saved second but comes first, because its day is 2026-03-06 against
    // 2026-03-14: the list goes by day and not by when an exam was added.
    expect((await examsOf(r)).map((e) => e.examId)).toEqual([own.examId, classExam.examId]);

    const moved = await saveOwn(r, { ...exam(r, ['Unit 2'], TOMORROW, '单元测试'), examId: own.examId });
    expect(moved.examId).toBe(own.examId);
    expect((await examsOf(r))[0]).toMatchObject({ examId: own.examId, day: TOMORROW, unitIds: [r.ids.units['Unit 2']] });

    // Another pupil neither sees nor changes it.
    expect(await examsOf(r, r.outsider)).toEqual([]);
    // The outsider studies the same book, so Unit 1 is a valid choice for this pupil and the
    // refusal can only come from whose exam it is.
    expect(reply(await post(r.s, '/applet/exam/save', { ...exam(r, ['Unit 1']), examId: own.examId }, r.outsider))).toEqual(NO_EXAM);
    expect(reply(await post(r.s, '/applet/exam/delete', { examId: own.examId }, r.outsider))).toEqual(NO_EXAM);
    expect((await examsOf(r))[0].unitIds).toEqual([r.ids.units['Unit 2']]);

    expect(reply(await post(r.s, '/applet/exam/delete', { examId: own.examId }, r.pupil))).toEqual(['200', '已删除']);
    expect((await examsOf(r)).map((e) => e.examId)).toEqual([classExam.examId]);
  });

  it('are at most ten to come; a past one does not count', async () => {
    const r = await room();
    // One exam today and nine in twelve days make ten, so an exam set for today still takes a
    // place and the eleventh is refused.
    await saveOwn(r, exam(r, ['Unit 1'], TODAY, '今天的'));
    for (let n = 1; n < 10; n++) await saveOwn(r, exam(r, ['Unit 1'], IN_12_DAYS, `测验${n}`));
    expect(reply(await post(r.s, '/applet/exam/save', exam(r, ['Unit 1'], IN_12_DAYS, '第十一个'), r.pupil))).toEqual(['409', '最多添加10个考试']);
    // A day later the exam of TODAY is past and nine are left to come, so the same request now
    // fits as the tenth.
    r.s.clock.advance(DAY);
    await saveOwn(r, exam(r, ['Unit 1'], IN_12_DAYS, '第十一个'));
  });

  it('leave with the account', async () => {
    const r = await room();
    await saveOwn(r, exam(r, ['Unit 1']));
    expect((await get(r.s, '/applet/user/logOffAccount', r.pupil)).code).toBe('200');
    // The table is read directly, since the account's token is no longer a way to ask. The pupil's
    // id was taken in room, while the account still existed.
    expect(await r.s.db.selectFrom('exams').select('id').where('user_id', '=', r.pupilId).execute()).toEqual([]);
  });
});

describe('what an exam may be', () => {
  // Each case spoils one field of an otherwise valid request, so the reply can be tied to that
  // field. For example "2026-3-5" lies after TODAY and is refused for its form alone. The change
  // is a function because unit ids exist only once room has loaded the books. The two replies
  // differ in the last case, where the class's book and the pupil's current book are named
  // differently.
  const cases: { what: string; change: (r: Room) => Partial<ExamRequest>; console: [string, string]; own: [string, string] }[] = [
    { what: 'a blank name', change: () => ({ name: '  ' }), console: ['400', '请输入考试名称'], own: ['400', '请输入考试名称'] },
    { what: 'a day not in the calendar', change: () => ({ day: '2026-02-30' }), console: ['400', '考试日期格式不正确'], own: ['400', '考试日期格式不正确'] },
    { what: 'a day written otherwise', change: () => ({ day: '2026-3-5' }), console: ['400', '考试日期格式不正确'], own: ['400', '考试日期格式不正确'] },
    { what: 'yesterday', change: () => ({ day: YESTERDAY }), console: ['400', '考试日期不能早于今天'], own: ['400', '考试日期不能早于今天'] },
    { what: 'no unit', change: () => ({ unitIds: [] }), console: ['400', '请选择考试范围'], own: ['400', '请选择考试范围'] },
    {
      what: 'a unit of another book',
      // One unit is right and one is foreign, so a single foreign unit must be enough to refuse
      // the whole request.
      change: (r) => ({ unitIds: [r.ids.units['Unit 1'], r.other.units['Unit 1']] }),
      console: ['400', '所选单元不属于本班教材'],
      own: ['400', '所选单元不属于当前教材'],
    },
  ];

  // The field "console" is renamed while it is unpacked, which keeps the global console from being
  // hidden inside the test.
  it.each(cases)('refuses $what', async ({ change, console: onConsole, own }) => {
    const r = await room();
    const request = { ...exam(r, ['Unit 1']), ...change(r) };
    expect(reply(await post(r.s, `/console/api/classes/${r.made.classId}/exams`, request, r.teacher))).toEqual(onConsole);
    expect(reply(await post(r.s, '/applet/exam/save', request, r.pupil))).toEqual(own);
    expect(await examsOf(r)).toEqual([]);
  });

  it('refuses a name above 20 characters', async () => {
    const r = await room();
    // 21 characters is the first length above the limit. The message is checked only for the name
    // of the field, so its wording may change.
    const answer = await post(r.s, '/applet/exam/save', exam(r, ['Unit 1'], IN_12_DAYS, '期'.repeat(21)), r.pupil);
    expect(answer.code).toBe('400');
    expect(answer.msg).toContain('考试名称');
  });

  it('takes today, China time, up to its last minute', async () => {
    const r = await room();
    r.s.clock.now = JUST_BEFORE_MIDNIGHT;
    await saveOwn(r, exam(r, ['Unit 1'], TODAY));
    // One minute after the accepted save the same request is refused, since in China the day has
    // changed, although in UTC it is still 2 March.
    r.s.clock.now = MIDNIGHT;
    expect(reply(await post(r.s, '/applet/exam/save', exam(r, ['Unit 1'], TODAY), r.pupil))).toEqual(['400', '考试日期不能早于今天']);
  });

  it('refuses an own exam before a book is chosen', async () => {
    const r = await room();
    // This pupil has an account but no book. The unit ids are real ones, so the reply concerns the
    // missing book and not the units.
    const fresh = await signUp(r.s, '13900000009');
    expect(reply(await post(r.s, '/applet/exam/save', exam(r, ['Unit 1']), fresh))).toEqual(['400', '请先选择教材']);
  });
});

// ---------------------------------------------------------------------------------------------
// The due review toward the next exam.

async function studyAll(r: Room) {
  // Answers every word of the three units correctly in ordinary practice, one submission for each
  // unit. The correct option is looked up in each word's list, and its position gives the letter:
  // index 2 becomes "C". This relies on each word having a correct option among the first four.
  for (const unit of ['Unit 1', 'Unit 2', 'Unit 3']) {
    const words = (await get<UnitWord[]>(r.s, '/applet/word/practice/getUnitWords', r.pupil, { unitId: String(r.ids.units[unit]), reviewFlag: '0' })).data;
    const answerList = words.map((w) => {
      const index = w.selectOptionList.findIndex((option) => Boolean(option.correctFlag));
      return { ...w.selectOptionList[index], name: 'ABCD'[index] };
    });
    const answer = await post(r.s, '/applet/word/practice/submitAnswer', { score: 100, time: 20, exerciseType: 1, reviewFlag: '0', answerList }, r.pupil);
    expect(answer.code, answer.msg).toBe('200');
  }
}

const setStatesOf = (r: Room, states: Record<string, StateChange>) => setStates(r.s.db, r.pupilId, r.ids.words, states);

/** The count, the pass's words and the forecast, as the pupil's app reads them. */
async function review(r: Room) {
  const count = (await get<number>(r.s, '/applet/review/dueCount', r.pupil)).data;
  const pass = (await get<UnitWord[]>(r.s, '/applet/review/dueWords', r.pupil)).data.map((w) => w.wordName);
  const forecast = (await get<WordSummary>(r.s, '/applet/report/wordSummary', r.pupil)).data.reviewForecast as ReviewForecastDay[];
  return { count, pass, forecast };
}

/**
 * Sorted by word so that two snapshots can be compared row by row; without a fixed order equal
 * tables could look different.
 */
async function memoryRows(r: Room) {
  return r.s.db.selectFrom('memory_states').selectAll().where('user_id', '=', r.pupilId).orderBy('word_id').execute();
}

describe('the due review toward an exam', () => {
  /** Unit 1 tested: apple and pear weak, lemon safe; Unit 2 untested: red as weak as apple; blue and cat plainly due. */
  async function scene(r: Room) {
    await studyAll(r);
    // All nine words of the book are named, so which words are due is decided here and not by the
    // practice before it.
    await setStatesOf(r, { apple: WEAK, pear: WEAK, lemon: SAFE, red: WEAK, green: SAFE, bird: SAFE, dog: SAFE, blue: DUE, cat: DUE });
  }

  it('brings the tested words forward into the pass, and count, pass and forecast agree', async () => {
    const r = await room();
    await scene(r);
    const plain = await review(r);
    expect(plain.pass.sort()).toEqual(['blue', 'cat']);

    // By the bound worked out in the next test, 1.5 × 4 reviews ÷ 1 day leaves room for 6, so
    // apple and pear join blue and cat and nothing has to wait. Red is just as weak but untested,
    // so it stays out, and lemon is tested but safe.
    await setClassExam(r, exam(r, ['Unit 1'], TOMORROW));
    // Taken after the exam is set and before anything is read, so that a difference later could
    // only come from the reading.
    const before = await memoryRows(r);
    const toward = await review(r);
    expect(toward.pass.sort()).toEqual(['apple', 'blue', 'cat', 'pear']);
    expect(toward.count).toBe(toward.pass.length);
    expect(toward.forecast[0]).toEqual({ day: TODAY, count: toward.count });
    // The forecast runs over seven days with today as the first, and goes on past the day of the
    // exam.
    expect(toward.forecast.map((day) => day.day)).toEqual(['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08']);
    // Choosing what to ask writes nothing.
    expect(await memoryRows(r)).toEqual(before);
  });

  it('asks the tested words on a full day in place of untested ones, which the forecast shows on the days after', async () => {
    const r = await room();
    await scene(r);
    await setClassExam(r, exam(r, ['Unit 1'], IN_4_DAYS));
    const toward = await review(r);
    // Today's two untested due words already fill the bound of 1.5 × 4 reviews ÷ 4 days; the
    // tested words take their places rather than the exam's last days, and they wait a day or two.
    expect(toward.pass.sort()).toEqual(['apple', 'pear']);
    expect(toward.count).toBe(2);
    // The exam is on 6 March, so the first four entries, 2 to 5 March, are the days left before
    // it.
    const beforeExam = toward.forecast.slice(0, 4).map((day) => day.count);
    expect(beforeExam[0]).toBe(toward.count);
    expect(beforeExam.slice(1).every((count) => count <= 1)).toBe(true);
    // Four reviews remain in all: two today and, with at most one on each later day, two more on
    // different days. The sum shows that the words that gave up their places are put off and not
    // lost.
    expect(beforeExam.reduce((sum, count) => sum + count, 0)).toBe(4);
  });

  it('works toward the pupil’s own exam as toward a class’s', async () => {
    const r = await room();
    await scene(r);
    // Now Unit 2 is tested, so red is brought forward while apple and pear, equally weak, are left
    // alone. Blue is both due and tested and is still asked once.
    await saveOwn(r, exam(r, ['Unit 2'], TOMORROW, '单元测试'));
    const toward = await review(r);
    expect(toward.pass.sort()).toEqual(['blue', 'cat', 'red']);
    expect(toward.count).toBe(3);
    expect(toward.forecast[0].count).toBe(3);
  });

  it('follows only the next exam, and the plain schedule on and after its day', async () => {
    const r = await room();
    await scene(r);
    // The later exam is saved first and is the pupil's own, so neither the order of saving nor the
    // kind of exam can explain why the class's exam leads. Red, tested only by the later one, is
    // not asked.
    await saveOwn(r, exam(r, ['Unit 2'], IN_12_DAYS, '期末考试'));
    await setClassExam(r, exam(r, ['Unit 1'], TOMORROW));
    expect((await review(r)).pass.sort()).toEqual(['apple', 'blue', 'cat', 'pear']);
    r.s.clock.advance(DAY);
    // The day of the class's exam: the next one after it is twelve days off, so nothing is pressing yet.
    const onTheDay = await review(r);
    // On the exam's own day apple and pear are no longer brought forward, and the pass is again
    // what the plain schedule gives.
    expect(onTheDay.pass.sort()).toEqual(['blue', 'cat']);
    expect(onTheDay.count).toBe(2);
  });

  it('counts whole China-time days: an exam tomorrow seen before and after midnight', async () => {
    const r = await room();
    await scene(r);
    await saveOwn(r, exam(r, ['Unit 1'], TOMORROW));
    // One minute is left, yet the exam still counts as one whole day away, so its weak words are
    // still asked today.
    r.s.clock.now = JUST_BEFORE_MIDNIGHT;
    expect((await examsOf(r)).map((e) => e.day)).toEqual([TOMORROW]);
    const eve = await review(r);
    expect(eve.pass).toEqual(expect.arrayContaining(['apple', 'pear']));
    expect(eve.count).toBe(eve.pass.length);

    r.s.clock.now = MIDNIGHT;
    expect((await examsOf(r)).map((e) => e.day)).toEqual([TOMORROW]);
    const day = await review(r);
    // At 00:00 the exam's day has begun and the pull toward it ends at once; the forecast moves
    // with it and now starts on TOMORROW.
    expect(day.pass).not.toContain('apple');
    expect(day.forecast[0]).toEqual({ day: TOMORROW, count: day.count });

    // 23:59 on 2026-03-03: the exam stays listed to the last minute of its day and is gone one
    // minute later.
    r.s.clock.now = MIDNIGHT + DAY - MINUTE;
    expect((await examsOf(r)).length).toBe(1);
    r.s.clock.now = MIDNIGHT + DAY;
    expect(await examsOf(r)).toEqual([]);
  });
});
