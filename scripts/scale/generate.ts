import { randomUUID } from 'node:crypto';
import { CHINA_OFFSET_MS, chinaDay, DAY_MS } from '../../service/src/domain/chinaTime';
import type { MemoryState } from '../../service/src/tables/memoryStates';
import { memoryModel, ratingOf } from '../../service/src/domain/memory';
import { mobileOf } from './constants.mjs';
import { between, normal, pick, seededRandom } from './random';

// The synthetic history of many pupils over the demo catalogue: who signed up when, which book
// each works in, and every drill they submitted, with the rows that the service itself would
// have stored for it (result, answers, wrong-word book, memory states, current book).

export interface CatalogueWord {
  /** unit_words.id, the app's bookUnitWordId. */
  id: number;
  wordId: number;
  name: string;
  meaning: string;
}

export interface CatalogueUnit {
  id: number;
  words: CatalogueWord[];
}

export interface CatalogueBook {
  id: number;
  /** 0 for a mind-map list. */
  listed: number;
  units: CatalogueUnit[];
  /** The distinct meanings the book teaches: the wrong choices of its drills. */
  meanings: string[];
}

export interface Catalogue {
  books: CatalogueBook[];
}

/** What the whole set is made of; the same for every chunk. */
export interface SetPlan {
  seed: number;
  /** The end of the history: drills fall on the `days` China days before the one of `now`. */
  now: number;
  days: number;
  passwordHash: string;
}

/** Rows of one chunk of users, column by column (cheap to pass between threads). */
export interface Rows {
  users: { id: string[]; mobile: string[]; nickname: string[]; created: number[] };
  userBooks: { user: string[]; book: number[]; updated: number[] };
  results: {
    id: string[];
    user: string[];
    unit: number[];
    type: number[];
    review: number[];
    /** null for a drill that could not score itself. */
    score: (number | null)[];
    time: number[];
    correct: number[];
    wrong: number[];
    created: number[];
    day: number[];
  };
  /** `result` is the index of the answer's result in `results` of the same chunk. */
  answers: { result: number[]; position: number[]; unitWord: number[]; word: number[]; answer: string[]; error: number[] };
  wrongWords: { id: string[]; user: string[]; word: number[]; unitWord: number[]; first: number[]; last: number[]; count: number[] };
  memory: {
    user: string[];
    word: number[];
    due: number[];
    stability: number[];
    difficulty: number[];
    elapsed: number[];
    scheduled: number[];
    steps: number[];
    reps: number[];
    lapses: number[];
    state: number[];
    last: number[];
  };
}

export function emptyRows(): Rows {
  return {
    users: { id: [], mobile: [], nickname: [], created: [] },
    userBooks: { user: [], book: [], updated: [] },
    results: { id: [], user: [], unit: [], type: [], review: [], score: [], time: [], correct: [], wrong: [], created: [], day: [] },
    answers: { result: [], position: [], unitWord: [], word: [], answer: [], error: [] },
    wrongWords: { id: [], user: [], word: [], unitWord: [], first: [], last: [], count: [] },
    memory: {
      user: [],
      word: [],
      due: [],
      stability: [],
      difficulty: [],
      elapsed: [],
      scheduled: [],
      steps: [],
      reps: [],
      lapses: [],
      state: [],
      last: [],
    },
  };
}

export function rowCounts(rows: Rows) {
  return {
    users: rows.users.id.length,
    user_books: rows.userBooks.user.length,
    practice_results: rows.results.id.length,
    result_answers: rows.answers.result.length,
    wrong_words: rows.wrongWords.id.length,
    memory_states: rows.memory.user.length,
  };
}

export { mobileOf };

/** The first user has the same history in every set, so sets of different sizes can be compared through it. */
export const PROBE_ANSWERS = 600;

/**
 * How many answers each user gives: heavy-tailed (log-normal), so most give few and some very
 * many, with a share who signed up and never drilled; they add up to `answers` exactly.
 */
export function answerBudgets(users: number, answers: number, seed: number): Int32Array {
  const budgets = new Int32Array(users);
  if (users === 0) return budgets;
  const random = seededRandom(seed ^ 0x5eed);
  const probe = users === 1 ? answers : Math.min(PROBE_ANSWERS, answers);
  budgets[0] = probe;
  const weights = new Float64Array(users);
  let total = 0;
  for (let i = 1; i < users; i++) {
    weights[i] = random() < 0.08 ? 0 : Math.exp(1.6 * normal(random));
    total += weights[i];
  }
  const rest = answers - probe;
  let given = 0;
  for (let i = 1; i < users; i++) {
    budgets[i] = total === 0 ? 0 : Math.floor((rest * weights[i]) / total);
    given += budgets[i];
  }
  // What rounding left over goes one answer at a time to users who drill anyway.
  for (let i = 1; given < rest; i = i + 1 < users ? i + 1 : 1) {
    if (weights[i] > 0 || total === 0) {
      budgets[i] += 1;
      given += 1;
    }
  }
  return budgets;
}

const EXERCISE_TYPES = [1, 1, 1, 1, 2, 2, 2, 3, 3, 4];

/** A fresh set has no fitted parameters: its states are what the library's defaults give. */
const memory = memoryModel();

/** A wrong spelling that stays wrong once white space is ignored, as the service compares. */
function misspell(name: string, random: () => number): string {
  const bare = name.replace(/\s/g, '');
  if (bare.length <= 1) return `${bare}e`;
  const at = Math.floor(random() * bare.length);
  return random() < 0.5 ? bare.slice(0, at) + bare.slice(at + 1) : bare.slice(0, at) + bare[at] + bare.slice(at);
}

function otherMeaning(book: CatalogueBook, meaning: string, random: () => number): string {
  for (let tries = 0; tries < 8; tries++) {
    const other = pick(random, book.meanings);
    if (other !== meaning) return other;
  }
  return `${meaning}？`;
}

/** Instants of the user's drills, oldest first: active days in the window, a few drills a sitting. */
function drillTimes(random: () => number, plan: SetPlan, drills: number, firstDay: number): number[] {
  const lastDay = chinaDay(plan.now) - 1;
  const span = lastDay - firstDay + 1;
  const perSitting = 1 + Math.floor(-Math.log(1 - random()) * 1.5);
  const activeDays = Math.max(1, Math.min(span, Math.ceil(drills / perSitting)));
  const days = new Set<number>();
  // Dense users practise nearly every day; sparse ones pick days at random.
  if (activeDays > span / 2) {
    for (let day = firstDay; day <= lastDay; day++) days.add(day);
    while (days.size > activeDays) days.delete(firstDay + Math.floor(random() * span));
  } else {
    while (days.size < activeDays) days.add(firstDay + Math.floor(random() * span));
  }
  const sorted = [...days].sort((a, b) => a - b);
  const times: number[] = [];
  for (let d = 0; d < sorted.length; d++) {
    const left = drills - times.length;
    const sittings = sorted.length - d;
    const today = d === sorted.length - 1 ? left : Math.max(1, Math.round(left / sittings + (random() - 0.5)));
    // A sitting starts between 07:00 and 21:00 China time; drills follow each other minutes apart.
    let at = sorted[d] * DAY_MS - CHINA_OFFSET_MS + (7 * 60 + Math.floor(random() * 14 * 60)) * 60_000;
    for (let k = 0; k < today && times.length < drills; k++) {
      times.push(at);
      at += between(random, 90, 600) * 1000;
    }
  }
  // A sitting that ran past midnight may not overtake the next day's: keep them strictly rising.
  for (let i = 1; i < times.length; i++) if (times[i] <= times[i - 1]) times[i] = times[i - 1] + 60_000;
  return times;
}

interface UserState {
  id: string;
  random: () => number;
  skill: number;
  states: Map<number, MemoryState>;
  wrong: Map<number, { id: string; unitWord: number; first: number; last: number; count: number }>;
}

/** Appends the rows of the user `index` with `budget` answers. */
export function generateUser(rows: Rows, catalogue: Catalogue, plan: SetPlan, index: number, budget: number): void {
  const random = seededRandom(plan.seed * 1_000_003 + index);
  const listed = catalogue.books.filter((book) => book.listed === 1);
  const lists = catalogue.books.filter((book) => book.listed === 0 && book.units.length > 0);
  const user: UserState = { id: randomUUID(), random, skill: 0.6 + 0.35 * random(), states: new Map(), wrong: new Map() };
  const lastDay = chinaDay(plan.now) - 1;
  const windowStart = (lastDay - plan.days + 1) * DAY_MS - CHINA_OFFSET_MS;

  // Units are drilled whole, so the number of drills follows from the budget; a few more are
  // added at the end when the units drilled were smaller than this.
  const averageUnit = 11;
  const drills = budget === 0 ? 0 : Math.ceil(budget / averageUnit);
  // Heavy users need a long run of days; the rest joined at any time in the window.
  const needed = Math.min(plan.days, Math.ceil(drills / 4));
  const firstDay = lastDay - plan.days + 1 + Math.floor(random() * (plan.days - needed + 1));
  const times = drills === 0 ? [] : drillTimes(random, plan, drills, firstDay);
  const joined = times.length > 0 ? times[0] - between(random, 60, 3 * 86_400) * 1000 : windowStart + random() * (plan.now - windowStart - DAY_MS);

  rows.users.id.push(user.id);
  rows.users.mobile.push(mobileOf(index));
  rows.users.nickname.push(`用户${mobileOf(index).slice(-4)}`);
  rows.users.created.push(Math.floor(joined));

  let book = index === 0 ? listed[0] : pick(random, listed);
  let bookSince = Math.floor(joined + 30_000);
  // Half the users who never drilled still chose a book.
  let hasBook = budget > 0 || random() < 0.5;
  let unitAt = 0;
  const learnt = new Set<number>();
  const studied: CatalogueUnit[] = [];
  let left = budget;

  for (let d = 0; left > 0; d++) {
    if (d >= times.length) times.push(times[d - 1] + between(random, 90, 600) * 1000);
    const at = times[d];
    let unit: CatalogueUnit;
    let isReview = false;
    const roll = random();
    if (lists.length > 0 && roll < 0.05) {
      unit = pick(random, pick(random, lists).units);
    } else if (studied.length > 0 && roll < 0.3) {
      unit = pick(random, studied);
      isReview = true;
    } else {
      unit = book.units[unitAt];
    }
    const exerciseType = pick(random, EXERCISE_TYPES);
    // The last drill takes what is left of the budget: a drill of part of a unit.
    const words = isReview ? [...unit.words].sort(() => random() - 0.5) : unit.words;
    const asked = words.slice(0, Math.min(words.length, left));
    left -= asked.length;
    const owner = catalogue.books.find((b) => b.units.includes(unit)) ?? book;

    const resultIndex = rows.results.id.length;
    let correct = 0;
    let seconds = 0;
    for (const [position, word] of asked.entries()) {
      const state = user.states.get(word.wordId);
      const chance = Math.min(0.97, user.skill + 0.06 * (state?.reps ?? 0)) * (exerciseType === 3 ? 0.85 : 1);
      const right = random() < chance;
      if (right) correct += 1;
      seconds += between(random, 2, 9);
      let answer: string;
      if (exerciseType === 3) answer = right ? word.name : misspell(word.name, random);
      else answer = right ? word.meaning : otherMeaning(owner, word.meaning, random);
      rows.answers.result.push(resultIndex);
      rows.answers.position.push(position);
      rows.answers.unitWord.push(word.id);
      rows.answers.word.push(word.wordId);
      rows.answers.answer.push(answer);
      rows.answers.error.push(right ? 0 : 1);
      if (!right) {
        const entry = user.wrong.get(word.wordId);
        if (entry) {
          entry.last = at;
          entry.unitWord = word.id;
          entry.count += 1;
        } else {
          user.wrong.set(word.wordId, { id: randomUUID(), unitWord: word.id, first: at, last: at, count: 1 });
        }
      }
      user.states.set(word.wordId, memory.review(user.id, word.wordId, state, ratingOf(right), at));
      if (right && !isReview) learnt.add(word.id);
    }
    const n = asked.length;
    const wrong = n - correct;
    let score: number | null;
    if (exerciseType === 4) score = correct * Math.ceil(100 / Math.max(1, n));
    else score = random() < 0.03 ? null : n === 0 ? 100 : Math.round((100 * correct) / n);
    rows.results.id.push(randomUUID());
    rows.results.user.push(user.id);
    rows.results.unit.push(unit.id);
    rows.results.type.push(exerciseType);
    rows.results.review.push(isReview ? 1 : 0);
    rows.results.score.push(score);
    rows.results.time.push(Math.min(86_400, seconds));
    rows.results.correct.push(correct);
    rows.results.wrong.push(wrong);
    rows.results.created.push(at);
    rows.results.day.push(chinaDay(at));

    if (!isReview && unit === book.units[unitAt]) {
      if (!studied.includes(unit)) studied.push(unit);
      // On to the next unit once every word of this one has been right in a study pass.
      if (unit.words.every((word) => learnt.has(word.id))) {
        unitAt += 1;
        if (unitAt >= book.units.length) {
          unitAt = 0;
          // A user through the whole book often moves on to another one.
          if (listed.length > 1 && random() < 0.5) {
            const others = listed.filter((other) => other !== book);
            book = pick(random, others);
            bookSince = at + 60_000;
            studied.length = 0;
          }
        }
      }
    }
    hasBook = true;
  }

  if (hasBook) {
    rows.userBooks.user.push(user.id);
    rows.userBooks.book.push(book.id);
    rows.userBooks.updated.push(Math.min(bookSince, plan.now));
  }
  for (const [wordId, entry] of user.wrong) {
    rows.wrongWords.id.push(entry.id);
    rows.wrongWords.user.push(user.id);
    rows.wrongWords.word.push(wordId);
    rows.wrongWords.unitWord.push(entry.unitWord);
    rows.wrongWords.first.push(entry.first);
    rows.wrongWords.last.push(entry.last);
    rows.wrongWords.count.push(entry.count);
  }
  const m = rows.memory;
  for (const state of user.states.values()) {
    m.user.push(state.user_id);
    m.word.push(state.word_id);
    m.due.push(state.due);
    m.stability.push(state.stability);
    m.difficulty.push(state.difficulty);
    m.elapsed.push(state.elapsed_days);
    m.scheduled.push(state.scheduled_days);
    m.steps.push(state.learning_steps);
    m.reps.push(state.reps);
    m.lapses.push(state.lapses);
    m.state.push(state.state);
    m.last.push(state.last_review ?? state.due);
  }
}

/** The rows of users `from` to `to` (exclusive). */
export function generateChunk(catalogue: Catalogue, plan: SetPlan, budgets: Int32Array, from: number, to: number): Rows {
  const rows = emptyRows();
  for (let index = from; index < to; index++) generateUser(rows, catalogue, plan, index, budgets[index]);
  return rows;
}
