/*
 * Drives a test service through long random histories and through a few fixed ones, and checks the
 * stored summaries after each step. replay picks the steps from a seeded generator, sends most of
 * them through the HTTP routes, and then compares stored rows with rebuilt ones and answered
 * figures with figures worked out here. expectedFigures and expectedClassReport must go on reading
 * base tables only: if they read a summary, an error in it would show on both sides and pass. The
 * later tests use small histories with known numbers, cross the edges of the histogram's bands,
 * and run the summaries migration over older rows.
 */
import { randomUUID } from 'node:crypto';
import { Migrator, sql, type Kysely } from 'kysely';
import { default_w } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import type { ClassWeekReport } from '../../wire/assignments';
import type { ConsoleClass } from '../../wire/classes';
import type { BookProgress, HomeBookInfo, HomeWordInfo } from '../../wire/books';
import type { AnswerRecord } from '../../wire/practice';
import type { WordSummary, WrongWordPage } from '../../wire/report';
import { loadBook } from '../src/content/load';
import { chinaDay, DAY_MS } from '../src/domain/chinaTime';
import { connectDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';
import type { Db } from '../src/db/schema';
import { rebuildSummaries } from '../src/cache/writes';
import { highestScore } from '../src/domain/drills';
import { percent } from '../src/domain/progress';
import { book, idsOf, load, word } from './catalogue';
import { onPostgres, sabotage, testDatabase } from './engine';
import { build, DAY, DEMO, get, login, MINUTE, newAccount, post, START, type Service } from './helpers';
import { seeded as random, type Random } from './random';

// Random histories replayed through the routes. After every step the summaries must equal a
// rebuild from the base tables, and every figure the routes answer must equal the figure
// computed from the base tables as the service once did on every request.

const WORDS = ['ant', 'bee', 'cat', 'dog', 'eel', 'fox', 'gnu', 'hen', 'owl', 'pig', 'ram', 'yak'];
const UNIT_NAMES = ['Unit 1', 'Unit 2', 'Unit 3', 'Unit 4'];

/** A version of the book that a re-import may bring: units kept, dropped, reordered; words too. */
function variant(rnd: Random) {
  const units: Record<string, ReturnType<typeof word>[]> = {};
  // None of these names looks like an integer, so the object keeps its keys in the order they are
  // added, and shuffling the names here shuffles the units.
  for (const name of rnd.some(UNIT_NAMES, 1).sort(() => rnd.next() - 0.5)) {
    // Now and then a word is taught with another meaning.
    units[name] = rnd.some(WORDS, 1).map((w) => (rnd.next() < 0.15 ? word(w, `${w}的另一个意思`) : word(w)));
  }
  // The book has the same name each time, so loading a variant changes the existing book and does
  // not add another.
  return book('zoo', units);
}
// Shares words with the zoo, so that learnt words count across books.
const farm = book('farm', { 'Unit 1': ['hen', 'pig', 'ram', 'cow'], 'Unit 2': ['cat', 'dog'] }, { group: '初中' });

interface Player {
  id: string;
  token: string;
}

// ---- The figures as the service computed them from the base tables on every request.

async function expectedFigures(db: Db, userId: string, bookId: number, now: number) {
  // For each user, the number of different words ever answered right, in any book and in reviews
  // too. A user without a right answer has no entry, and the code below has to add those users
  // back.
  const rightPerUser = new Map(
    (
      await db
        .selectFrom('result_answers')
        .innerJoin('practice_results', 'practice_results.id', 'result_answers.result_id')
        .select(['practice_results.user_id', (eb) => eb.fn.count('result_answers.word_id').distinct().as('words')])
        .where('result_answers.error', '=', 0)
        .groupBy('practice_results.user_id')
        .execute()
    ).map((row) => [row.user_id, Number(row.words)]),
  );
  const users = Number((await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  // Newest first, and each day once: the run below depends on both.
  const days = (
    await db.selectFrom('practice_results').select('day').distinct().where('user_id', '=', userId).orderBy('day', 'desc').execute()
  ).map((row) => Number(row.day));
  const wrongNum = Number(
    (await db.selectFrom('wrong_words').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n,
  );
  // The average comes back as null when no drill has a score, and may come as a string, hence the
  // wide type and the conversion further down.
  const average = (
    await db
      .selectFrom('practice_results')
      .select((eb) => eb.fn.avg<number | string | null>('score').as('average'))
      .where('user_id', '=', userId)
      .where('score', 'is not', null)
      .executeTakeFirstOrThrow()
  ).average;

  const wordNum = rightPerUser.get(userId) ?? 0;
  let fewer = 0;
  let counted = 0;
  let ahead = 0;
  // Counts the users with more words and those with fewer. counted is the number of other users in
  // the map, whether they have more, fewer or as many.
  for (const [otherId, words] of rightPerUser) {
    if (words > wordNum) ahead += 1;
    if (otherId === userId) continue;
    counted += 1;
    if (words < wordNum) fewer += 1;
  }
  // Users outside the map have zero words and are behind anyone with at least one. With four
  // users, 2 words of one's own and one other in the map with 5, fewer is 0 + 4 - 1 - 1 = 2. With
  // no words of one's own, nobody is behind.
  if (wordNum > 0) fewer += users - 1 - counted;
  const today = chinaDay(now);
  let run = 0;
  // A run is alive if its last day is today or yesterday. With today 100 and days 99, 98, 96, it
  // starts at 1, takes 98 as 99 - 1, and stops at 96, where 97 was needed: the run is 2.
  if (days.length > 0 && days[0] >= today - 1) {
    run = 1;
    while (run < days.length && days[run] === days[0] - run) run += 1;
  }

  const units = await db.selectFrom('units').select(['id', 'name']).where('book_id', '=', bookId).orderBy('position').execute();
  const sizes = new Map(
    (
      await db
        .selectFrom('unit_words')
        .innerJoin('units', 'units.id', 'unit_words.unit_id')
        .select(['unit_words.unit_id', (eb) => eb.fn.countAll().as('n')])
        .where('units.book_id', '=', bookId)
        .groupBy('unit_words.unit_id')
        .execute()
    ).map((row) => [row.unit_id, Number(row.n)]),
  );
  // The unit words this user got right outside reviews, used as a subquery below. $narrowType
  // changes the type alone and filters nothing. A null in the list does no harm, as it can match
  // no id.
  const studied = db
    .selectFrom('result_answers')
    .innerJoin('practice_results', 'practice_results.id', 'result_answers.result_id')
    .where('practice_results.user_id', '=', userId)
    .where('practice_results.review_flag', '=', 0)
    .where('result_answers.error', '=', 0)
    .select('result_answers.unit_word_id')
    .$narrowType<{ unit_word_id: number }>();
  // Counts rows of unit_words and not answers, so a word answered right several times counts once,
  // and a word that has left the book does not count.
  const learnt = new Map(
    (
      await db
        .selectFrom('unit_words')
        .innerJoin('units', 'units.id', 'unit_words.unit_id')
        .select(['unit_words.unit_id', (eb) => eb.fn.countAll().as('n')])
        .where('units.book_id', '=', bookId)
        .where('unit_words.id', 'in', studied)
        .groupBy('unit_words.unit_id')
        .execute()
    ).map((row) => [row.unit_id, Number(row.n)]),
  );
  // A unit without words, or without learnt ones, has no row in the grouped queries and gets 0
  // here.
  const perUnit = units.map((unit) => ({ unit, words: sizes.get(unit.id) ?? 0, learnt: learnt.get(unit.id) ?? 0 }));
  const bookWords = perUnit.reduce((sum, unit) => sum + unit.words, 0);
  const bookLearnt = perUnit.reduce((sum, unit) => sum + unit.learnt, 0);
  const done = perUnit.filter((unit) => unit.learnt >= unit.words);

  // Users with equal counts share a rank, as only those strictly ahead are added to 1. The home
  // screen names the first unit that is not finished, or the last unit when all are finished. The
  // average is rounded to one decimal.
  return {
    wordInfo: { totalDay: days.length, continuousDay: run, wordNum, wrongNum, transcendRatio: percent(fewer, users - 1) },
    summary: {
      learnedTotalNum: wordNum,
      rankingNum: 1 + ahead,
      avgScore: average === null ? 0 : Math.round(Number(average) * 10) / 10,
    },
    progress: percent(bookLearnt, bookWords),
    ratios: perUnit.map((unit) => ({ unitId: unit.unit.id, unitName: unit.unit.name, unitWordsNum: unit.words, completeRatio: percent(unit.learnt, unit.words) })),
    home: {
      bookProgress: percent(bookLearnt, bookWords),
      bookUnitName: (perUnit.find((unit) => unit.learnt < unit.words) ?? perUnit.at(-1))?.unit.name ?? '',
      learnedUnit: done.length,
      notLearnedUnit: perUnit.length - done.length,
    },
  };
}

// ---- A class's week report as computed from the answers and states themselves.

/** FSRS's retrievability after `days` at stability `stability`, for the default parameters the tests schedule with. */
function retrievability(days: number, stability: number): number {
  const decay = -default_w[20];
  // The factor is chosen so that recall is 0.9 when the days equal the stability: the bracket then
  // becomes 0.9 to the power 1 / decay, and raising it to decay gives 0.9 back. At zero days the
  // result is 1.
  const factor = Math.pow(0.9, 1 / decay) - 1;
  return Math.pow(1 + (factor * days) / stability, decay);
}

async function expectedClassReport(db: Db, classId: string, bookId: number, now: number) {
  // The order matters: the pupils, their days and the rows of recall all follow it, and the report
  // is compared position by position.
  const members = await db
    .selectFrom('class_members')
    .innerJoin('users', 'users.id', 'class_members.user_id')
    .select(['class_members.user_id', 'class_members.joined_at'])
    .where('class_id', '=', classId)
    .orderBy('class_members.joined_at')
    .orderBy('users.mobile')
    .execute();
  // Day 0 gives (0 + 3) % 7 = 3, so its Monday is day -3. Day 4 gives 0 and is a Monday itself.
  const today = chinaDay(now);
  // 1970-01-01 was a Thursday.
  const monday = today - ((today + 3) % 7);
  const bookWords = await db
    .selectFrom('unit_words')
    .innerJoin('units', 'units.id', 'unit_words.unit_id')
    .innerJoin('words', 'words.id', 'unit_words.word_id')
    .select(['unit_words.unit_id', 'unit_words.word_id', 'unit_words.meaning', 'words.name'])
    .where('units.book_id', '=', bookId)
    .orderBy('units.position')
    .orderBy('unit_words.position')
    .execute();
  const firstPlace = new Map<number, { name: string; meaning: string }>();
  // The rows come in book order, so a word taught in two units keeps the meaning from the earlier
  // one.
  for (const row of bookWords) if (!firstPlace.has(row.word_id)) firstPlace.set(row.word_id, { name: row.name, meaning: row.meaning });

  const days: number[] = [];
  const wrongBy = new Map<number, Set<string>>();
  for (const { user_id, joined_at } of members) {
    const results = await db.selectFrom('practice_results').select(['id', 'day', 'created_at']).where('user_id', '=', user_id).execute();
    const joinedDay = chinaDay(Number(joined_at));
    // Days are compared with the whole day of joining, while the wrong answers below are compared
    // with the exact moment. After a drill at 10:00 and a joining at noon, the day counts but the
    // drill's mistakes do not.
    days.push(new Set(results.map((r) => Number(r.day)).filter((day) => day >= monday && day < monday + 7 && day >= joinedDay)).size);
    const thisWeek = results.filter((r) => Number(r.day) >= monday && Number(r.day) < monday + 7 && Number(r.created_at) >= Number(joined_at));
    // Leaves before the query, because an empty list after in is not valid SQL on PostgreSQL. The
    // pupil's day count has been pushed already, so the rows stay lined up.
    if (thisWeek.length === 0) continue;
    const wrong = await db
      .selectFrom('result_answers')
      .select('word_id')
      .where('error', '=', 1)
      .where('result_id', 'in', thisWeek.map((r) => r.id))
      .execute();
    for (const { word_id } of wrong) {
      // Words no longer in the book are left out. The set holds pupils, so one pupil missing a
      // word five times still counts as one.
      if (firstPlace.has(word_id)) wrongBy.set(word_id, (wrongBy.get(word_id) ?? new Set()).add(user_id));
    }
  }
  // Most pupils first, then by name, then by id, which makes the order complete. It must be
  // settled before the cut to ten, or ties at the end of the list could fall either way. Names are
  // compared by code unit and not by the rules of a language.
  const missed = [...wrongBy]
    .map(([wordId, pupils]) => ({ wordId, ...firstPlace.get(wordId)!, pupils: pupils.size }))
    .sort((a, b) => b.pupils - a.pupils || (a.name < b.name ? -1 : a.name > b.name ? 1 : a.wordId - b.wordId))
    .slice(0, 10);

  const assigned = new Set(
    (await db.selectFrom('assignments').select('unit_ids').where('class_id', '=', classId).where('cancelled_at', 'is', null).execute()).flatMap(
      (row) => JSON.parse(row.unit_ids) as number[],
    ),
  );
  // A set keeps the order of insertion, so the words stay in book order with repeats dropped. An
  // assigned unit that a re-import removed adds no words.
  const words = [...new Set(bookWords.filter((row) => assigned.has(row.unit_id)).map((row) => row.word_id))];
  const recall = [];
  for (const { user_id } of members) {
    const states = await db.selectFrom('memory_states').selectAll().where('user_id', '=', user_id).execute();
    const byWord = new Map(states.map((state) => [state.word_id, state]));
    // One row for each pupil and one column for each word, in the order of words. Null means the
    // pupil has no memory state for the word, which differs from a low recall.
    recall.push(
      words.map((wordId) => {
        const state = byWord.get(wordId);
        if (!state) return null;
        // The elapsed time is in fractions of a day and not in calendar days. It is held at zero
        // or above, so the result never exceeds 1.
        return retrievability(Math.max(0, (now - Number(state.last_review)) / DAY_MS), state.stability);
      }),
    );
  }
  // A day number times the length of a day is midnight UTC of the same date, so cutting the ISO
  // text after ten characters gives the date: 0 becomes 1970-01-01.
  return {
    pupils: members.map((row) => row.user_id),
    weekStart: new Date(monday * DAY_MS).toISOString().slice(0, 10),
    days,
    missed,
    words: words.map((wordId) => ({ wordId, ...firstPlace.get(wordId)! })),
    recall,
  };
}

/** The expected recall, with each figure that rounds to the answered one (three places) taken as it was answered. */
function asAnswered(expected: Array<Array<number | null>>, answered: Array<Array<number | null>>) {
  return expected.map((row, i) =>
    row.map((value, j) => {
      const got = answered[i]?.[j];
      // An expected 0.87654 against an answered 0.877 differs by 0.00046 and is taken as 0.877. A
      // larger difference, or a null on one side only, keeps the expected value, so the comparison
      // that follows fails. The small extra term allows for floating-point error at exactly half a
      // step.
      return value !== null && typeof got === 'number' && Math.abs(got - value) <= 0.0005 + 1e-9 ? got : value;
    }),
  );
}

// ---- The summaries, as stored and as rebuilt.

async function summaryRows(db: Db) {
  return {
    figures: (await db.selectFrom('user_figures').selectAll().orderBy('user_id').execute()).map((row) => ({
      ...row,
      // Sums of the same scores in another order may differ in the last bits.
      score_sum: Math.round(row.score_sum * 1e6) / 1e6,
    })),
    days: await db.selectFrom('user_days').selectAll().orderBy('user_id').orderBy('day').execute(),
    weekWrong: (await db.selectFrom('week_wrong_words').selectAll().orderBy('user_id').orderBy('week').orderBy('word_id').execute()).map(
      (row) => ({ ...row, last_wrong_at: Number(row.last_wrong_at) }),
    ),
    words: await db.selectFrom('learnt_words').selectAll().orderBy('user_id').orderBy('word_id').execute(),
    unitWords: await db.selectFrom('learnt_unit_words').selectAll().orderBy('user_id').orderBy('unit_word_id').execute(),
    units: await db.selectFrom('unit_progress').selectAll().orderBy('user_id').orderBy('unit_id').execute(),
    drills: await db.selectFrom('unit_drills').selectAll().orderBy('user_id').orderBy('unit_id').orderBy('exercise_type').execute(),
    // Buckets emptied by increments stay behind as zeros; they count no one.
    histogram: await db.selectFrom('learnt_histogram').selectAll().where('users', '!=', 0).orderBy('learnt').execute(),
    bands: await db.selectFrom('learnt_histogram_bands').selectAll().where('users', '!=', 0).orderBy('band').execute(),
  };
}

/**
 * Thrown to end the rebuild's transaction without keeping its writes, and recognised by class when
 * caught.
 */
class Rollback extends Error {}

/** The summaries rebuilt from the base tables, in a transaction that is then undone. */
async function rebuiltRows(db: Db) {
  let rows: Awaited<ReturnType<typeof summaryRows>> | undefined;
  await db
    .transaction()
    .execute(async (trx) => {
      // The rebuild and the reading share the transaction, so the rows read are the rebuilt ones,
      // and the live summaries go on being maintained step by step. If the rebuild were kept, each
      // step would start from corrected rows and hide earlier drift.
      await rebuildSummaries(trx);
      rows = await summaryRows(trx);
      throw new Rollback();
    })
    .catch((error: unknown) => {
      if (!(error instanceof Rollback)) throw error;
    });
  return rows!;
}

async function baseCounts(db: Db) {
  const count = async (table: 'practice_results' | 'result_answers' | 'wrong_words' | 'memory_states') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  // A submission that fails must leave these counts as they were. They complement the summary
  // rows, which alone would not show a stray answer or wrong-word entry.
  return [await count('practice_results'), await count('result_answers'), await count('wrong_words'), await count('memory_states')];
}

async function unsabotage(db: Db, table: string) {
  // There is no if exists here, so this must follow a sabotage of the same table; otherwise the
  // statement fails. On PostgreSQL the trigger goes before the function it calls.
  if (onPostgres) {
    await sql`drop trigger sabotage on ${sql.table(table)}`.execute(db);
    await sql`drop function sabotage()`.execute(db);
  } else {
    await sql`drop trigger sabotage`.execute(db);
  }
}

// ---- The steps of a history.

async function unitWordsOf(s: Service) {
  // Covers the words of all loaded books. The fixed order matters because the generator picks by
  // position: rows in another order would turn the same seed into another history.
  return s.db
    .selectFrom('unit_words')
    .innerJoin('words', 'words.id', 'unit_words.word_id')
    .select(['unit_words.id', 'unit_words.unit_id', 'unit_words.word_id', 'unit_words.meaning', 'words.name'])
    .orderBy('unit_words.id')
    .execute();
}

/** A drill of one unit with some of its words, some right and some wrong, and a possible score. */
async function drill(s: Service, rnd: Random, rightOnly = false) {
  const all = await unitWordsOf(s);
  const unitId = rnd.pick([...new Set(all.map((row) => row.unit_id))]);
  const inUnit = all.filter((row) => row.unit_id === unitId);
  const exerciseType = 1 + rnd.int(4);
  // Now and then the same word twice, or an empty drill.
  const asked = Array.from({ length: rnd.int(6) + (rightOnly ? 1 : 0) }, () => rnd.pick(inUnit));
  const answerList: AnswerRecord[] = asked.map((entry) => {
    // With rightOnly set, no number is drawn from the generator here.
    const right = rightOnly || rnd.next() < 0.6;
    const ids = { bookUnitId: entry.unit_id, bookUnitWordId: entry.id, wordId: entry.word_id };
    if (exerciseType === 3) return { ...ids, mean: right ? entry.name : `${entry.name}x`, correctFlag: right };
    // A game's pairing is taken as sent; a choice is judged by its text whatever its flag says.
    if (exerciseType === 4) return { ...ids, mean: entry.meaning, correctFlag: right };
    // The flag says the opposite of the text on purpose: if the service went by the flag, right
    // and wrong would change places and the answered figures would show it.
    return { ...ids, mean: right ? entry.meaning : '不对的意思', correctFlag: !right };
  });
  const scores = [null, 0, 100, 50, 66.66666666666667, 33.3, 12.5, 87.25];
  // Null travels through Math.min as -1 and is turned back into null below. A real score of 0
  // stays 0, as ?? replaces only null and undefined. Other picks are cut to the highest score
  // possible for this type and number of answers.
  const score = Math.min(rnd.pick(scores) ?? -1, highestScore(exerciseType, answerList.length));
  return {
    score: score < 0 ? null : score,
    time: rnd.int(300),
    exerciseType,
    reviewFlag: rnd.pick(['0', '1', true, false]),
    answerList,
  };
}

const SUBMIT = '/applet/word/practice/submitAnswer';

function moveClock(s: Service, rnd: Random) {
  // Six moves in ten stay within an hour and a half, a quarter go on by one day, which can extend
  // a run, and the rest skip two to four days, which breaks it.
  const roll = rnd.next();
  if (roll < 0.6) s.clock.advance(rnd.int(90) * MINUTE);
  else if (roll < 0.85) s.clock.advance(DAY);
  else s.clock.advance((2 + rnd.int(3)) * DAY);
}

async function replay(seed: number, steps: number) {
  const rnd = random(seed);
  const s = await build();
  await load(s, variant(rnd));
  await load(s, farm);
  const zoo = (await idsOf(s, 'zoo')).bookId!;
  const demoId = (await s.db.selectFrom('users').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()).id;
  // The demo user is always at index 0, and the log-off step chooses from index 1 on, so there is
  // at least one player at any time.
  const players: Player[] = [{ id: demoId, token: await login(s) }];
  let mobiles = 0;

  const join = async () => {
    mobiles += 1;
    // Three digits come from the seed and five from a counter that only rises, which makes eleven
    // digits in all and keeps the number of a logged-off user from being used again.
    const mobile = `139${String(seed % 1000).padStart(3, '0')}${String(mobiles).padStart(5, '0')}`;
    const token = await newAccount(s, mobile);
    const id = (await s.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
    // The home figures depend on the user's current book, and check works out its expected values
    // for the zoo, so each player is moved to it before joining the list.
    expect((await post(s, '/applet/thesaurus/switchBook', { bookId: String(zoo) }, token)).code).toBe('200');
    players.push({ id, token });
  };
  expect((await post(s, '/applet/thesaurus/switchBook', { bookId: String(zoo) }, players[0].token)).code).toBe('200');
  await join();

  // A teacher's class of the zoo book, which pupils join and leave; its own generator, so that the
  // rest of the history is the same as without it.
  const classRnd = random(seed + 1000);
  // The teacher is not a player and does no drills, but has a row in users and so counts among
  // those a player can be ahead of.
  const teacher = await newAccount(s, `137${String(seed % 1000).padStart(3, '0')}00000`);
  const teacherId = (await s.db.selectFrom('users').select('id').where('mobile', '=', `137${String(seed % 1000).padStart(3, '0')}00000`).executeTakeFirstOrThrow()).id;
  await s.db.insertInto('teachers').values({ user_id: teacherId, granted_by: demoId, granted_at: s.clock.now }).execute();
  const made = await post<ConsoleClass>(s, '/console/api/classes', { name: '三年级2班', bookId: zoo }, teacher);
  expect(made.code, made.msg).toBe('200');
  const classId = made.data.classId;
  const zooUnits = (await s.db.selectFrom('units').select('id').where('book_id', '=', zoo).orderBy('position').execute()).map((row) => row.id);
  // One assignment is live on some of the units, and one is cancelled but names all of them. If
  // the report took the cancelled one into account, words from units nobody was asked to learn
  // could appear.
  for (const [index, cancelled] of [[0, false], [1, true]] as const) {
    await s.db
      .insertInto('assignments')
      .values({
        id: randomUUID(),
        class_id: classId,
        kind: 'units',
        unit_ids: JSON.stringify(cancelled ? zooUnits : classRnd.some(zooUnits, 1)),
        drills: '[1]',
        word_ids: '[]',
        due_day: '2026-03-09',
        due_at: s.clock.now + 7 * DAY,
        created_at: s.clock.now + index,
        updated_at: s.clock.now + index,
        cancelled_at: cancelled ? s.clock.now : null,
      })
      .execute();
  }
  for (const player of players) expect((await post(s, '/applet/class/join', { code: made.data.code }, player.token)).code).toBe('200');
  const reached = { missed: false, recall: false };
  const moveMembers = async () => {
    // About three steps in ten move one player into the class, or out of it if already a member.
    if (classRnd.next() >= 0.3) return;
    const player = classRnd.pick(players);
    const inClass = await s.db.selectFrom('class_members').select('user_id').where('class_id', '=', classId).where('user_id', '=', player.id).executeTakeFirst();
    if (inClass) expect((await post(s, '/applet/class/leave', { classId }, player.token)).code).toBe('200');
    else expect((await post(s, '/applet/class/join', { code: made.data.code }, player.token)).code).toBe('200');
  };

  const check = async (step: string) => {
    // Stored rows are checked before the routes, so drift in a table is reported as such and not
    // first as a wrong figure in an answer.
    expect(await summaryRows(s.db), step).toEqual(await rebuiltRows(s.db));
    for (const player of players) {
      const expected = await expectedFigures(s.db, player.id, zoo, s.clock.now);
      const wordInfo = await get<HomeWordInfo>(s, '/applet/index/getWordInfo', player.token);
      expect(wordInfo.data, step).toEqual(expected.wordInfo);
      const summary = await get<WordSummary>(s, '/applet/report/wordSummary', player.token);
      // The two lists are taken off because no expected value is worked out for them, and toEqual
      // compares all that remains.
      const { vocabularyList: _list, reviewForecast: _forecast, ...figures } = summary.data;
      expect(figures, step).toEqual(expected.summary);
      const info = await get<BookProgress>(s, '/applet/book/getUserBookInfo', player.token, { bookId: String(zoo) });
      expect([info.data.progress, info.data.unitProgressList], step).toEqual([expected.progress, expected.ratios]);
      const home = await get<HomeBookInfo>(s, '/applet/index/getBookInfo', player.token);
      expect(home.data, step).toMatchObject(expected.home);
      const page = await get<WrongWordPage>(s, '/applet/errorWord/page', player.token, { limit: '50', page: '1' });
      expect(page.data.total, step).toBe(expected.wordInfo.wrongNum);
    }
    const week = await get<ClassWeekReport>(s, `/console/api/classes/${classId}/report`, teacher);
    expect(week.code, step).toBe('200');
    const scratch = await expectedClassReport(s.db, classId, zoo, s.clock.now);
    // The report is reduced to the fields worked out from the base tables. Recall is lined up with
    // the answered rounding first; the other fields must match exactly.
    expect(
      {
        pupils: week.data.pupils.map((pupil) => pupil.userId),
        weekStart: week.data.weekStart,
        days: week.data.pupils.map((pupil) => pupil.days),
        missed: week.data.missed,
        words: week.data.words,
        recall: week.data.recall,
      },
      step,
    ).toEqual({ ...scratch, recall: asAnswered(scratch.recall, week.data.recall) });
    // Once set, a flag stays set. The flags let the caller see that the report was compared with
    // real content at some step and not only with empty lists.
    reached.missed ||= week.data.missed.length > 0;
    reached.recall ||= week.data.recall.some((row) => row.some((cell) => cell !== null));
  };

  for (let n = 0; n < steps; n++) {
    // One draw chooses the kind of step by thresholds: a span from 0.08 to 0.45 makes plain
    // submissions about 37 in 100. A log-off also needs a second player; without one, its span
    // falls through to the re-import.
    const roll = rnd.next();
    let step: string;
    if (roll < 0.08) {
      // A drill stamped days before the latest one, as one that waited for the user's previous
      // drill across midnight; empty, since a memory state cannot be moved back in time.
      const player = rnd.pick(players);
      const today = chinaDay(s.clock.now);
      const days = new Set(
        (await s.db.selectFrom('practice_results').select('day').where('user_id', '=', player.id).execute()).map((row) => Number(row.day)),
      );
      // Mostly the day just before the latest run, which joins it to the days before; else
      // another day missing from the user's history, or any.
      let gap = Math.max(...days, today - 1);
      // With today 100 and days 100, 99 and 97, the search starts at 100 and stops at 98. A drill
      // on 98 joins 97 to the run, which grows from 2 days to 4.
      while (days.has(gap)) gap -= 1;
      // Going two days past the earliest known day also allows a drill before the whole history.
      // With days 100, 99 and 97, earliest is 95 and the missing days are 95, 96 and 98.
      const earliest = Math.min(today, ...days) - 2;
      const missing = Array.from({ length: today - earliest }, (_, k) => earliest + k).filter((day) => !days.has(day));
      const which = rnd.next();
      // Half the time the gap is used, three times in ten a missing day if there is one, and
      // otherwise one of the last three days, which may already have a drill.
      const day = which < 0.5 ? gap : which < 0.8 && missing.length > 0 ? rnd.pick(missing) : today - 1 - rnd.int(3);
      const back = (today - day) * DAY;
      step = `${n}: an empty drill ${back / DAY} days back`;
      // The clock goes back only for this request and returns before anything is checked, since
      // the expected figures are worked out for the present. Whole days are moved, so the time of
      // day stays the same.
      s.clock.advance(-back);
      const answer = await post(s, SUBMIT, { score: rnd.pick([null, 40]), time: 5, exerciseType: 1, reviewFlag: '0', answerList: [] }, player.token);
      s.clock.advance(back);
      expect(answer.code, `${step}: ${answer.msg}`).toBe('200');
    } else if (roll < 0.45) {
      moveClock(s, rnd);
      const player = rnd.pick(players);
      const body = await drill(s, rnd);
      step = `${n}: submit ${JSON.stringify(body)}`;
      const answer = await post(s, SUBMIT, body, player.token);
      expect(answer.code, `${step}: ${answer.msg}`).toBe('200');
    } else if (roll < 0.55) {
      // Drills of several users at once, one user perhaps twice.
      const bodies: { player: Player; body: Awaited<ReturnType<typeof drill>> }[] = [];
      // With rightOnly set, each drill has one to six answers, all right. The bodies are built one
      // after another, before any is sent, so the generator's draws do not depend on how the
      // requests interleave.
      for (let count = 2 + rnd.int(4); bodies.length < count; ) bodies.push({ player: rnd.pick(players), body: await drill(s, rnd, true) });
      // And a deletion from the book of one of them.
      const deleter = rnd.pick(bodies).player;
      const entries = (await s.db.selectFrom('wrong_words').select('id').where('user_id', '=', deleter.id).execute()).map((row) => row.id);
      const idList = [...rnd.some(entries), randomUUID()];
      // Now and then a re-import meanwhile, which may take away a word that a drill answers.
      const file = rnd.next() < 0.3 ? variant(rnd) : undefined;
      step = `${n}: ${bodies.length} submissions and a deletion at once${file ? ', and a re-import' : ''}`;
      // The order in which these finish is open. The checks after the step therefore ask for no
      // particular result, only that the summaries agree with the base rows that were left.
      const [deleted, submitted] = await Promise.all([
        post(s, '/applet/errorWord/deleteByIds', { idList }, deleter.token),
        Promise.all(bodies.map(({ player, body }) => post(s, SUBMIT, body, player.token))),
        file && loadBook(s.db, file, s.clock.now),
      ]);
      expect(deleted.code, step).toBe('200');
      // A drill whose word went is refused whole: as unknown, or when its answers reach the database.
      for (const answer of submitted) expect(file ? ['200', '400', '500'] : ['200'], step).toContain(answer.code);
    } else if (roll < 0.65) {
      const player = rnd.pick(players);
      const page = await get<WrongWordPage>(s, '/applet/errorWord/page', player.token, { limit: '50', page: '1' });
      const other = rnd.pick(players);
      const theirs = other === player ? [] : (await s.db.selectFrom('wrong_words').select('id').where('user_id', '=', other.id).execute()).map((row) => row.id);
      // Some of the user's entries, perhaps one twice, another user's and an unknown id.
      const idList = [...rnd.some(page.data.records!.map((record) => record.id)), ...rnd.some(theirs.slice(0, 2)), randomUUID()];
      // An id sent twice still removes one row. Lowering the wrong-word figure once for each id
      // received would put it one too low.
      if (idList.length > 1 && rnd.next() < 0.3) idList.push(idList[0]);
      step = `${n}: delete ${idList.length} wrong words`;
      expect((await post(s, '/applet/errorWord/deleteByIds', { idList }, player.token)).code, step).toBe('200');
    } else if (roll < 0.72) {
      step = `${n}: a new user`;
      await join();
    } else if (roll < 0.78 && players.length > 1) {
      const [gone] = players.splice(1 + rnd.int(players.length - 1), 1);
      step = `${n}: log-off`;
      expect((await get(s, '/applet/user/logOffAccount', gone.token)).code, step).toBe('200');
    } else if (roll < 0.88) {
      const file = variant(rnd);
      step = `${n}: re-import ${JSON.stringify(file.units.map((unit) => [unit.name, unit.words.map((w) => w.name)]))}`;
      await loadBook(s.db, file, s.clock.now);
    } else {
      const table = rnd.pick(['result_answers', 'user_days', 'learnt_words', 'memory_states']);
      const player = rnd.pick(players);
      // The drill must have an answer for the failure to happen: an empty one would write no
      // answer row and could succeed with the trigger in place.
      const body = await drill(s, rnd, true);
      step = `${n}: a submission that fails at ${table}`;
      const before = [await summaryRows(s.db), await baseCounts(s.db)];
      await sabotage(s.db, table);
      try {
        const answer = await post(s, SUBMIT, body, player.token);
        expect(answer.code, step).toBe('500');
      } finally {
        await unsabotage(s.db, table);
      }
      // Wherever the write broke off, what came before it must be undone as well: both the
      // summaries and the row counts equal those taken beforehand.
      expect([await summaryRows(s.db), await baseCounts(s.db)], step).toEqual(before);
    }
    // Class membership changes after the step and before the check, so the report is compared for
    // a class that has just changed too.
    await moveMembers();
    await check(step);
  }
  return { s, reached };
}

describe('the summaries behind the figures', () => {
  it.each([1, 2, 3, 4])('follow a random history (seed %i) step by step', async (seed) => {
    const { s, reached } = await replay(seed, 60);
    // The history did reach the figures it is meant to exercise.
    const figures = await s.db.selectFrom('user_figures').selectAll().execute();
    expect(figures.some((row) => row.learnt_words > 0 && row.wrong_words > 0 && row.run_days > 0)).toBe(true);
    expect(reached.missed && reached.recall, 'the class report saw missed words and recall').toBe(true);
  }, 120_000);
});

describe('figures after the writes that change them', () => {
  it('follow a drill, a re-import that takes a learnt word away, a log-off and a deletion', async () => {
    const s = await build();
    await load(s, book('zoo', { 'Unit 1': ['ant', 'bee'], 'Unit 2': ['cat'] }));
    const ids = await idsOf(s, 'zoo');
    const me = await login(s);
    const ahead = await newAccount(s, '13900000001');
    await newAccount(s, '13900000002');
    // The place is written as unit/word, and both parts are used to look up ids. Right or wrong is
    // decided by the meaning sent.
    const answer = (place: string, right: boolean) => {
      const name = place.split('/')[1];
      return { bookUnitId: ids.units[place.split('/')[0]], bookUnitWordId: ids.unitWords[place], wordId: ids.words[name], mean: right ? `${name}的意思` : '不对' };
    };
    const submit = async (token: string, answerList: ReturnType<typeof answer>[]) =>
      expect((await post(s, SUBMIT, { score: 50, time: 9, exerciseType: 1, reviewFlag: '0', answerList }, token)).code).toBe('200');
    // Gives words learnt, wrong words, percentage of users behind, rank, book progress and
    // progress by unit. After the first drill that is one right word, one wrong, both others
    // behind, rank 1, one of three book words (33.3), and one of two in Unit 1 (50).
    const figures = async () => {
      const home = (await get<HomeWordInfo>(s, '/applet/index/getWordInfo', me)).data;
      const report = (await get<WordSummary>(s, '/applet/report/wordSummary', me)).data;
      const book = (await get<BookProgress>(s, '/applet/book/getUserBookInfo', me, { bookId: String(ids.bookId) })).data;
      return [home.wordNum, home.wrongNum, home.transcendRatio, report.rankingNum, book.progress, book.unitProgressList!.map((unit) => unit.completeRatio)];
    };

    await submit(me, [answer('Unit 1/ant', true), answer('Unit 1/bee', false)]);
    // Both others have nothing: behind me.
    expect(await figures()).toEqual([1, 1, 100, 1, 33.3, [50, 0]]);
    // The other user now has two words to my one, so one of the two others is behind me, which
    // gives 50 and rank 2.
    await submit(ahead, [answer('Unit 1/ant', true), answer('Unit 1/bee', true)]);
    expect(await figures()).toEqual([1, 1, 50, 2, 33.3, [50, 0]]);
    // The word I learnt leaves the unit; it stays learnt as a word.
    await load(s, book('zoo', { 'Unit 1': ['bee'], 'Unit 2': ['cat'] }));
    // The book now holds bee and cat, neither of them learnt, so progress falls to 0, while the
    // count of words learnt keeps its 1.
    expect(await figures()).toEqual([1, 1, 50, 2, 0, [0, 0]]);
    expect((await get(s, '/applet/user/logOffAccount', ahead)).code).toBe('200');
    // The user ahead is gone from both the ranking and the number of users: the one other user
    // left has no words, which gives 100 and rank 1.
    expect(await figures()).toEqual([1, 1, 100, 1, 0, [0, 0]]);
    const [entry] = (await get<WrongWordPage>(s, '/applet/errorWord/page', me, { limit: '10', page: '1' })).data.records!;
    expect((await post(s, '/applet/errorWord/deleteByIds', { idList: [entry.id] }, me)).data).toBe(1);
    expect(await figures()).toEqual([1, 0, 100, 1, 0, [0, 0]]);
  });
});

describe('the standing among users', () => {
  it('stays true as users cross the bands of the histogram, and lands on their edges', async () => {
    const s = await build();
    // Words with letters only, as the book format wants them.
    const names = Array.from({ length: 150 }, (_, i) => `w${String.fromCharCode(97 + Math.floor(i / 26))}${String.fromCharCode(97 + (i % 26))}`);
    // Units hold 30 words at most.
    const unitOf = (name: string) => `Unit ${Math.floor(names.indexOf(name) / 30) + 1}`;
    // The slices must agree with unitOf: indexes 0 to 29 are Unit 1, and index 149 gives floor(149
    // / 30) + 1 = 5.
    await load(s, book('long', Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`Unit ${n}`, names.slice(30 * (n - 1), 30 * n)]))));
    const ids = await idsOf(s, 'long');
    const players = [await login(s), await newAccount(s, '13900000001'), await newAccount(s, '13900000002'), await newAccount(s, '13900000003')];
    const learn = async (player: number, words: string[]) => {
      // Sends one drill for each unit that the words fall in, so learning 64 words takes three
      // submissions.
      for (const unit of new Set(words.map(unitOf))) {
        const inUnit = words
          .filter((name) => unitOf(name) === unit)
          .map((name) => ({ bookUnitId: ids.units[unit], bookUnitWordId: ids.unitWords[`${unit}/${name}`], wordId: ids.words[name], mean: `${name}的意思` }));
        const answer = await post(s, SUBMIT, { score: 100, time: 60, exerciseType: 1, reviewFlag: '0', answerList: inUnit }, players[player]);
        expect(answer.code, answer.msg).toBe('200');
      }
    };
    const standings = async () => {
      const shown = [];
      for (const token of players) {
        const home = (await get<HomeWordInfo>(s, '/applet/index/getWordInfo', token)).data;
        const report = (await get<WordSummary>(s, '/applet/report/wordSummary', token)).data;
        shown.push([home.wordNum, home.transcendRatio, report.rankingNum]);
      }
      return shown;
    };
    const expected = async () => {
      const shown = [];
      // This order has to match the order of players, as the two lists are compared by position.
      // Accounts made at the same clock time tie on created_at and are told apart by their mobile
      // numbers, which rise in the order the accounts were made.
      const users = await s.db.selectFrom('users').select('id').orderBy('created_at').orderBy('mobile').execute();
      for (const { id } of users) {
        const { wordInfo, summary } = await expectedFigures(s.db, id, ids.bookId!, s.clock.now);
        shown.push([wordInfo.wordNum, wordInfo.transcendRatio, summary.rankingNum]);
      }
      return shown;
    };

    // 63 and 64 sit on either side of a band's edge; 80 and then 150 cross one and two.
    for (const [player, words] of [
      [1, names.slice(0, 63)],
      [2, names.slice(0, 64)],
      [0, names.slice(0, 80)],
      [3, names.slice(0, 3)],
      [0, names.slice(80)],
      [3, names.slice(3, 64)],
    ] as const) {
      await learn(player, [...words]);
      // Each player is compared after each move, since one player's gain changes the rank and
      // percentage of the others.
      expect(await standings()).toEqual(await expected());
      expect(await summaryRows(s.db)).toEqual(await rebuiltRows(s.db));
    }
    // Player 0 learnt 80 and then the remaining 70 words, player 3 learnt 3 and then 61. Players 2
    // and 3 end level on 64 and so share rank 2.
    expect((await standings()).map(([words]) => words)).toEqual([150, 63, 64, 64]);
  });
});

describe('the summaries migration', () => {
  const SUMMARIES = '2026-12-28-summaries';

  it('fills the summaries from the answers stored before it', async () => {
    const database = await testDatabase();
    const db = connectDatabase(database.settings);
    try {
      // Kysely applies migrations in the order of their names, so in the sorted list the entry
      // before the summaries is the state to go back to.
      const names = Object.keys(migrations).sort();
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, migrationTableSchema: database.schema ?? undefined });
      // The book is loaded by today's loader, then the schema is taken back to before the summaries.
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      await loadBook(db, book('zoo', { 'Unit 1': ['ant', 'bee', 'cat'], 'Unit 2': ['cat', 'dog'] }), START);
      // Runs the down steps from the newest migration back to the one before the summaries, so
      // these must work with a book already loaded.
      expect((await migrator.migrateTo(names[names.indexOf(SUMMARIES) - 1])).error).toBeUndefined();
      // The schema types describe the newest tables and not this earlier state, so the queries on
      // it go without types.
      const then = db as unknown as Kysely<any>;
      const unitWords = await then
        .selectFrom('unit_words')
        .innerJoin('units', 'units.id', 'unit_words.unit_id')
        .innerJoin('words', 'words.id', 'unit_words.word_id')
        .select(['unit_words.id', 'unit_words.unit_id', 'unit_words.word_id', 'units.name as unit', 'words.name'])
        .execute();
      const at = (place: string) => unitWords.find((row) => `${row.unit}/${row.name}` === place)!;
      const users = ['13900000001', '13900000002', '13900000003'].map((mobile) => ({ id: randomUUID(), mobile }));
      for (const user of users) {
        await then.insertInto('users').values({ ...user, password_hash: 'x', nickname: 'n', avatar: null, created_at: START, updated_at: START }).execute();
      }
      const today = chinaDay(START);
      // User, days before today, review, score, answers as "unit/word" and right.
      const practices: [number, number, boolean, number | null, [string, boolean][]][] = [
        [0, 5, false, 80, [['Unit 1/ant', true], ['Unit 1/bee', false]]],
        [0, 2, false, null, [['Unit 1/bee', true]]],
        [0, 1, true, 40, [['Unit 2/cat', true], ['Unit 2/dog', true]]],
        [0, 0, false, 65.5, [['Unit 2/cat', true], ['Unit 2/dog', false]]],
        [0, 0, false, 100, []],
        [1, 3, false, 90, [['Unit 1/cat', true]]],
        [1, 9, true, null, [['Unit 1/ant', false]]],
      ];
      for (const [user, daysAgo, review, score, answers] of practices) {
        const id = randomUUID();
        await then
          .insertInto('practice_results')
          .values({
            id,
            user_id: users[user].id,
            unit_id: null,
            exercise_type: 1,
            review_flag: review ? 1 : 0,
            score,
            time: 10,
            correct: answers.filter(([, right]) => right).length,
            wrong: answers.filter(([, right]) => !right).length,
            created_at: START - daysAgo * DAY,
            day: today - daysAgo,
          })
          .execute();
        for (const [position, [place, right]] of answers.entries()) {
          const entry = at(place);
          await then
            .insertInto('result_answers')
            .values({ result_id: id, position, unit_word_id: entry.id, word_id: entry.word_id, answer: 'a', error: right ? 0 : 1 })
            .execute();
        }
      }
      // Direct inserts do not pass through the code that keeps the wrong-word book, so its entries
      // are added by hand. They give the 2 and 1 expected below.
      for (const [user, place] of [[0, 'Unit 1/bee'], [0, 'Unit 2/dog'], [1, 'Unit 1/ant']] as const) {
        const entry = at(place);
        await then
          .insertInto('wrong_words')
          .values({ id: randomUUID(), user_id: users[user].id, word_id: entry.word_id, unit_word_id: entry.id, first_wrong_at: START, last_wrong_at: START, wrong_count: 1 })
          .execute();
      }

      // This time the summaries migration meets existing results, and has to count them itself.
      await migrateToLatest(db);
      const stored = await summaryRows(db);
      expect(stored).toEqual(await rebuiltRows(db));
      const figure = (user: number) => stored.figures.find((row) => row.user_id === users[user].id);
      // Right answers to ant, bee, cat and dog make 4 words. Drills 5, 2, 1 and 0 days ago make 4
      // days, with a run of 3. The scores are 80 + 40 + 65.5 + 100 = 285.5 over 4 drills, as the
      // one without a score is left out.
      expect(figure(0)).toMatchObject({ learnt_words: 4, total_days: 4, last_day: today, run_days: 3, wrong_words: 2, score_sum: 285.5, score_count: 4 });
      // The stored run ends on the user's own last day, so it is 1 here although that day was
      // three days ago. Whether a run is still alive depends on today and cannot be settled in a
      // stored row.
      expect(figure(1)).toMatchObject({ learnt_words: 1, total_days: 2, last_day: today - 3, run_days: 1, wrong_words: 1, score_sum: 90, score_count: 1 });
      // A user who never did a drill still gets a row of zeros, with no last day.
      expect(figure(2)).toMatchObject({ learnt_words: 0, total_days: 0, last_day: null, run_days: 0, wrong_words: 0, score_count: 0 });
      // The review's right answers count as words but not in a unit: Unit 2 has cat from the last study pass only.
      const unit = (place: string) => at(place).unit_id;
      expect(stored.units.filter((row) => row.user_id === users[0].id).map((row) => [row.unit_id, row.learnt]).sort()).toEqual(
        [[unit('Unit 1/ant'), 2], [unit('Unit 2/cat'), 1]].sort(),
      );
      // One user each with 0, 1 and 4 words: the user without any drill is counted in the bucket
      // for zero.
      expect(stored.histogram.map((row) => [row.learnt, row.users])).toEqual([[0, 1], [1, 1], [4, 1]]);
    } finally {
      // Connections are closed before the database they use is dropped, and both happen even when
      // an expectation has failed.
      await db.destroy();
      await database.drop();
    }
  });
});
