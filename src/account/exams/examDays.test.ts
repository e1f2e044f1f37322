/*
 * Checks the exam-day helpers at fixed instants around midnight in China, so the results don't
 * depend on the clock or time zone of the machine. The `exam` factory supplies records that differ
 * in day, name and units, and `now` is passed in rather than read from the system.
 */
import { describe, expect, it } from 'vitest';
import type { Exam } from '../../net/exams';
import { comingExams, daysUntil, nextExamLine, testedUnitIds } from './examDays';

const exam = (day: string, name = '期中考试', unitIds: number[] = [1]): Exam => ({ examId: `${name}-${day}`, name, day, unitIds, source: 'own' });

/** UTC instants around midnight in China (UTC+8). */
const BEFORE_MIDNIGHT = Date.UTC(2026, 2, 2, 15, 59); // 03-02 23:59 in China
const AFTER_MIDNIGHT = Date.UTC(2026, 2, 2, 16, 0); // 03-03 00:00 in China

describe('exam days, China time', () => {
  it.each([
    ['the eve, a minute before midnight', BEFORE_MIDNIGHT, '2026-03-03', 1],
    ['the day, from midnight', AFTER_MIDNIGHT, '2026-03-03', 0],
    ['twelve days ahead across a month end', Date.UTC(2026, 1, 26, 2), '2026-03-10', 12],
    ['the day after', AFTER_MIDNIGHT + 24 * 3600_000, '2026-03-03', -1],
  ])('%s', (_case, now, day, days) => {
    expect(daysUntil(day, now)).toBe(days);
  });

  // Today is 2026-03-03 here, so an exam on 03-05 gives 2 days, and the one on 03-02 is dropped
  // though it has the earliest date.
  it.each([
    ['no exam', [], ''],
    ['one in twelve days', [exam('2026-03-15')], '距期中考试还有12天'],
    ['one today', [exam('2026-03-03', '期末考试')], '今天是期末考试'],
    ['the soonest of several, past ones left out', [exam('2026-03-20', '期末考试'), exam('2026-03-02', '单元测试'), exam('2026-03-05')], '距期中考试还有2天'],
  ])('the card’s line with %s', (_case, exams, line) => {
    expect(nextExamLine(exams, AFTER_MIDNIGHT)).toBe(line);
  });

  // Unit 9 belongs to a past exam and goes; unit 2, shared by two coming exams, appears once.
  it('tags the units of exams to come only', () => {
    const exams = [exam('2026-03-02', '单元测试', [9]), exam('2026-03-03', '期中考试', [1, 2]), exam('2026-04-01', '期末考试', [2, 3])];
    expect([...testedUnitIds(exams, AFTER_MIDNIGHT)].sort()).toEqual([1, 2, 3]);
    expect(comingExams(exams, AFTER_MIDNIGHT).map((e) => e.name)).toEqual(['期中考试', '期末考试']);
  });
});
