import type { Exam } from '../../net/exams';

// Exam days as pupils count them: whole days of China time (UTC+8, no daylight saving).

const DAY_MS = 24 * 60 * 60 * 1000;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD" of the China-time day of `now`. */
export function chinaToday(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Whole China-time days from today to `day` ("YYYY-MM-DD"): 0 on the day, negative after it. */
export function daysUntil(day: string, now: number): number {
  const midnight = (text: string) => Date.parse(`${text}T00:00:00Z`);
  return Math.round((midnight(day) - midnight(chinaToday(now))) / DAY_MS);
}

/** The exams from today on, the soonest first. */
export function comingExams(exams: readonly Exam[], now: number): Exam[] {
  const today = chinaToday(now);
  return exams.filter((exam) => exam.day >= today).sort((a, b) => a.day.localeCompare(b.day));
}

/** The review card's line about the next exam: "距期中考试还有12天", "今天是期中考试", or '' without one. */
export function nextExamLine(exams: readonly Exam[], now: number): string {
  const next = comingExams(exams, now)[0];
  if (!next) return '';
  const days = daysUntil(next.day, now);
  return days === 0 ? `今天是${next.name}` : `距${next.name}还有${days}天`;
}

/** The units that an exam to come covers. */
export function testedUnitIds(exams: readonly Exam[], now: number): Set<number> {
  return new Set(comingExams(exams, now).flatMap((exam) => exam.unitIds.map(Number)));
}
