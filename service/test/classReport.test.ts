/*
 * Drives the class report through HTTP requests to a service built for each test, and checks the
 * JSON report, the word history and the CSV file that come back. A room supplies the service, two
 * teachers, one class and two books, and further pupils are signed up as a test asks for them.
 * Drills, assignments, exams and memory states then set the scene, and the clock moves only when a
 * test or helper advances it, so the order of joining, answering and advancing decides what
 * counts. The later suites repeat reads around a change and compare the text with that of a second
 * service on the same database. The review suites also compare the heat map with what each pupil's
 * own review endpoints answer.
 */
import { randomUUID } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { ClassWeekReport, ConsoleAssignment, WordHistoryEntry } from '../../wire/assignments';
import type { ConsoleClass } from '../../wire/classes';
import { csvField, HEAT_MAP_WORDS } from '../src/domain/classReport';
import { COMPRESS_FROM_BYTES } from '../src/http/compression';
import { book, idsOf, load } from './catalogue';
import { DUE, SAFE, setStates, WEAK, type StateChange } from './memoryStates';
import { registerDirectly } from './consoleFixtures';
import { build, buildBeside, DAY, DEMO, get, login, MINUTE, post, SECOND, START, type Service } from './helpers';

// The class report: the week's practice days and missed words, the heat map, a pupil's history
// of a word and the CSV file, each about the class's pupils of now and their answers since joining.

const SUBMIT = '/applet/word/practice/submitAnswer';
const HOUR = 60 * MINUTE;
const TEACHER = '13700001111';
const OTHER_TEACHER = '13700002222';
const PASSWORD = 'class-pass-1';
// START is a Monday, 10:00 China time.
const MONDAY = '2026-03-02';

/**
 * The fixture shared by the helpers below. The ids are those of class-book alone, so a drill in
 * another book has to look its own up. The class belongs to teacher, while otherTeacher starts
 * with no class.
 */
interface Room {
  s: Service;
  teacher: string;
  otherTeacher: string;
  made: ConsoleClass;
  ids: Awaited<ReturnType<typeof idsOf>>;
  pupil: (name: string) => Promise<{ id: string; token: string }>;
}

/**
 * Registers the account, then reads its id from the table by mobile, because the login hands back
 * only the token. Both are needed: requests carry the token, while expectations and the teacher's
 * requests name a pupil by id.
 */
async function signUp(s: Service, mobile: string): Promise<{ id: string; token: string }> {
  await registerDirectly(s, mobile, PASSWORD);
  const { id } = await s.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return { id, token: await login(s, mobile, PASSWORD) };
}

/**
 * Builds the service, loads both books and opens the class on class-book. The teachers have to be
 * signed up and then admitted by the operator before one of them can make the class. Both books
 * contain bee, but fox is only in other-book, which lets a test answer a word that the class's
 * book lacks. Tests that compare with a second service pass lasting as true.
 */
async function room(units: Record<string, string[]> = { 'Unit 1': ['ant', 'bee', 'cat'], 'Unit 2': ['dog', 'eel'] }, lasting = false): Promise<Room> {
  const s = await build({ operatorMobiles: [DEMO.mobile], lasting });
  await load(s, book('class-book', units, { name: '三年级上册' }));
  await load(s, book('other-book', { 'Unit 1': ['bee', 'fox'] }, { name: '四年级上册' }));
  const ids = await idsOf(s, 'class-book');
  const operator = await login(s);
  const teacher = (await signUp(s, TEACHER)).token;
  const otherTeacher = (await signUp(s, OTHER_TEACHER)).token;
  for (const mobile of [TEACHER, OTHER_TEACHER]) expect((await post(s, '/console/api/teachers', { mobile }, operator)).code).toBe('200');
  const made = await post<ConsoleClass>(s, '/console/api/classes', { name: '三年级2班', bookId: ids.bookId }, teacher);
  expect(made.code, made.msg).toBe('200');
  let pupils = 0;
  // Mobiles follow the order of the calls, not the name passed in: the first pupil gets
  // 13900000001, which the report shows as 139****0001, and the second ends in 0002. Expectations
  // below rely on this, so calling it in another order changes the masked numbers.
  const pupil = async () => {
    pupils += 1;
    return signUp(s, `1390000${String(pupils).padStart(4, '0')}`);
  };
  return { s, teacher, otherTeacher, made: made.data, ids, pupil };
}

/**
 * Joins by the class code, as a pupil would. The moment matters: wrong answers and history from
 * before it are left out of the report, so tests choose with care what comes before this call.
 */
async function join(r: Room, token: string) {
  expect((await post(r.s, '/applet/class/join', { code: r.made.code }, token)).code).toBe('200');
}

/** Drills of the book's unit words ("Unit 1/ant"), each right or wrong: one drill per unit. */
async function drill(r: Room, token: string, answers: Record<string, boolean>, exerciseType = 1, slug = 'class-book') {
  // Unit, unit word and word ids are looked up per book, so a drill in other-book needs that
  // book's ids and not the room's.
  const ids = slug === 'class-book' ? r.ids : await idsOf(r.s, slug);
  const units = new Set(Object.keys(answers).map((place) => place.split('/')[0]));
  for (const unit of units) {
    // The slash is part of the prefix, so that "Unit 1" would not also take the words of a "Unit
    // 10".
    const answerList = Object.entries(answers)
      .filter(([place]) => place.startsWith(`${unit}/`))
      .map(([place, right]) => {
        const name = place.split('/')[1];
        // The answer text has to fit the exercise type: type 3 expects the word itself and the
        // other types its meaning. For bee that is "bee" or "bee的意思", and a wrong answer is "不对"
        // in either case.
        const mean = !right ? '不对' : exerciseType === 3 ? name : `${name}的意思`;
        return { bookUnitId: ids.units[unit], bookUnitWordId: ids.unitWords[place], wordId: ids.words[name], mean, correctFlag: right };
      });
    // The score stays 80 whatever the answers are, so tests of missed words and recall depend on
    // the answers and not on the score.
    const answer = await post(r.s, SUBMIT, { score: 80, time: 30, exerciseType, reviewFlag: '0', answerList }, token);
    expect(answer.code, answer.msg).toBe('200');
  }
}

/**
 * Inserts the assignment straight into the table, so a test can start with a cancelled or review
 * assignment without going through the endpoints. Unit names become ids of class-book. The due_at
 * value is the same whatever dueDay is given, so a test that needs different due dates can only
 * tell them apart by due_day.
 */
async function assign(r: Room, fields: { units: string[]; drills?: number[]; cancelled?: boolean; kind?: 'units' | 'review'; dueDay?: string }) {
  const id = randomUUID();
  await r.s.db
    .insertInto('assignments')
    .values({
      id,
      class_id: r.made.classId,
      kind: fields.kind ?? 'units',
      unit_ids: JSON.stringify(fields.units.map((unit) => r.ids.units[unit])),
      drills: JSON.stringify(fields.drills ?? [1]),
      word_ids: '[]',
      due_day: fields.dueDay ?? '2026-03-08',
      due_at: START + 6 * DAY,
      created_at: r.s.clock.now,
      updated_at: r.s.clock.now,
      cancelled_at: fields.cancelled ? r.s.clock.now : null,
    })
    .execute();
  // One millisecond passes after each insert, so two assignments made in a row do not share a
  // created_at and their order is settled.
  r.s.clock.advance(1);
  return id;
}

/**
 * Reads the report as the class's own teacher and fails with the server's message if it is
 * refused, so that callers can use the data straight away.
 */
async function report(r: Room): Promise<ClassWeekReport> {
  const answer = await get<ClassWeekReport>(r.s, `/console/api/classes/${r.made.classId}/report`, r.teacher);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/**
 * Returns the raw response and not parsed data, because the test needs the headers and the exact
 * bytes, byte-order mark included.
 */
async function csv(r: Room, token = r.teacher) {
  return r.s.app.inject({ method: 'GET', url: `/console/api/classes/${r.made.classId}/report.csv`, headers: { satoken: token } });
}

/** The rows of a CSV text, as RFC 4180 reads them. */
function parseCsv(text: string): string[][] {
  // A row is added to rows only when its CRLF is met, and a field joins the row at a comma or at
  // that CRLF. Whatever is still held after the loop is therefore an unfinished row.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // Inside quotes a doubled quote stands for one quote character. This has to be tested before
    // the single quote below, or the pair would close and reopen the field and the character would
    // be lost: "王""小明" must give 王"小明.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (c === '"') {
      // A lone quote opens or closes the quoted stretch and is not part of the field's value.
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      row.push(field);
      field = '';
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      // Only CRLF outside quotes ends a row. A bare line feed, or a CRLF within quotes, falls
      // through to the last branch and stays in the field.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else {
      field += c;
    }
  }
  // A text without the final CRLF is refused, so the parser checks the line ending of the last row
  // too. A quote left open shows up here as well, since it swallows the commas and line ends after
  // it into one field.
  if (field !== '' || row.length > 0) throw new Error(`the last row does not end with CRLF: ${JSON.stringify(row)}`);
  return rows;
}

describe('the class report’s refusals', () => {
  // PUPIL is a placeholder that the test swaps for the id of a pupil who has joined, because ids
  // exist only once the room is built.
  const paths = ['report', 'report.csv', 'history?userId=PUPIL&wordId=1'];
  it.each(paths)('%s answers only the class’s own teacher', async (path) => {
    const r = await room();
    const pupil = await r.pupil('a');
    await join(r, pupil.token);
    const url = `/console/api/classes/${r.made.classId}/${path.replace('PUPIL', pupil.id)}`;
    // Being a teacher of some other class, or a member of this very class, gives no right to the
    // report. Both get 403 as the HTTP status and as the code in the body.
    for (const token of [r.otherTeacher, pupil.token]) {
      const answer = await get(r.s, url, token);
      expect([answer.status, answer.code, answer.msg]).toEqual([403, '403', '没有权限']);
    }
    // A class id that does not exist answers 404 and not 403, even to a genuine teacher.
    const unknown = await get(r.s, url.replace(r.made.classId, '00000000-0000-4000-8000-00000000dead'), r.teacher);
    expect(unknown.code).toBe('404');
    // The same address must work for the owner, otherwise the refusals above might come from a
    // malformed request. Only the status is compared, since one of the three paths answers CSV and
    // not JSON.
    const own = await r.s.app.inject({ method: 'GET', url, headers: { satoken: r.teacher } });
    expect(own.statusCode).toBe(200);
  });

  it.each([
    ['a pupil who was removed', 'removed'],
    ['a pupil who left', 'left'],
    ['a pupil of another class', 'elsewhere'],
    ['an unknown user', 'unknown'],
  ] as const)('refuses the history of %s', async (_case, who) => {
    // The pupil answers ant wrongly while still a member, so for the removed and departed pupils
    // there are stored answers that the refusal keeps from the teacher.
    const r = await room();
    const pupil = await r.pupil('a');
    await join(r, pupil.token);
    await drill(r, pupil.token, { 'Unit 1/ant': false });
    let userId = pupil.id;
    if (who === 'removed') expect((await post(r.s, `/console/api/classes/${r.made.classId}/pupils/remove`, { userId }, r.teacher)).code).toBe('200');
    if (who === 'left') expect((await post(r.s, '/applet/class/leave', { classId: r.made.classId }, pupil.token)).code).toBe('200');
    // The stranger is a current member of a class, but of the other teacher's. This shows that
    // membership is checked against the class in the address and not just against any class.
    if (who === 'elsewhere') {
      const theirs = await post<ConsoleClass>(r.s, '/console/api/classes', { name: '四年级1班', bookId: r.ids.bookId }, r.otherTeacher);
      const stranger = await r.pupil('b');
      expect((await post(r.s, '/applet/class/join', { code: theirs.data.code }, stranger.token)).code).toBe('200');
      userId = stranger.id;
    }
    if (who === 'unknown') userId = '00000000-0000-4000-8000-00000000beef';
    const answer = await get(r.s, `/console/api/classes/${r.made.classId}/history`, r.teacher, { userId, wordId: String(r.ids.words.ant) });
    expect([answer.status, answer.code, answer.msg]).toEqual([403, '403', '没有权限']);
  });
});

describe('the week report', () => {
  // The clock runs from Sunday to Wednesday, with the joins at Monday noon. Pupil a practises on
  // Monday and Wednesday, which makes 2 days, b on Tuesday, which makes 1, and c not at all. Both
  // a and b miss bee and cat after joining, so each counts 2 pupils, and eel counts 1. Ant was
  // missed before joining and dog only by the removed pupil, so neither is listed.
  it('counts days and wrong words of this week since each pupil joined, of the class’s pupils of now', async () => {
    const r = await room();
    const [a, b, c, gone] = [await r.pupil('a'), await r.pupil('b'), await r.pupil('c'), await r.pupil('d')];
    // Last week (Sunday): b's wrong answer and practice day are of another week.
    r.s.clock.advance(-DAY);
    await drill(r, b.token, { 'Unit 1/bee': false, 'Unit 1/cat': false });
    r.s.clock.advance(DAY);
    // Monday morning, before joining: the day counts, the wrong answer does not.
    await drill(r, a.token, { 'Unit 1/ant': false });
    // The gap puts the join clearly after the first drill but on the same China day, so that the
    // practice day and the wrong answer of that drill can be told apart.
    r.s.clock.advance(2 * HOUR);
    for (const pupil of [a, b, c, gone]) await join(r, pupil.token);
    r.s.clock.advance(MINUTE);
    await drill(r, a.token, { 'Unit 1/bee': false, 'Unit 1/cat': true });
    await drill(r, gone.token, { 'Unit 1/cat': false, 'Unit 2/dog': false });
    // A word of the class's book answered wrongly in another book counts for it; a word outside the class's book never.
    await drill(r, a.token, { 'Unit 1/fox': false }, 1, 'other-book');
    r.s.clock.advance(DAY);
    await drill(r, b.token, { 'Unit 1/bee': false, 'Unit 1/cat': false });
    await drill(r, b.token, { 'Unit 2/eel': false });
    r.s.clock.advance(DAY);
    // Pupil a had cat right on Monday and has it wrong now. One wrong answer in the week is enough
    // to count the pupil for the word.
    await drill(r, a.token, { 'Unit 1/cat': false }, 3);
    expect((await post(r.s, `/console/api/classes/${r.made.classId}/pupils/remove`, { userId: gone.id }, r.teacher)).code).toBe('200');

    const got = await report(r);
    expect(got.weekStart).toBe(MONDAY);
    // The pupils come in the order they joined, with masked mobiles, and c stays listed with 0
    // days.
    expect(got.pupils.map((pupil) => [pupil.userId, pupil.mobile, pupil.days])).toEqual([
      [a.id, '139****0001', 2],
      [b.id, '139****0002', 1],
      [c.id, '139****0003', 0],
    ]);
    expect(got.missed.map((missed) => [missed.name, missed.meaning, missed.pupils])).toEqual([
      ['bee', 'bee的意思', 2],
      ['cat', 'cat的意思', 2],
      ['eel', 'eel的意思', 1],
    ]);

    // The next Monday starts a new week.
    r.s.clock.advance(5 * DAY);
    // Wednesday plus five days is Monday 9 March. The members remain, while their days and the
    // missed words start from nothing.
    const next = await report(r);
    expect([next.weekStart, next.pupils.map((pupil) => pupil.days), next.missed]).toEqual(['2026-03-09', [0, 0, 0], []]);
  });

  // The first read comes before the drill on purpose: a report kept from it would still show 0
  // days. Recall has one row per pupil and one cell per word, so a single pupil with three words
  // gives [[null, null, null]]. A wrong answer also fills a cell, since null means not answered at
  // all.
  it('follows each drill at once, also after it was read', async () => {
    const r = await room();
    const a = await r.pupil('a');
    await join(r, a.token);
    await assign(r, { units: ['Unit 1'] });
    const before = await report(r);
    expect([before.pupils[0].days, before.missed, before.recall]).toEqual([0, [], [[null, null, null]]]);
    r.s.clock.advance(MINUTE);
    await drill(r, a.token, { 'Unit 1/bee': false });
    const after = await report(r);
    expect([after.pupils[0].days, after.missed.map((m) => m.name), after.recall[0].map((cell) => cell !== null)]).toEqual([
      1,
      ['bee'],
      [false, true, false],
    ]);
  });

  it('lists at most 10 missed words, the most pupils first, then by word', async () => {
    // The book order is the reverse of the alphabet, so a list left in book order could not pass
    // for one sorted by word.
    const names = Array.from({ length: 12 }, (_, i) => `w${String.fromCharCode(108 - i)}`); // wl … wa
    const r = await room({ 'Unit 1': names });
    const [a, b] = [await r.pupil('a'), await r.pupil('b')];
    for (const pupil of [a, b]) await join(r, pupil.token);
    await drill(r, a.token, Object.fromEntries(names.map((name) => [`Unit 1/${name}`, false])));
    await drill(r, b.token, { 'Unit 1/wa': false, 'Unit 1/wl': false });
    const got = await report(r);
    // Pupil a misses all twelve words and b only wa and wl, so those two lead with 2 pupils each.
    // Eight places remain for the words with 1 pupil, wb to wi, and wj and wk fall off the end.
    expect(got.missed.map((missed) => `${missed.name}:${missed.pupils}`)).toEqual([
      'wa:2', 'wl:2', 'wb:1', 'wc:1', 'wd:1', 'we:1', 'wf:1', 'wg:1', 'wh:1', 'wi:1',
    ]);
  });

  it('maps the recall of the assigned units’ words, grey where a pupil never answered', async () => {
    const r = await room();
    const [a, b] = [await r.pupil('a'), await r.pupil('b')];
    for (const pupil of [a, b]) await join(r, pupil.token);
    await assign(r, { units: ['Unit 2'] });
    await assign(r, { units: ['Unit 1'], cancelled: true });
    // Unit 1 is assigned only by a cancelled assignment at this point, so its words must not
    // appear yet.
    expect((await report(r)).words.map((w) => w.name)).toEqual(['dog', 'eel']);
    await assign(r, { units: ['Unit 1'] });

    await drill(r, a.token, { 'Unit 1/ant': true, 'Unit 1/bee': false });
    await drill(r, a.token, { 'Unit 2/dog': true });
    r.s.clock.advance(3 * DAY);
    const got = await report(r);
    // Book order, whatever order the units were assigned in.
    expect(got.words).toEqual(['ant', 'bee', 'cat', 'dog', 'eel'].map((name) => ({ wordId: r.ids.words[name], name, meaning: `${name}的意思` })));
    // Rows follow the pupils and cells follow the words. Pupil a never met cat or eel, at
    // positions 2 and 4, and pupil b answered nothing, so those cells are null and not 0.
    const [row, empty] = got.recall;
    expect(empty).toEqual([null, null, null, null, null]);
    expect([row[2], row[4]]).toEqual([null, null]);
    const [ant, bee, dog] = [row[0]!, row[1]!, row[3]!];
    // Both words were answered in the same drill and have aged the same three days, so only the
    // wrong answer can make bee lower than ant.
    expect(bee).toBeLessThan(ant);
    for (const value of [ant, bee, dog]) expect(value > 0 && value < 1, String(value)).toBe(true);
    // Recall is of today: it falls as days pass.
    r.s.clock.advance(10 * DAY);
    expect((await report(r)).recall[0][0]!).toBeLessThan(ant);
  });

  it(`keeps the ${HEAT_MAP_WORDS} words the class recalls least, in book order`, async () => {
    // wordaa, wordab, …: names of letters, in book order.
    const names = Array.from({ length: 60 }, (_, i) => `word${String.fromCharCode(97 + Math.floor(i / 26), 97 + (i % 26))}`);
    // Gives the place of a word from its index in the book: the first 30 words are in Unit 1 and
    // the other 30 in Unit 2, just as the room is built below.
    const place = (i: number) => `Unit ${i < 30 ? 1 : 2}/${names[i]}`;
    const r = await room({ 'Unit 1': names.slice(0, 30), 'Unit 2': names.slice(30) });
    const [a, b] = [await r.pupil('a'), await r.pupil('b')];
    for (const pupil of [a, b]) await join(r, pupil.token);
    await assign(r, { units: ['Unit 1', 'Unit 2'] });
    // Both pupils know 8 words well, one pupil 2 more: the 10 best known go; the rest were never answered.
    const known = [3, 10, 31, 33, 40, 50, 58, 59];
    for (const pupil of [a, b]) await drill(r, pupil.token, Object.fromEntries(known.map((i) => [place(i), true])));
    await drill(r, a.token, { [place(0)]: true, [place(45)]: true });
    await drill(r, b.token, { [place(1)]: false });
    // Days later a wrong answer is recalled less than a right one.
    r.s.clock.advance(3 * DAY);
    const got = await report(r);
    // Of the 60 words, the 8 known to both pupils and the 2 known to one of them are dropped,
    // which leaves 50 in book order. Words nobody has answered stay on the map, so they rank as
    // recalled less than those.
    const left = names.filter((_, i) => !known.includes(i) && i !== 0 && i !== 45);
    expect(got.words.map((w) => w.name)).toEqual(left);
    // The word b got wrong is still on the map, and its cell has a real value above 0, which sets
    // it apart from a word b never answered.
    expect(got.recall[1][left.indexOf(names[1])]).toBeGreaterThan(0);
  });
});

describe('a pupil’s history of a word', () => {
  // Of four answers to ant, the one given before joining is left out. The other three come a
  // minute after joining, two days after that and an hour later still, from a drill, a review pass
  // and another drill. The bee answer in the same drill is not listed, because the history is of
  // one word.
  it('lists the answers since the pupil joined, oldest first, due passes included, with their ratings', async () => {
    const r = await room();
    const a = await r.pupil('a');
    await drill(r, a.token, { 'Unit 1/ant': true });
    r.s.clock.advance(HOUR);
    await join(r, a.token);
    const joined = r.s.clock.now;
    r.s.clock.advance(MINUTE);
    await drill(r, a.token, { 'Unit 1/ant': false, 'Unit 1/bee': true }, 3);
    r.s.clock.advance(2 * DAY);
    // A due pass goes to its own endpoint and sends no correctFlag, yet the entry it leaves is
    // expected to be right with rating 3.
    const pass = await post(r.s, '/applet/review/submitAnswer', {
      score: 100,
      time: 10,
      exerciseType: 1,
      answerList: [{ bookUnitId: r.ids.units['Unit 1'], bookUnitWordId: r.ids.unitWords['Unit 1/ant'], wordId: r.ids.words.ant, mean: 'ant的意思' }],
    }, a.token);
    expect(pass.code, pass.msg).toBe('200');
    r.s.clock.advance(HOUR);
    await drill(r, a.token, { 'Unit 1/ant': true }, 4);

    const answer = await get<WordHistoryEntry[]>(r.s, `/console/api/classes/${r.made.classId}/history`, r.teacher, {
      userId: a.id,
      wordId: String(r.ids.words.ant),
    });
    expect(answer.data).toEqual([
      { at: joined + MINUTE, rating: 1, right: false },
      { at: joined + MINUTE + 2 * DAY, rating: 3, right: true },
      { at: joined + MINUTE + 2 * DAY + HOUR, rating: 3, right: true },
    ]);
  });
});

describe('the CSV file', () => {
  // Two rules meet in these cases. A comma, a quote or a line break puts the field in quotes with
  // inner quotes doubled, and text starting with =, +, -, @ or a tab gets an apostrophe in front.
  // The formula case needs both: =HYPERLINK("x") gets its apostrophe first and is then quoted, so
  // the apostrophe ends up inside the quotes. The number 86 is written as it is, and null gives an
  // empty field.
  it.each([
    ['plain text', '王小明', '王小明'],
    ['a comma', '王,小明', '"王,小明"'],
    ['a quote', '王"小明', '"王""小明"'],
    ['a line break', '王\n小明', '"王\n小明"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading plus', '+86', "'+86"],
    ['a leading minus', '-1', "'-1"],
    ['a leading at', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tx', "'\tx"],
    ['a number', 86, '86'],
    ['nothing', null, ''],
  ])('writes %s so that a spreadsheet reads it back as it was', (_case, value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('has a byte-order mark, a header and a row per pupil with the open assignments’ done items and scores', async () => {
    const r = await room();
    const [a, b, c] = [await r.pupil('a'), await r.pupil('b'), await r.pupil('c')];
    for (const pupil of [a, b, c]) await join(r, pupil.token);
    // The nickname is written straight to the table, and the remark below holds a comma and
    // quotes, so the whole file is checked for both kinds of escaping and not only the single
    // field.
    await r.s.db.updateTable('users').set({ nickname: '=1+1' }).where('id', '=', b.id).execute();
    expect((await post(r.s, `/console/api/classes/${r.made.classId}/pupils/remark`, { userId: a.id, remark: '王,"小明"' }, r.teacher)).code).toBe('200');
    // Two units with two drills each make 4 items, which is the total shown in the column heading.
    // The review assignment has no units and counts as 1 item.
    const units = await assign(r, { units: ['Unit 1', 'Unit 2'], drills: [1, 3], dueDay: '2026-03-06' });
    const cancelled = await assign(r, { units: ['Unit 1'], cancelled: true });
    const review = await assign(r, { units: [], kind: 'review', dueDay: '2026-03-08' });
    // Builds a progress row for one item of an assignment. A review has no unit, so its item is
    // stored with unit id 0, and the caller passes exercise type 0 with it.
    const progress = (assignment: string, userId: string, unit: string | null, exerciseType: number, score: number) => ({
      assignment_id: assignment,
      user_id: userId,
      unit_id: unit === null ? 0 : r.ids.units[unit],
      exercise_type: exerciseType,
      best_score: score,
      first_done_at: START,
      last_at: START,
    });
    await r.s.db
      .insertInto('assignment_progress')
      .values([
        progress(units, a.id, 'Unit 1', 1, 80),
        progress(units, a.id, 'Unit 1', 3, 91),
        progress(units, a.id, 'Unit 2', 1, 100),
        progress(units, b.id, 'Unit 2', 3, 70.4),
        // An item the assignment no longer asks (edited since) and a cancelled assignment's count for nothing.
        progress(units, b.id, 'Unit 2', 2, 10),
        progress(cancelled, c.id, 'Unit 1', 1, 100),
        progress(review, c.id, null, 0, 65),
      ])
      .execute();
    // Progress rows alone do not make a practice day, so this drill gives a the 1 in the days
    // column while b and c stay at 0.
    await drill(r, a.token, { 'Unit 1/ant': true });

    const response = await csv(r);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The header carries a plain ASCII name and, in filename*, the percent-encoded UTF-8 name made
    // of the class name and the Monday of the week.
    expect(response.headers['content-disposition']).toBe(
      `attachment; filename="class-report.csv"; filename*=UTF-8''${encodeURIComponent(`三年级2班-${MONDAY}.csv`)}`,
    );
    expect([...response.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three bytes of the mark are cut off first, or they would become part of the first
    // heading.
    const rows = parseCsv(response.rawPayload.subarray(3).toString('utf8'));
    // Each open assignment adds two columns, done items and score, and the cancelled one adds
    // none. Pupil a did 3 items with 80, 91 and 100, a mean of 90.33 written as 90. Pupil b's 70.4
    // becomes 70, and the item outside the assignment changes neither count nor score. With
    // nothing done, the score is empty and not 0.
    expect(rows).toEqual([
      ['备注名', '昵称', '手机号', '本周练习天数', 'Unit 1、Unit 2（截止03-06） 完成（共4项）', 'Unit 1、Unit 2（截止03-06） 得分', '班级复习（截止03-08） 完成（共1项）', '班级复习（截止03-08） 得分'],
      ['王,"小明"', '用户0001', '139****0001', '1', '3', '90', '0', ''],
      ['', "'=1+1", '139****0002', '0', '1', '70', '0', ''],
      ['', '用户0003', '139****0003', '0', '0', '', '1', '65'],
    ]);
  });
});

describe('the week report between requests', () => {
  const reportPath = (r: Room) => `/console/api/classes/${r.made.classId}/report`;

  /** The report's text as another service on the same database writes it, from nothing kept. */
  async function fresh(r: Room): Promise<string> {
    // The second service has answered no request before this one, so its text is worked out from
    // the database alone and can serve as the measure for a kept report. It is closed even if the
    // request fails, so that it does not outlive the test.
    const beside = await buildBeside(r.s);
    try {
      const answer = await beside.app.inject({ method: 'GET', url: reportPath(r), headers: { satoken: r.teacher } });
      return answer.body;
    } finally {
      await beside.app.close();
    }
  }

  // Reads the report as raw bytes and undoes the coding the answer declares, so that bodies sent
  // in different codings can be compared as text. Without an encoding, no accept-encoding header
  // is set by the test.
  async function text(r: Room, encoding?: string): Promise<{ body: string; headers: Record<string, unknown> }> {
    const answer = await r.s.app.inject({
      method: 'GET',
      url: reportPath(r),
      headers: { satoken: r.teacher, ...(encoding && { 'accept-encoding': encoding }) },
    });
    expect(answer.statusCode).toBe(200);
    const bytes = answer.rawPayload;
    const coding = answer.headers['content-encoding'];
    const body = coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes;
    return { body: body.toString('utf8'), headers: answer.headers };
  }

  interface Scene {
    r: Room;
    a: { id: string; token: string };
    b: { id: string; token: string };
    assignmentId: string;
  }

  /** Two pupils, a Unit 1 assignment, drills of it; the report read twice, so that it is kept. */
  async function scene(): Promise<Scene> {
    // The room is built as lasting, since the tests that start from this scene open a second
    // service beside it.
    const r = await room(undefined, true);
    const [a, b] = [await r.pupil('a'), await r.pupil('b')];
    for (const pupil of [a, b]) await join(r, pupil.token);
    // Made through the endpoint and not inserted, because the later cases edit and cancel this
    // assignment by the id it returns.
    const made = await post<ConsoleAssignment>(
      r.s,
      `/console/api/classes/${r.made.classId}/assignments`,
      { kind: 'units', unitIds: [r.ids.units['Unit 1']], drills: [1], wordIds: [], dueDay: '2026-03-08' },
      r.teacher,
    );
    expect(made.code, made.msg).toBe('200');
    await drill(r, a.token, { 'Unit 1/ant': true, 'Unit 1/bee': false });
    r.s.clock.advance(2 * HOUR);
    await report(r);
    await report(r);
    return { r, a, b, assignmentId: made.data.assignmentId };
  }

  const unitOf = (r: Room, unit: string) => ({ kind: 'units', unitIds: [r.ids.units[unit]], drills: [1], wordIds: [], dueDay: '2026-03-08' });
  const ok200 = (answer: { code: string; msg: string }) => expect(answer.code, answer.msg).toBe('200');

  // Each case is a change and a check of what it must show. After the removal, for example, no
  // missed words are left, because only the removed pupil had missed one. Moving the assignment to
  // Unit 2 gives a map of nulls, since nobody has drilled that unit, and cancelling it leaves one
  // empty recall row per pupil.
  it.each<[string, (scene: Scene) => Promise<void>, (after: ClassWeekReport, scene: Scene) => void]>([
    [
      'a member’s drill',
      ({ r, b }) => drill(r, b.token, { 'Unit 1/cat': false }),
      (after) => expect([after.pupils[1].days, after.recall[1][2] !== null]).toEqual([1, true]),
    ],
    [
      'a join',
      async ({ r }) => join(r, (await r.pupil('c')).token),
      (after) => expect(after.pupils.map((pupil) => pupil.mobile)).toEqual(['139****0001', '139****0002', '139****0003']),
    ],
    [
      'a leave',
      async ({ r, b }) => ok200(await post(r.s, '/applet/class/leave', { classId: r.made.classId }, b.token)),
      (after, { a }) => expect(after.pupils.map((pupil) => pupil.userId)).toEqual([a.id]),
    ],
    [
      'a removal',
      async ({ r, a }) => ok200(await post(r.s, `/console/api/classes/${r.made.classId}/pupils/remove`, { userId: a.id }, r.teacher)),
      (after, { b }) => expect([after.pupils.map((pupil) => pupil.userId), after.missed]).toEqual([[b.id], []]),
    ],
    [
      'an account deleted',
      async ({ r, a }) => ok200(await get(r.s, '/applet/user/logOffAccount', a.token)),
      (after, { b }) => expect(after.pupils.map((pupil) => pupil.userId)).toEqual([b.id]),
    ],
    [
      'a remark',
      async ({ r, b }) => ok200(await post(r.s, `/console/api/classes/${r.made.classId}/pupils/remark`, { userId: b.id, remark: '王小明' }, r.teacher)),
      (after) => expect(after.pupils.map((pupil) => pupil.remark)).toEqual(['', '王小明']),
    ],
    [
      'a nickname',
      async ({ r, a }) => ok200(await post(r.s, '/applet/userInfo/infoEdit', { avatar: 'http://localhost:80/media/static/default-avatar.svg', nickname: '小蜜蜂' }, a.token)),
      (after) => expect(after.pupils[0].nickname).toBe('小蜜蜂'),
    ],
    [
      'an assignment made',
      async ({ r }) => ok200(await post(r.s, `/console/api/classes/${r.made.classId}/assignments`, unitOf(r, 'Unit 2'), r.teacher)),
      (after) => expect(after.words.map((word) => word.name)).toEqual(['ant', 'bee', 'cat', 'dog', 'eel']),
    ],
    [
      'an assignment edited',
      async ({ r, assignmentId }) => ok200(await post(r.s, `/console/api/assignments/${assignmentId}`, unitOf(r, 'Unit 2'), r.teacher)),
      (after) => expect([after.words.map((word) => word.name), after.recall]).toEqual([['dog', 'eel'], [[null, null], [null, null]]]),
    ],
    [
      'an assignment cancelled',
      async ({ r, assignmentId }) => ok200(await post(r.s, `/console/api/assignments/${assignmentId}/cancel`, {}, r.teacher)),
      (after) => expect([after.words, after.recall]).toEqual([[], [[], []]]),
    ],
    [
      'the day turning',
      async ({ r }) => r.s.clock.advance(DAY),
      (after) => expect(after.recall[0][0]!).toBeLessThan(1),
    ],
    [
      'the week turning',
      async ({ r }) => {
        // Read, and so kept, seconds before Monday 00:00 in China: START is Monday 10:00.
        r.s.clock.advance(START + 7 * DAY - 10 * HOUR - 5000 - r.s.clock.now);
        // The advance above is relative, so the present time is subtracted to land exactly five
        // seconds before the new week. This read keeps a report that is still of the old week.
        await report(r);
        // Ten seconds carry the clock from five seconds before midnight to five seconds after it,
        // with no write to the database in between. Only the passing of time can make the kept
        // report out of date here.
        r.s.clock.advance(10_000);
      },
      (after) => expect([after.weekStart, after.pupils.map((pupil) => pupil.days), after.missed]).toEqual(['2026-03-09', [0, 0], []]),
    ],
  ])('follows %s as a service that kept nothing answers', async (_name, change, shows) => {
    const sc = await scene();
    const before = await text(sc.r);
    await change(sc);
    const after = await text(sc.r);
    // The text must differ from the earlier one, or a change without effect would pass the
    // comparison that follows.
    expect(after.body).not.toBe(before.body);
    expect(after.body).toBe(await fresh(sc.r));
    // Two services could agree on the same wrong answer, so the content is also checked for what
    // this change should show.
    shows((JSON.parse(after.body) as { data: ClassWeekReport }).data, sc);
  });

  it('answers every instant after a kept read with the recall of that instant', async () => {
    const sc = await scene();
    // Fresh states move fastest: a drill a minute ago.
    await drill(sc.r, sc.b.token, { 'Unit 1/ant': true, 'Unit 1/cat': false });
    // The steps add up: the reads come 0 ms, 1 ms, 1 s, 2 s, 17 s and so on after the drill, the
    // last a little over six hours later. The scene stands at Monday noon, so the day does not
    // turn, and only the ageing of recall can change the text.
    for (const step of [0, 1, 999, 1000, 15_000, MINUTE, 7 * MINUTE, HOUR, 5 * HOUR]) {
      sc.r.s.clock.advance(step);
      expect((await text(sc.r)).body, `${step} ms on`).toBe(await fresh(sc.r));
    }
  });

  // The first read has no accept-encoding and gives the text to compare with. The report is then
  // read twice with the given header, so a repeated answer must carry the same text and the right
  // coding too.
  it.each([['br'], ['gzip'], ['gzip;q=0.5, br;q=0.1'], [undefined]])('sends the kept text alike to a client accepting %s', async (encoding) => {
    // Words enough for an answer worth compressing.
    const names = Array.from({ length: 40 }, (_, i) => `word${String.fromCharCode(97 + Math.floor(i / 26), 97 + (i % 26))}`);
    const r = await room({ 'Unit 1': names.slice(0, 20), 'Unit 2': names.slice(20) });
    await join(r, (await r.pupil('a')).token);
    await assign(r, { units: ['Unit 1', 'Unit 2'] });
    const plain = await text(r);
    const first = await text(r, encoding);
    const again = await text(r, encoding);
    // Guards the test itself: an answer below the size from which compression starts would say
    // nothing about codings.
    expect(Buffer.byteLength(plain.body)).toBeGreaterThan(COMPRESS_FROM_BYTES);
    expect([first.body, again.body]).toEqual([plain.body, plain.body]);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.headers.vary).toMatch(/Accept-Encoding/);
    // With gzip at 0.5 and br at 0.1 the heavier weight wins, so gzip is expected although br is
    // accepted too. A client that names no coding gets no content-encoding, yet the vary header
    // checked above is there for it as well.
    expect(again.headers['content-encoding']).toBe(encoding === undefined ? undefined : encoding.startsWith('gzip;') ? 'gzip' : encoding);
  });
});

// ---------------------------------------------------------------------------------------------
// Today's review on the heat map: the pupils' own rule, toward each pupil's next exam.

const TOMORROW = '2026-03-03';
const IN_12_DAYS = '2026-03-14';
/** 00:00 of TOMORROW, China time. */
const MIDNIGHT = Date.UTC(2026, 2, 2, 16, 0);

/**
 * Sets memory states by word name, which the ids of class-book turn into word ids, so a test can
 * choose weak, due or safe words without days of drills.
 */
const setStatesOf = (r: Room, userId: string, states: Record<string, StateChange>) => setStates(r.s.db, userId, r.ids.words, states);

/**
 * Sets an exam for a whole class and returns its id for later edits. The token and class id can be
 * replaced together to set one in the other teacher's class, with units that are still those of
 * class-book.
 */
async function classExam(r: Room, units: string[], day: string, token = r.teacher, classId = r.made.classId): Promise<string> {
  const answer = await post<{ examId: string }>(r.s, `/console/api/classes/${classId}/exams`, { name: '期中考试', day, unitIds: units.map((unit) => r.ids.units[unit]) }, token);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data.examId;
}

/**
 * Sets an exam that belongs to one pupil, through the pupil's own endpoint. It can stand beside a
 * class exam, which lets tests check which of the two steers the review.
 */
async function ownExam(r: Room, token: string, units: string[], day: string): Promise<string> {
  const answer = await post<{ examId: string }>(r.s, '/applet/exam/save', { name: '单元测试', day, unitIds: units.map((unit) => r.ids.units[unit]) }, token);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data.examId;
}

/** The pupil's due count and the words of the due pass, as the pupil's app reads them. */
async function ownReview(r: Room, token: string): Promise<{ due: number; words: string[] }> {
  const count = await get<number>(r.s, '/applet/review/dueCount', token);
  const pass = await get<Array<{ wordName: string }>>(r.s, '/applet/review/dueWords', token);
  expect([count.code, pass.code]).toEqual(['200', '200']);
  // The words are sorted because the order of a pass is not what is compared. The report's words
  // are sorted in the same way below.
  return { due: count.data, words: pass.data.map((word) => word.wordName).sort() };
}

/** Each pupil's count and marked words on the heat map, in the pupils' order. */
function marked(got: ClassWeekReport): { due: number; words: string[] }[] {
  // dueToday holds positions in the report's word list, one list per pupil, and these are turned
  // back into names here. The count is taken from the pupil and not from the length of that list,
  // because a due word that is not on the map counts too.
  return got.pupils.map((pupil, index) => ({ due: pupil.due, words: got.dueToday[index].map((place) => got.words[place].name).sort() }));
}

/**
 * Three pupils in one room, in the order they joined, which is also the order of the report's
 * rows.
 */
interface Pupils {
  r: Room;
  a: { id: string; token: string };
  b: { id: string; token: string };
  c: { id: string; token: string };
}

/**
 * Three pupils on the class's book who studied every word, both units assigned. Unit 1: a's ant
 * weak, bee due; b's bee and cat weak; c's all safe. Unit 2: a's dog weak, b's dog due and eel
 * weak, c's eel due. Weak words are due only after a month.
 */
async function threePupils(lasting = false): Promise<Pupils> {
  // For each pupil the join, the choice of book and a drill of all five words come first, and the
  // states are set afterwards. A drill given later would move the states again and spoil the
  // chosen mix.
  const r = await room(undefined, lasting);
  const [a, b, c] = [await r.pupil('a'), await r.pupil('b'), await r.pupil('c')];
  for (const pupil of [a, b, c]) {
    await join(r, pupil.token);
    expect((await post(r.s, '/applet/thesaurus/switchBook', { bookId: String(r.ids.bookId) }, pupil.token)).code).toBe('200');
    await drill(r, pupil.token, { 'Unit 1/ant': true, 'Unit 1/bee': true, 'Unit 1/cat': true, 'Unit 2/dog': true, 'Unit 2/eel': true });
  }
  await setStatesOf(r, a.id, { ant: WEAK, bee: DUE, cat: SAFE, dog: WEAK, eel: SAFE });
  await setStatesOf(r, b.id, { ant: SAFE, bee: WEAK, cat: WEAK, dog: DUE, eel: WEAK });
  await setStatesOf(r, c.id, { ant: SAFE, bee: SAFE, cat: SAFE, dog: SAFE, eel: DUE });
  await assign(r, { units: ['Unit 1', 'Unit 2'] });
  return { r, a, b, c };
}

/**
 * What each pupil has to review when no exam is near: only the word that is due, since the weak
 * ones wait for their later date.
 */
const PLAIN = [
  { due: 1, words: ['bee'] },
  { due: 1, words: ['dog'] },
  { due: 1, words: ['eel'] },
];

describe('today’s review on the heat map', () => {
  // With Unit 1 tested tomorrow, weak words of that unit join the due ones: a gets ant beside bee,
  // and b gets bee and cat beside dog. Dog stays because it is due anyway, while b's weak eel is
  // not tested and stays out. In the last case b's own exam on Unit 2 is the nearer one, so eel
  // joins dog, bee and cat stay out, and a and c are unchanged.
  it.each<[string, (p: Pupils) => Promise<unknown>, { due: number; words: string[] }[]]>([
    ['no exam', async () => undefined, PLAIN],
    // Twelve days off, the weak tested words are planned into the exam's last week, not today.
    ['the class’s exam in 12 days', ({ r }) => classExam(r, ['Unit 1'], IN_12_DAYS), PLAIN],
    [
      'the class’s exam tomorrow',
      ({ r }) => classExam(r, ['Unit 1'], TOMORROW),
      [
        { due: 2, words: ['ant', 'bee'] },
        { due: 3, words: ['bee', 'cat', 'dog'] },
        { due: 1, words: ['eel'] },
      ],
    ],
    [
      'a pupil’s own exam tomorrow, nearer than the class’s in 12 days',
      async ({ r, b }) => {
        await classExam(r, ['Unit 1'], IN_12_DAYS);
        await ownExam(r, b.token, ['Unit 2'], TOMORROW);
      },
      [PLAIN[0], { due: 2, words: ['dog', 'eel'] }, PLAIN[2]],
    ],
  ])('with %s, marks the words and counts of each pupil’s own due count and due pass', async (_case, exams, expected) => {
    const p = await threePupils();
    await exams(p);
    const got = await report(p.r);
    expect(got.words.map((word) => word.name)).toEqual(['ant', 'bee', 'cat', 'dog', 'eel']);
    const own = [await ownReview(p.r, p.a.token), await ownReview(p.r, p.b.token), await ownReview(p.r, p.c.token)];
    // The map must agree with the pupils' own endpoints and, on the next line, with the written
    // expectation, so a mistake shared by both sides would still be found.
    expect(marked(got)).toEqual(own);
    expect(own).toEqual(expected);
  });

  it('is plain again from the exam’s day on', async () => {
    const p = await threePupils();
    await classExam(p.r, ['Unit 1'], TOMORROW);
    // Checks first that the exam does have an effect, b's 3 words against the plain 1, so that the
    // return to plain below means something.
    expect(marked(await report(p.r))[1].due).toBe(3);
    // The clock reaches the exam's own day. The weak words are still not due by their dates, so
    // they drop out of the review again.
    p.r.s.clock.advance(DAY);
    const got = marked(await report(p.r));
    expect(got).toEqual(PLAIN);
    expect(got).toEqual([await ownReview(p.r, p.a.token), await ownReview(p.r, p.b.token), await ownReview(p.r, p.c.token)]);
  });

  it('counts the words of today’s review that the heat map leaves out', async () => {
    const p = await threePupils();
    // Unit 2 no longer assigned: dog and eel leave the heat map, not the pupils' review.
    await p.r.s.db.updateTable('assignments').set({ unit_ids: JSON.stringify([p.r.ids.units['Unit 1']]) }).execute();
    await classExam(p.r, ['Unit 1'], TOMORROW);
    const got = await report(p.r);
    expect(got.words.map((word) => word.name)).toEqual(['ant', 'bee', 'cat']);
    // Pupil b counts 3 but has 2 marks, because dog is due and no longer on the map. Pupil c
    // counts 1 with no mark at all, since eel is the only due word.
    expect(marked(got)).toEqual([
      { due: 2, words: ['ant', 'bee'] },
      { due: 3, words: ['bee', 'cat'] },
      { due: 1, words: [] },
    ]);
  });
});

describe('today’s review in a kept report', () => {
  const reportPath = (r: Room) => `/console/api/classes/${r.made.classId}/report`;

  // Reads the report as plain text from the room's service or from another one given, so that the
  // kept and the fresh answer are asked for in exactly the same way.
  async function body(r: Room, service: Service = r.s): Promise<string> {
    const answer = await service.app.inject({ method: 'GET', url: reportPath(r), headers: { satoken: r.teacher } });
    expect(answer.statusCode).toBe(200);
    return answer.body;
  }

  async function fresh(r: Room): Promise<string> {
    const beside = await buildBeside(r.s);
    try {
      return await body(r, beside);
    } finally {
      await beside.app.close();
    }
  }

  /** Another teacher's class on the same book, which pupil b joins too. */
  async function otherClass(p: Pupils): Promise<string> {
    // The second class is on the same book, so an exam there can test words that b also has in the
    // first class. The report of the first class then depends on something set by a teacher who
    // has no access to it.
    const theirs = await post<ConsoleClass>(p.r.s, '/console/api/classes', { name: '三年级3班', bookId: p.r.ids.bookId }, p.r.otherTeacher);
    expect((await post(p.r.s, '/applet/class/join', { code: theirs.data.code }, p.b.token)).code).toBe('200');
    return theirs.data.classId;
  }

  const ok200 = (answer: { code: string; msg: string }) => expect(answer.code, answer.msg).toBe('200');
  const examBody = (r: Room, units: string[], day: string) => ({ name: '期中考试', day, unitIds: units.map((unit) => r.ids.units[unit]) });

  // Each case has a preparation and a change. The preparation runs before the report is kept and
  // hands on the id of the exam or class it made, which the change then edits, deletes or closes.
  // Where nothing has to exist beforehand, it hands on undefined.
  it.each<[string, (p: Pupils) => Promise<string | undefined>, (p: Pupils, before: string | undefined) => Promise<unknown>]>([
    ['the class’s exam set', async () => undefined, ({ r }) => classExam(r, ['Unit 1'], TOMORROW)],
    [
      'the class’s exam moved nearer',
      ({ r }) => classExam(r, ['Unit 1'], IN_12_DAYS),
      async ({ r }, examId) => ok200(await post(r.s, `/console/api/exams/${examId}`, examBody(r, ['Unit 1'], TOMORROW), r.teacher)),
    ],
    [
      'the class’s exam deleted',
      ({ r }) => classExam(r, ['Unit 1'], TOMORROW),
      async ({ r }, examId) => ok200(await post(r.s, `/console/api/exams/${examId}/delete`, {}, r.teacher)),
    ],
    ['a pupil’s own exam set', async () => undefined, ({ r, b }) => ownExam(r, b.token, ['Unit 2'], TOMORROW)],
    [
      'a pupil’s own exam deleted',
      ({ r, b }) => ownExam(r, b.token, ['Unit 2'], TOMORROW),
      async ({ r, b }, examId) => ok200(await post(r.s, '/applet/exam/delete', { examId }, b.token)),
    ],
    ['an exam of a pupil’s other class set', (p) => otherClass(p), ({ r }, classId) => classExam(r, ['Unit 2'], TOMORROW, r.otherTeacher, classId)],
    [
      'a pupil’s other class with an exam closed',
      async (p) => {
        const classId = await otherClass(p);
        await classExam(p.r, ['Unit 2'], TOMORROW, p.r.otherTeacher, classId);
        return classId;
      },
      async ({ r }, classId) => ok200(await post(r.s, `/console/api/classes/${classId}/close`, {}, r.otherTeacher)),
    ],
  ])('follows %s as a service that kept nothing answers', async (_case, before, change) => {
    const p = await threePupils(true);
    const made = await before(p);
    await body(p.r);
    // Read twice before the change, so that the report is kept and the next read has something it
    // could wrongly repeat.
    const kept = await body(p.r);
    await change(p, made);
    const after = await body(p.r);
    expect(after).not.toBe(kept);
    expect(after).toBe(await fresh(p.r));
    const got = (JSON.parse(after) as { data: ClassWeekReport }).data;
    expect(marked(got)).toEqual([await ownReview(p.r, p.a.token), await ownReview(p.r, p.b.token), await ownReview(p.r, p.c.token)]);
  });

  it('marks a word falling due after midnight once the China day turns, while every recall stands still', async () => {
    const r = await room(undefined, true);
    const a = await r.pupil('a');
    await join(r, a.token);
    await drill(r, a.token, { 'Unit 1/ant': true, 'Unit 1/bee': true, 'Unit 1/cat': true });
    await assign(r, { units: ['Unit 1'] });
    // Stabilities of ages: no rounded recall moves within days.
    const still = { due: START + 30 * DAY, stability: 1e9, lastReview: START - DAY };
    // Cat falls due one hour after midnight, while ant and bee are not due for 30 days. As the
    // recall figures stand still, a kept report cannot be renewed merely because they moved.
    await setStatesOf(r, a.id, { ant: still, bee: still, cat: { ...still, due: MIDNIGHT + HOUR } });
    // Subtracting the present time turns the relative advance into a fixed moment, ten seconds
    // before the China day ends.
    r.s.clock.advance(MIDNIGHT - 10 * SECOND - r.s.clock.now);
    await body(r);
    expect(marked(JSON.parse(await body(r)).data as ClassWeekReport)).toEqual([{ due: 0, words: [] }]);
    // The clock is now ten seconds past midnight, still almost an hour before cat's due time. The
    // word is marked all the same, so what counts is the China day it falls due on and not the
    // exact moment.
    r.s.clock.advance(20 * SECOND);
    const got = JSON.parse(await body(r)).data as ClassWeekReport;
    expect(marked(got)).toEqual([{ due: 1, words: ['cat'] }]);
    // The pupil's own count and pass take up the word at the same turn of the day.
    expect(marked(got)).toEqual([await ownReview(r, a.token)]);
  });
});
