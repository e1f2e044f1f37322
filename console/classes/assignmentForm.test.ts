/*
 * Checks the rules of AssignmentForm and ReviewForm directly, without a page or a service. The
 * current day is passed in as the fixed text TODAY, so results don't depend on the clock of the
 * machine. The fixtures deliberately hold more units and words than the forms accept, which lets
 * the caps be reached. Tests tick choices through the setters, then look at request() for what
 * would be sent or error() for what would stop it.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleAssignment } from '../../wire/assignments';
import { AssignmentForm, MAX_REVIEW_WORDS, MAX_UNITS, ReviewForm } from './assignmentForm';

const TODAY = '2027-01-04';
/**
 * Ids run from 100 to 111 in book order: twelve units against a cap of ten, so 110 and 111 are the
 * ones left over.
 */
const units = Array.from({ length: 12 }, (_, i) => ({ unitId: 100 + i, name: `Unit ${i + 1}` }));
const words = Array.from({ length: 25 }, (_, i) => ({ wordId: i + 1, name: `w${i + 1}`, meaning: '义' }));

const assignment = (over: Partial<ConsoleAssignment>): ConsoleAssignment => ({
  assignmentId: 'a-1', classId: 'c-1', kind: 'units', units: [], drills: [1], words: [], dueDay: '2027-01-08',
  dueAt: 0, createdAt: 0, finished: 0, pupils: 0, ...over,
});

describe('the assignment form', () => {
  it('is due in two days unless told otherwise, and asks for 英汉互译 alone', () => {
    const form = new AssignmentForm(units, TODAY);
    expect([form.dueDay, form.drills]).toEqual(['2027-01-06', [1]]);
  });

  it('sends the units in book order whatever order they were ticked in, 英汉互译 with the drills chosen', () => {
    const form = new AssignmentForm(units, TODAY);
    form.setUnit(105, true);
    // Two units remain ticked, held as [105, 101]; request() filters the book's own list by them,
    // which yields [101, 105]. Drills are sorted by number instead.
    form.setUnit(101, true);
    form.setUnit(103, true);
    form.setUnit(103, false);
    form.setDrill(4, true);
    form.setDrill(2, true);
    expect(form.request()).toEqual({ kind: 'units', unitIds: [101, 105], drills: [1, 2, 4], wordIds: [], dueDay: '2027-01-06' });
  });

  it.each([
    ['unticked', false],
    ['ticked again', true],
  ])('keeps 英汉互译 when it is %s', (_case, on) => {
    const form = new AssignmentForm(units, TODAY);
    form.setDrill(3, true);
    // Drill 1 is ignored by setDrill in both directions, so it is neither dropped nor listed
    // twice.
    form.setDrill(1, on);
    expect([form.hasDrill(1), form.request().drills]).toEqual([true, [1, 3]]);
  });

  it(`takes no unit past the ${MAX_UNITS}th, and one again once another is let go`, () => {
    const form = new AssignmentForm(units, TODAY);
    for (const unit of units) form.setUnit(unit.unitId, true);
    expect([form.unitIds.length, form.full, form.hasUnit(110)]).toEqual([MAX_UNITS, true, false]);
    // Releasing 100 leaves nine units, so 111 fits as the tenth. Exactly ten is still a form
    // without an error.
    form.setUnit(100, false);
    form.setUnit(111, true);
    expect([form.hasUnit(111), form.error(TODAY)]).toEqual([true, '']);
  });

  it.each([
    ['no unit', [], '2027-01-06', '请至少选择一个单元'],
    ['yesterday', [101], '2027-01-03', '截止日期不能早于今天'],
    ['last year', [101], '2026-12-31', '截止日期不能早于今天'],
    ['no day', [101], '', '请选择截止日期'],
    ['today', [101], TODAY, ''],
    ['next month', [101], '2027-02-01', ''],
  ])('with %s says %j', (_case, unitIds, dueDay, error) => {
    const form = new AssignmentForm(units, TODAY);
    for (const id of unitIds) form.setUnit(id, true);
    // An empty day has to be caught by the format check first; compared as text it would sort
    // before today and be called past.
    form.dueDay = dueDay;
    expect(form.error(TODAY)).toBe(error);
  });

  it('changing an assignment starts from its units, drills and day, 英汉互译 put back if it lacked it', () => {
    // The units are given in reverse and drill 1 is missing, so the expected request shows both
    // being put right.
    const editing = assignment({ units: [units[2], units[0]], drills: [3], dueDay: '2027-01-09' });
    const form = new AssignmentForm(units, TODAY, editing);
    expect(form.request()).toEqual({ kind: 'units', unitIds: [100, 102], drills: [1, 3], wordIds: [], dueDay: '2027-01-09' });
  });
});

describe('the class review form', () => {
  it(`takes at most ${MAX_REVIEW_WORDS} words and sends them as a review with no units or drills`, () => {
    const form = new ReviewForm(words, TODAY);
    // Words 1 to 20 are taken and 21 to 25 ignored. The request keeps the order of ticking, which
    // here equals the list's order.
    for (const word of words) form.setWord(word.wordId, true);
    expect([form.wordIds.length, form.full, form.has(21)]).toEqual([MAX_REVIEW_WORDS, true, false]);
    expect(form.request()).toEqual({ kind: 'review', unitIds: [], drills: [], wordIds: words.slice(0, 20).map((w) => w.wordId), dueDay: '2027-01-06' });
  });

  it.each([
    ['no word', [], '2027-01-06', '请至少选择一个单词'],
    ['a past day', [1], '2027-01-01', '截止日期不能早于今天'],
    ['a word, today', [1], TODAY, ''],
  ])('with %s says %j', (_case, wordIds, dueDay, error) => {
    const form = new ReviewForm(words, TODAY);
    for (const id of wordIds) form.setWord(id, true);
    form.dueDay = dueDay;
    expect(form.error(TODAY)).toBe(error);
  });
});
