import { describe, expect, it } from 'vitest';
import { Rating } from 'ts-fsrs';
import { CHINA_OFFSET_MS, chinaDay, DAY_MS } from '../src/domain/chinaTime';
import { EXAM_REFRESH_DAYS, examDueWords, examForecast, examPlan, type ExamDate } from '../src/domain/examReview';
import { memoryModel } from '../src/domain/memory';
import type { MemoryState } from '../src/tables/memoryStates';

// The exam-aware rule on hand-made cards: what it brings forward, what it leaves, how it spreads
// the load, and that it only ever chooses.

const memory = memoryModel();
const EXAM_DAY = chinaDay(Date.UTC(2027, 5, 20, 4));
const TESTED = new Set([1, 2, 3, 4, 5]);
const exam: ExamDate = { day: EXAM_DAY, wordIds: TESTED };

/** Noon, China time, of a China-time day. */
const noonOf = (day: number) => day * DAY_MS - CHINA_OFFSET_MS + DAY_MS / 2;

function card(wordId: number, { reviewed, stability, due }: { reviewed: number; stability: number; due: number }): MemoryState {
  return {
    user_id: 'pupil',
    word_id: wordId,
    due: noonOf(due),
    stability,
    difficulty: 5,
    elapsed_days: 0,
    scheduled_days: due - reviewed,
    learning_steps: 0,
    reps: 3,
    lapses: 0,
    state: 2,
    last_review: noonOf(reviewed),
  };
}

const plainDue = (cards: readonly MemoryState[], today: number) =>
  cards.filter((state) => chinaDay(state.due) <= today).map((state) => state.word_id);

/** Every word the plan asks before the exam. */
function plannedBeforeExam(cards: readonly MemoryState[], today: number): number[] {
  return examPlan(cards, exam, today, memory, EXAM_DAY - today).days.flat();
}

describe('which words come before the exam', () => {
  const today = EXAM_DAY - 5;
  it.each([
    // Plain FSRS would ask it only after the exam, by which time its recall is well below 0.9.
    ['due after the exam and weak on its day', 1, { reviewed: today - 12, stability: 6, due: EXAM_DAY + 2 }, true],
    // Reviewed in the exam's last week and stable: its recall on the day stays above the target.
    ['safe until the exam', 2, { reviewed: today - 1, stability: 60, due: EXAM_DAY + 40 }, false],
    // Stable, but not seen since long before the exam's last week: it is refreshed in it.
    ['strong but not asked in the last week', 3, { reviewed: today - 20, stability: 200, due: EXAM_DAY + 150 }, true],
    // Seen in the last week, yet its curve falls below the target before the exam.
    ['asked in the last week but weak on the day', 4, { reviewed: today - 1, stability: 1, due: EXAM_DAY + 1 }, true],
    ['untested, due after the exam', 9, { reviewed: today - 12, stability: 6, due: EXAM_DAY + 2 }, false],
  ])('%s', (_, wordId, fields, brought) => {
    const cards = [card(wordId, fields)];
    expect(plainDue(cards, EXAM_DAY - 1)).toEqual([]);
    expect(plannedBeforeExam(cards, today).includes(wordId)).toBe(brought);
  });

  it('brings a weak word into the least loaded day, today of equals', () => {
    const weak = card(1, { reviewed: today - 12, stability: 6, due: EXAM_DAY + 2 });
    const plain = card(7, { reviewed: today - 3, stability: 3, due: today });
    expect(examDueWords([weak], exam, today, memory)).toEqual([1]);
    expect(examDueWords([weak], null, today, memory)).toEqual([]);
    expect(examPlan([weak, plain], exam, today, memory, 2).days).toEqual([[7], [1]]);
  });

  it('keeps the plain due words, overdue ones included, on a day with room', () => {
    const cards = [
      card(1, { reviewed: today - 9, stability: 4, due: today - 3 }),
      card(8, { reviewed: today - 2, stability: 2, due: today }),
      card(9, { reviewed: today - 1, stability: 9, due: today + 8 }),
    ];
    expect(examDueWords(cards, exam, today, memory)).toEqual(expect.arrayContaining([1, 8]));
    expect(examDueWords(cards, exam, today, memory)).not.toContain(9);
  });
});

describe('after the exam', () => {
  const cards = [
    card(1, { reviewed: EXAM_DAY - 30, stability: 6, due: EXAM_DAY + 2 }),
    card(2, { reviewed: EXAM_DAY - 3, stability: 3, due: EXAM_DAY }),
    card(3, { reviewed: EXAM_DAY - 40, stability: 20, due: EXAM_DAY + 9 }),
    card(9, { reviewed: EXAM_DAY - 5, stability: 4, due: EXAM_DAY + 1 }),
  ];
  it.each([0, 1, 2, 10])('the list is plain %i days after', (after) => {
    const today = EXAM_DAY + after;
    expect(examDueWords(cards, exam, today, memory).sort()).toEqual(plainDue(cards, today).sort());
    expect(examForecast(cards, exam, today, memory, 7)).toEqual(examForecast(cards, null, today, memory, 7));
  });
});

describe('the load', () => {
  // 300 tested words learnt a fortnight before the exam, due after it; 120 untested words falling
  // due through the exam's last days, as a unit learnt then brings.
  const start = EXAM_DAY - 10;
  const testedIds = Array.from({ length: 300 }, (_, index) => 100 + index);
  const run: ExamDate = { day: EXAM_DAY, wordIds: new Set(testedIds) };
  const fixture = (): MemoryState[] => [
    ...testedIds.map((wordId, index) => card(wordId, { reviewed: start - 4, stability: 12 + (index % 40), due: EXAM_DAY + 1 + (index % 9) })),
    ...Array.from({ length: 120 }, (_, index) => card(1000 + index, { reviewed: start, stability: 3, due: start + 3 + (index % 6) })),
  ];

  it('stays within 1.5 × the reviews left ÷ the days left on each day of a run, and asks every tested word in the last week', () => {
    const cards = new Map(fixture().map((state) => [state.word_id, state]));
    const perDay: number[] = [];
    const askedLate = new Set<number>();
    for (let today = start; today < EXAM_DAY; today++) {
      const states = [...cards.values()];
      const plan = examPlan(states, run, today, memory, EXAM_DAY - today).days;
      const left = plan.reduce((sum, words) => sum + words.length, 0);
      const words = examDueWords(states, run, today, memory);
      const plainToday = plainDue(states, today).length;
      // Plainly due tested words are never held back; what is brought forward keeps within the bound.
      expect(words.length).toBeLessThanOrEqual(Math.max(plainToday, (1.5 * left) / (EXAM_DAY - today)));
      expect(plainDue(states, today).filter((wordId) => run.wordIds.has(wordId) && !words.includes(wordId))).toEqual([]);
      for (const wordId of words) {
        cards.set(wordId, memory.review('pupil', wordId, cards.get(wordId), Rating.Good, noonOf(today)));
        if (today >= EXAM_DAY - EXAM_REFRESH_DAYS) askedLate.add(wordId);
      }
      perDay.push(words.length);
    }
    expect(testedIds.filter((wordId) => !askedLate.has(wordId))).toEqual([]);
    const lastWeek = perDay.slice(-EXAM_REFRESH_DAYS);
    const mean = lastWeek.reduce((sum, count) => sum + count, 0) / lastWeek.length;
    expect(Math.max(...lastWeek)).toBeLessThanOrEqual(1.5 * mean);
  });

  it('lets untested due words wait for the next day with room when tested ones fill a day', () => {
    // Two days before the exam: ten untested words due, five of them since yesterday, and ten
    // tested ones not asked in the last week. 20 reviews left over 2 days make a bound of 15 a day.
    const today = EXAM_DAY - 2;
    const tested = testedIds.slice(0, 10).map((wordId) => card(wordId, { reviewed: today - 20, stability: 400, due: EXAM_DAY + 200 }));
    const untested = Array.from({ length: 10 }, (_, index) => card(1000 + index, { reviewed: today - 3, stability: 3, due: today - (index < 5 ? 1 : 0) }));
    const plan = examPlan([...untested, ...tested], run, today, memory, 3);
    expect(plan.bound).toBe(15);
    expect(plan.days[0]).toEqual([...testedIds.slice(0, 10), ...untested.slice(0, 5).map((state) => state.word_id)]);
    expect(plan.days[1]).toEqual(untested.slice(5).map((state) => state.word_id));
    expect(plan.days[2]).toEqual([]);
    // Without an exam they are all due today.
    expect(examDueWords(untested, null, today, memory)).toHaveLength(10);
  });

  it('is what the forecast counts, and every day of the plan is counted once', () => {
    const cards = fixture();
    const today = EXAM_DAY - EXAM_REFRESH_DAYS;
    const forecast = examForecast(cards, run, today, memory, EXAM_REFRESH_DAYS);
    expect(forecast[0]).toBe(examDueWords(cards, run, today, memory).length);
    // Every card falls in the week: the untested ones plainly, each tested one brought forward once.
    expect(forecast.reduce((sum, count) => sum + count, 0)).toBe(cards.length);
    expect(new Set(examPlan(cards, run, today, memory, EXAM_REFRESH_DAYS).days.flat()).size).toBe(cards.length);
  });
});

describe('the cards', () => {
  it.each([
    ['before the exam', EXAM_DAY - 6],
    ['on its eve', EXAM_DAY - 1],
    ['after it', EXAM_DAY + 2],
  ])('are never changed (%s)', (_, today) => {
    const cards = [
      card(1, { reviewed: today - 12, stability: 6, due: EXAM_DAY + 2 }),
      card(2, { reviewed: today - 2, stability: 2, due: today }),
      card(9, { reviewed: today - 3, stability: 5, due: today + 4 }),
    ].map((state) => Object.freeze(state));
    const before = structuredClone(cards);
    examDueWords(cards, exam, today, memory);
    examForecast(cards, exam, today, memory, 7);
    expect(cards).toEqual(before);
  });
});
