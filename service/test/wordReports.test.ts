/*
 * Drives the report endpoint and the console's queue through the service's own HTTP interface,
 * then checks answers and the stored `word_reports` rows. Most tests start from `setUp`, which
 * gives one operator and three pupils on a fresh service, send with `report`, and look at the
 * result from two sides: `reportsOf` reads the rows, `queue` reads what an operator sees. Time
 * moves only when a test moves `s.clock`, so the expected timestamps and days are exact. The limit
 * is counted per pupil and China day, and one suite repeats it on two instances over one Postgres
 * database.
 */
import { describe, expect, it } from 'vitest';
import type { WordReportGroup } from '../../wire/console';
import type { ReportWordRequest } from '../../wire/practice';
import { chinaDay } from '../src/domain/chinaTime';
import { book, load } from './catalogue';
import { registerDirectly } from './consoleFixtures';
import { onPostgres } from './engine';
import { buildPair, DAY, DEMO, get, login, MINUTE, post, signedInWith, type Service } from './helpers';

// A pupil's report that a word is wrong, its daily limit, and the operators' queue of reports.

const fruit = book('fruit', { 'Unit 1': ['apple', 'pear', 'lemon'], 'Unit 2': ['grape'] });
/**
 * Shares apple with the fruit book, so a report on apple must list two books while pear lists one.
 */
const other = book('other', { 'Unit 1': ['apple', 'melon'] }, { name: '另一册' });

const REPORT = '/applet/vocabulary/reportWord';
const LIMIT = '今日报错次数已达上限，请明天再试';

/**
 * The signed-in account becomes the operator because its mobile is listed in `operatorMobiles`.
 * The three pupils are registered and logged in one after another, so `pupils[0]` is always the
 * first mobile.
 */
async function setUp() {
  const { s, ids, token: operator } = await signedInWith([fruit, other], 'fruit', { operatorMobiles: [DEMO.mobile] });
  const pupils: string[] = [];
  for (const mobile of ['13900000001', '13900000002', '13900000003']) {
    await registerDirectly(s, mobile, 'pupil-pass-1');
    pupils.push(await login(s, mobile, 'pupil-pass-1'));
  }
  return { s, ids, operator, pupils };
}

/**
 * The body is `unknown` so that the refusal tests can send shapes the request type would not
 * allow.
 */
const report = (s: Service, token: string, body: unknown) => post(s, REPORT, body, token);

/**
 * Reads open and resolved reports alike, unlike `queue`. Reports sent without moving the clock
 * share a `created_at`, so the id settles their order.
 */
async function reportsOf(s: Service) {
  return s.db.selectFrom('word_reports').selectAll().orderBy('created_at').orderBy('id').execute();
}

async function queue(s: Service, operator: string): Promise<WordReportGroup[]> {
  const answer = await get<WordReportGroup[]>(s, '/console/api/reports', operator);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

describe('reportWord', () => {
  it('stores the report with the unit word, the kind, the trimmed note and the China day', async () => {
    const { s, ids, pupils } = await setUp();
    // 01:00 in China is 17:00 UTC the day before: the report belongs to the China day.
    s.clock.advance(15 * 60 * MINUTE);
    // The unit word goes out as text here, so the request accepts an id in that form; the row is
    // expected to hold the plain id.
    const answer = await report(s, pupils[0], {
      wordId: ids.words.apple,
      bookUnitWordId: String(ids.unitWords['Unit 1/apple']),
      kind: 2,
      note: '  读音不对  ',
    } satisfies ReportWordRequest);
    expect([answer.code, answer.msg]).toEqual(['200', '感谢反馈，我们会尽快核实']);
    const [row] = await reportsOf(s);
    expect(row).toMatchObject({
      word_id: ids.words.apple,
      unit_word_id: ids.unitWords['Unit 1/apple'],
      kind: 2,
      note: '读音不对',
      created_at: s.clock.now,
      day: chinaDay(s.clock.now),
      resolved_at: null,
    });
    // Checks the day without `chinaDay`, which the expectation above relies on. At 17:00 UTC the
    // China clock reads 17 + 8 = 25 hours, one day past the UTC day number.
    expect(row.day).toBe(Math.floor(s.clock.now / DAY) + 1);
  });

  // The emoji takes two UTF-16 units, so 200 of them have a `length` of 400 and pass only if
  // characters are counted by code point. A missing or blank note is stored as an empty string,
  // and a missing unit word as null.
  it.each`
    what                                  | body                                                 | note
    ${'without a unit word'}              | ${{ kind: 4 }}                                       | ${''}
    ${'with 200 characters, emoji counted as one'} | ${{ kind: 1, note: '😀'.repeat(200) }}     | ${'😀'.repeat(200)}
    ${'with a blank note'}                | ${{ kind: 3, note: '   ' }}                          | ${''}
  `('takes a report $what', async ({ body, note }) => {
    const { s, ids, pupils } = await setUp();
    const answer = await report(s, pupils[0], { wordId: ids.words.pear, ...body });
    expect(answer.code, answer.msg).toBe('200');
    expect((await reportsOf(s)).map((row) => [row.unit_word_id, row.note])).toEqual([[null, note]]);
  });

  // Ids may arrive as text, but a kind may not: '1' is refused where 1 is taken. The 201
  // characters are one past the longest note accepted above.
  it.each`
    what                         | body                                                     | msg
    ${'no word'}                 | ${{ kind: 1 }}                                           | ${'请输入单词编号'}
    ${'no kind'}                 | ${{ wordId: 1 }}                                         | ${'请输入错误类型'}
    ${'a kind outside the four'} | ${{ wordId: 1, kind: 5 }}                                | ${'错误类型格式不正确'}
    ${'a kind as text'}          | ${{ wordId: 1, kind: '1' }}                              | ${'错误类型格式不正确'}
    ${'a word id that is text'}  | ${{ wordId: 'apple', kind: 1 }}                          | ${'单词编号必须是整数'}
    ${'a negative unit word'}    | ${{ wordId: 1, bookUnitWordId: -3, kind: 1 }}            | ${'单元单词编号不能小于0'}
    ${'a note of 201 characters'} | ${{ wordId: 1, kind: 1, note: '错'.repeat(201) }}       | ${'补充说明不能超过200个字符'}
    ${'a note with NUL'}         | ${{ wordId: 1, kind: 1, note: 'a\u0000b' }}             | ${'补充说明含有无效字符'}
    ${'a note that is a number'} | ${{ wordId: 1, kind: 1, note: 7 }}                       | ${'补充说明必须是文本'}
  `('refuses $what with 400', async ({ body, msg }) => {
    const { s, pupils } = await setUp();
    const answer = await report(s, pupils[0], body);
    expect([answer.code, answer.msg]).toEqual(['400', msg]);
    expect(await reportsOf(s)).toEqual([]);
  });

  // The bodies are functions because the table is built before any test runs, while the ids exist
  // only after `setUp`. An unknown word gives 404, but an unknown unit word gives the same 400 as
  // one that belongs to another word.
  it.each`
    what                                    | body                                                                  | code     | msg
    ${'an unknown word'}                    | ${() => ({ wordId: 999_999, kind: 1 })}                       | ${'404'} | ${'单词不存在'}
    ${'the unit word of another word'}      | ${(ids: Ids) => ({ wordId: ids.words.apple, bookUnitWordId: ids.unitWords['Unit 1/pear'], kind: 1 })} | ${'400'} | ${'单元单词与单词不符'}
    ${'a unit word that does not exist'}    | ${(ids: Ids) => ({ wordId: ids.words.apple, bookUnitWordId: 999_999, kind: 1 })} | ${'400'} | ${'单元单词与单词不符'}
  `('refuses $what and stores nothing', async ({ body, code, msg }) => {
    const { s, ids, pupils } = await setUp();
    const answer = await report(s, pupils[0], body(ids));
    expect([answer.code, answer.msg]).toEqual([code, msg]);
    expect(await reportsOf(s)).toEqual([]);
  });

  it('takes ten a day from a pupil, refuses the eleventh, and takes them again from midnight in China', async () => {
    const { s, ids, pupils } = await setUp();
    // The same word is sent each time, so repeated reports by one pupil are stored separately and
    // each uses up the allowance.
    const send = (token: string) => report(s, token, { wordId: ids.words.lemon, kind: 1 });
    for (let i = 0; i < 10; i++) {
      expect((await send(pupils[0])).code).toBe('200');
      s.clock.advance(MINUTE);
    }
    // The refusal carries HTTP status 429 while the code in the body is '503'; a client sees both.
    expect(await send(pupils[0])).toMatchObject({ status: 429, code: '503', msg: LIMIT });
    // Another pupil has an allowance of their own.
    expect((await send(pupils[1])).code).toBe('200');
    // 23:59 in China is still the same day; midnight in China starts the next, mid-way through a UTC day.
    s.clock.now = Date.UTC(2026, 2, 2, 15, 59);
    expect((await send(pupils[0])).code).toBe('503');
    // `Date.UTC` counts months from 0, so this is 16:00 UTC on 2 March, which is 00:00 on 3 March
    // in China.
    s.clock.now = Date.UTC(2026, 2, 2, 16, 0);
    expect((await send(pupils[0])).code).toBe('200');
    // Ten from the first pupil, one from the second and one after midnight make 12; the two
    // refused sends leave no row.
    expect((await reportsOf(s)).length).toBe(12);
  });

  it('lets no more than ten through when a pupil sends many at once', async () => {
    const { s, ids, pupils } = await setUp();
    const answers = await Promise.all([...Array(14).keys()].map(() => report(s, pupils[0], { wordId: ids.words.apple, kind: 1 })));
    // Which of the 14 requests win is not fixed, so the codes are sorted before comparing: ten
    // '200', then four '503'. Counting first and inserting later without holding off the other
    // requests could let more than ten through.
    expect(answers.map((answer) => answer.code).sort()).toEqual([...Array(10).fill('200'), ...Array(4).fill('503')]);
    expect(await reportsOf(s)).toHaveLength(10);
  });

  it('leaves with the account that sent it', async () => {
    const { s, ids, operator, pupils } = await setUp();
    expect((await report(s, pupils[0], { wordId: ids.words.apple, kind: 1 })).code).toBe('200');
    expect((await report(s, operator, { wordId: ids.words.pear, kind: 2 })).code).toBe('200');
    // Logging off the account removes its reports too, so apple leaves the table and the queue,
    // while the operator's own report on pear stays.
    expect((await get(s, '/applet/user/logOffAccount', pupils[0])).code).toBe('200');
    expect((await reportsOf(s)).map((row) => row.word_id)).toEqual([ids.words.pear]);
    expect((await queue(s, operator)).map((group) => group.name)).toEqual(['pear']);
  });
});

type Ids = Awaited<ReturnType<typeof setUp>>['ids'];

describe.skipIf(!onPostgres)('the daily limit on two instances', () => {
  it('holds when a pupil sends to both at once, and afterwards on each', async () => {
    // Book and login go to `a` alone; `b` can take the same token and word id because both work on
    // one database.
    const [a, b] = await buildPair();
    await load(a, fruit);
    const wordId = (await a.db.selectFrom('words').select('id').where('name', '=', 'apple').executeTakeFirstOrThrow()).id;
    const token = await login(a);
    const send = (s: Service) => report(s, token, { wordId, kind: 1 });
    // Odd numbers go to `a` and even ones to `b`, eight each. A count kept inside each instance
    // would stay under ten on both and let all 16 through.
    const answers = await Promise.all([...Array(16).keys()].map((i) => send(i % 2 ? a : b)));
    expect(answers.map((answer) => answer.code).sort()).toEqual([...Array(10).fill('200'), ...Array(6).fill('503')]);
    for (const s of [a, b]) expect(await send(s)).toMatchObject({ code: '503', msg: LIMIT });
    expect(await reportsOf(a)).toHaveLength(10);
  });
});

describe('the console’s queue of word reports', () => {
  it('groups the open reports by word, the most reported first, with kinds, newest notes and books', async () => {
    const { s, ids, operator, pupils } = await setUp();
    const [one, two, three] = pupils;
    // Pear has both the oldest and the newest report, yet apple must come first with three against
    // two, so the number of reports outweighs recency.
    const sent: [string, keyof typeof ids.words, number, string?][] = [
      [one, 'pear', 3, '应该是 pear'],
      [one, 'apple', 1, '意思不对'],
      [two, 'apple', 1],
      [three, 'apple', 2, '读音像 apply'],
      [two, 'pear', 4],
    ];
    const times: number[] = [];
    for (const [token, name, kind, note] of sent) {
      s.clock.advance(MINUTE);
      // Taken after the clock moves and before the request, so `times[n]` equals the `created_at`
      // of the report at index n.
      times.push(s.clock.now);
      expect((await report(s, token, { wordId: ids.words[name], kind, ...(note ? { note } : {}) })).code).toBe('200');
    }

    // Apple has three reports but two notes, since a report without a note adds no entry. Its
    // notes run newest first, `times[3]` before `times[1]`. The second book's id is matched by
    // type only, as `ids` carries just the first book's.
    expect(await queue(s, operator)).toEqual([
      {
        wordId: ids.words.apple,
        name: 'apple',
        meaning: 'apple的意思',
        reports: 3,
        kinds: [
          { kind: 1, count: 2 },
          { kind: 2, count: 1 },
        ],
        notes: [
          { note: '读音像 apply', createdAt: times[3] },
          { note: '意思不对', createdAt: times[1] },
        ],
        books: [
          { bookId: ids.bookId, name: 'fruit册' },
          { bookId: expect.any(Number), name: '另一册' },
        ],
        firstAt: times[1],
        lastAt: times[3],
      },
      {
        wordId: ids.words.pear,
        name: 'pear',
        meaning: 'pear的意思',
        reports: 2,
        kinds: [
          { kind: 3, count: 1 },
          { kind: 4, count: 1 },
        ],
        notes: [{ note: '应该是 pear', createdAt: times[0] }],
        books: [{ bookId: ids.bookId, name: 'fruit册' }],
        firstAt: times[0],
        lastAt: times[4],
      },
    ]);
  });

  it('puts the word reported last first among words reported as often', async () => {
    const { s, ids, operator, pupils } = await setUp();
    // Each word gets one report, so only the time of the last one can order them: pear, sent last,
    // leads.
    for (const name of ['grape', 'lemon', 'pear'] as const) {
      s.clock.advance(MINUTE);
      expect((await report(s, pupils[0], { wordId: ids.words[name], kind: 1 })).code).toBe('200');
    }
    expect((await queue(s, operator)).map((group) => group.name)).toEqual(['pear', 'lemon', 'grape']);
  });

  it('shows the newest twenty notes of a word', async () => {
    const { s, ids, operator, pupils } = await setUp();
    for (let i = 0; i < 25; i++) {
      // Two pupils sending 25 reports in one day would pass the limit, with 13 from the first.
      // Moving on a day at i = 9 and i = 19 keeps each pupil at five or fewer a day.
      s.clock.advance(i % 10 === 9 ? DAY : MINUTE);
      const answer = await report(s, pupils[i % 2], { wordId: ids.words.grape, kind: 1, note: `第${i}条` });
      expect(answer.code, answer.msg).toBe('200');
    }
    const [group] = await queue(s, operator);
    expect(group.reports).toBe(25);
    // The notes run from 24 down to 5. The oldest five are left out of the list but still count in
    // `reports`.
    expect(group.notes.map((entry) => entry.note)).toEqual([...Array(20).keys()].map((i) => `第${24 - i}条`));
  });

  it('closes every open report of a word at once; a later report opens the word again', async () => {
    const { s, ids, operator, pupils } = await setUp();
    for (const token of pupils) expect((await report(s, token, { wordId: ids.words.apple, kind: 1 })).code).toBe('200');
    expect((await report(s, pupils[0], { wordId: ids.words.pear, kind: 1 })).code).toBe('200');
    s.clock.advance(MINUTE);
    const resolvedAt = s.clock.now;

    // The request names a word, not a report, so one call closes the reports of all three pupils.
    const answer = await post(s, '/console/api/reports/resolve', { wordId: ids.words.apple, resolution: 'fixed' }, operator);
    expect([answer.code, answer.data]).toEqual(['200', null]);
    expect((await queue(s, operator)).map((group) => group.name)).toEqual(['pear']);
    const apple = (await reportsOf(s)).filter((row) => row.word_id === ids.words.apple);
    // Resolved rows are kept, all with the same time and outcome. The clock moved after the
    // reports were sent, so this time differs from their `created_at`.
    expect(apple.map((row) => [row.resolved_at, row.resolution])).toEqual(Array(3).fill([resolvedAt, 'fixed']));

    // Pear is dismissed by its id as text, as a form may send it.
    expect((await post(s, '/console/api/reports/resolve', { wordId: String(ids.words.pear), resolution: 'dismissed' }, operator)).code).toBe('200');
    expect(await queue(s, operator)).toEqual([]);

    s.clock.advance(MINUTE);
    expect((await report(s, pupils[1], { wordId: ids.words.apple, kind: 2, note: '还是不对' })).code).toBe('200');
    // Four rows for apple exist by now, but the group counts only the open one, and its kinds and
    // notes come from that report alone.
    const [again] = await queue(s, operator);
    expect([again.name, again.reports, again.kinds, again.notes.map((n) => n.note)]).toEqual(['apple', 1, [{ kind: 2, count: 1 }], ['还是不对']]);
    // The earlier resolution stays as it was.
    expect((await reportsOf(s)).filter((row) => row.resolution === 'fixed')).toHaveLength(3);
  });

  // The unknown word comes with a valid outcome, so the 404 can only be about the word. The other
  // two rows fail on the outcome, whether it is outside the accepted values or absent.
  it.each`
    what                  | body                                       | code     | msg
    ${'an unknown word'}  | ${{ wordId: 999_999, resolution: 'fixed' }} | ${'404'} | ${'单词不存在'}
    ${'another outcome'}  | ${{ wordId: 1, resolution: 'ignored' }}     | ${'400'} | ${'处理结果格式不正确'}
    ${'no outcome'}       | ${{ wordId: 1 }}                            | ${'400'} | ${'请输入处理结果'}
  `('refuses to resolve $what', async ({ body, code, msg }) => {
    const { s, operator } = await setUp();
    const answer = await post(s, '/console/api/reports/resolve', body, operator);
    expect([answer.code, answer.msg]).toEqual([code, msg]);
  });
});
