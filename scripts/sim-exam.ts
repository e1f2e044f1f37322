// `npm run sim:exam`: 1,000 simulated pupils learn a book toward an exam under each review rule,
// from fixed seeds, and the table compares what the rules leave them with on the exam day. The
// set-up and how each figure is taken are described in scripts/sim/examSim.ts. It takes some
// 20 s on one core.
import { EXAM_DAY, examRule, figuresOf, LAST_DAYS, plainRule, RUN_UP_FROM, runPupils, type RuleEntry, type RuleFigures } from './sim/examSim';

const PUPILS = 1000;
const SEED = 20260901;

/**
 * The order is relied on below: tallies come back in the order of the rules, and the goals read
 * the first row as the plain schedule and the second as the exam rule.
 */
const RULES: readonly RuleEntry[] = [plainRule, examRule];

/**
 * A share from 0 to 1 as a percentage: 0.0525 with one digit fewer than four decimals would lose
 * detail, so callers choose; 0.125 with 1 digit gives "12.5 %".
 */
const percent = (share: number, digits: number) => `${(100 * share).toFixed(digits)} %`;

function table(rows: readonly RuleFigures[]): string[] {
  // With the exam on day 30, 7 last days and the run-up from day 15, the three load columns read
  // days 23–29, 15–29 and 0–29.
  const header = [
    'rule',
    `reviewed in last ${LAST_DAYS} days`,
    'wrong on exam day',
    `busiest ÷ mean, days ${EXAM_DAY - LAST_DAYS}–${EXAM_DAY - 1}`,
    `days ${RUN_UP_FROM}–${EXAM_DAY - 1}`,
    `days 0–${EXAM_DAY - 1}`,
    'total reviews',
  ];
  const cells = rows.map((row) => [
    row.name,
    percent(row.reviewedLastDays, 2),
    percent(row.wrongOnExam, 2),
    row.busiestOverMean.toFixed(2),
    row.busiestOverMeanRunUp.toFixed(2),
    row.busiestOverMeanAllDays.toFixed(2),
    row.totalReviews.toLocaleString('en'),
  ]);
  // Each column is as wide as its longest text, title included, so the rows line up whatever the
  // figures.
  const widths = header.map((title, column) => Math.max(title.length, ...cells.map((line) => line[column].length)));
  const line = (values: string[]) => values.map((value, column) => (column === 0 ? value.padEnd(widths[column]) : value.padStart(widths[column]))).join('  ');
  return [line(header), ...cells.map(line)];
}

const started = performance.now();
const tallies = runPupils(RULES, { seed: SEED, from: 0, to: PUPILS });
const rows = RULES.map((rule, index) => figuresOf(rule.name, tallies[index]));
console.log(`${PUPILS} pupils, seed ${SEED}, tested words of units 0–5, exam on day ${EXAM_DAY}`);
for (const text of table(rows)) console.log(text);
const [plain, exam] = rows;
// With a single rule there is nothing to compare, so the table stands alone and the goals are
// skipped.
if (exam !== undefined) {
  // The verdicts test unrounded figures while the labels show rounded ones: a busiest day of 1.504
  // × prints as 1.50 and is still not met.
  const goals: [string, boolean][] = [
    [`every tested word reviewed in the last ${LAST_DAYS} days (${exam.pupilsAllReviewed} of ${exam.pupils} pupils have all)`, exam.reviewedLastDays >= 1],
    [
      `at least 40 % fewer tested words wrong on the exam day (${percent(1 - exam.wrongOnExam / plain.wrongOnExam, 1)} fewer)`,
      exam.wrongOnExam <= 0.6 * plain.wrongOnExam,
    ],
    [`busiest day ≤ 1.5 × the mean (${exam.busiestOverMean.toFixed(2)})`, exam.busiestOverMean <= 1.5],
    [`total reviews ≤ 1.3 × plain (${(exam.totalReviews / plain.totalReviews).toFixed(2)} ×)`, exam.totalReviews <= 1.3 * plain.totalReviews],
  ];
  for (const [goal, met] of goals) console.log(`${met ? 'met    ' : 'NOT MET'}  ${goal}`);
  // The position in these arrays is the number of sittings; counts without an incomplete pupil are
  // dropped. "3 of 5 at 1" means that of 5 pupils who sat once, 3 missed some tested word.
  const short = exam.pupilsBySittings.flatMap((count, sittings) => (exam.incompleteBySittings[sittings] > 0 ? [`${exam.incompleteBySittings[sittings]} of ${count} at ${sittings}`] : []));
  if (short.length > 0) console.log(`pupils without every tested word, by their sittings in the last ${LAST_DAYS} days: ${short.join(', ')}`);
}
console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
