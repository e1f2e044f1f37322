/*
 * Checks the report helpers and the ECharts heat map option against small hand-made reports. The
 * builders at the top fill in what a test doesn't care about, so each case states just its scores,
 * recalls or due words. The heat map is tested twice over, as plain cells and as chart data,
 * because the bands are decided separately in each and have to agree. The last groups cover the
 * order of the review's words and the bytes and name of the CSV file.
 */
import { describe, expect, it } from 'vitest';
import type { AssignmentPupilRow, AssignmentReport, ClassWeekReport } from '../../wire/assignments';
import { bandsOf, cellText, csvFile, csvFileName, DUE_MARK, heatCells, notFinished, pupilName, recallBand, recallText, weakWords } from './classReport';
import { heatmapOption, NEVER, type HeatDatum, type HeatPalette } from './heatmapOption';

/**
 * The masked number is the same for all, so a test that expects it proves that both names were
 * empty.
 */
const pupil = (userId: string, remark: string, nickname: string) => ({ userId, remark, nickname, mobile: '138****8000' });
const row = (p: ReturnType<typeof pupil>, done: number, bestScore: number | null): AssignmentPupilRow => ({ ...p, done, late: false, bestScore, lastAt: null });

/**
 * With `items` at 2, a row whose `done` is 0 or 1 is unfinished. The bands and the average are
 * fixed and don't follow from `rows`.
 */
const report = (rows: AssignmentPupilRow[]): AssignmentReport => ({
  assignment: {
    assignmentId: 'a-1', classId: 'c-1', kind: 'units', units: [], drills: [1, 3], words: [], dueDay: '2027-01-06', dueAt: 0, createdAt: 0, finished: 1, pupils: 3,
  },
  items: 2,
  finished: 1,
  pupils: rows.length,
  average: 71,
  bands: { below60: 1, from60: 0, from80: 2 },
  rows,
});

const word = (wordId: number, name: string) => ({ wordId, name, meaning: `${name}的意思` });

/**
 * The size follows from `recall`: one pupil per row, one word per column of the first row, with
 * word ids from 1. `dueToday` holds column positions, not word ids, and gives each pupil's `due`
 * count.
 */
const week = (recall: Array<Array<number | null>>, missed: ClassWeekReport['missed'] = [], dueToday: number[][] = recall.map(() => [])): ClassWeekReport => ({
  classId: 'c-1',
  weekStart: '2027-01-04',
  pupils: recall.map((_r, i) => ({ ...pupil(`u${i}`, '', `小${i}`), days: i, due: dueToday[i].length })),
  missed,
  words: recall[0].map((_c, i) => word(i + 1, `w${i + 1}`)),
  recall,
  dueToday,
});

const PALETTE: HeatPalette = { none: 'grey', low: 'red', mid: 'yellow', high: 'green', text: 'ink', border: 'white' };

describe('an assignment’s report as the page shows it', () => {
  it('names the bands in their order with the service’s counts', () => {
    expect(bandsOf(report([]))).toEqual([
      { label: '60分以下', pupils: 1 },
      { label: '60–79分', pupils: 0 },
      { label: '80–100分', pupils: 2 },
    ]);
  });

  it('lists who has items left by the teacher’s name for them, a pupil with every item done left out', () => {
    const rows = [row(pupil('u1', '王小明', '明明'), 1, 55), row(pupil('u2', '', '红红'), 0, null), row(pupil('u3', '李华', 'hua'), 2, 90)];
    expect(notFinished(report(rows))).toEqual(['王小明', '红红']);
  });

  it('falls back from 备注名 to the nickname, then to the masked number', () => {
    expect([pupilName(pupil('u', '张三', 'z')), pupilName(pupil('u', '', 'z')), pupilName(pupil('u', '', ''))]).toEqual(['张三', 'z', '138****8000']);
  });
});

describe('the heat map', () => {
  // The values sit on both sides of 0.6 and 0.8. 0.599 shows 59%, since rounding up to 60% would
  // contradict its band. 0.29 times 100 falls just under 29 in floating point, and the small
  // amount added before the cut keeps it at 29%.
  it.each([
    [null, 'none', '未练习'],
    [0, 'low', '0%'],
    [0.29, 'low', '29%'],
    [0.599, 'low', '59%'],
    [0.6, 'mid', '60%'],
    [0.79, 'mid', '79%'],
    [0.8, 'high', '80%'],
    [1, 'high', '100%'],
  ] as const)('a recall of %s is %s, shown as %s', (recall, band, text) => {
    expect([recallBand(recall), recallText(recall)]).toEqual([band, text]);
  });

  it('has one cell per pupil and word, a word never answered grey and apart from a recall of 0', () => {
    const cells = heatCells(week([[0, null], [0.9, 0.7]]));
    expect(cells.map((c) => [c.pupil, c.word, c.band])).toEqual([[0, 0, 'low'], [0, 1, 'none'], [1, 0, 'high'], [1, 1, 'mid']]);
  });

  it('colours each cell in ECharts as its band says: each value falls in the piece of its own band alone', () => {
    const option = heatmapOption(week([[0, null, 0.6], [0.8, 0.59, 1]]), ['小0', '小1'], PALETTE);
    const pieces = option.visualMap.pieces as Array<{ value?: number; gte?: number; lt?: number; lte?: number; color: string }>;
    // Reads a piece as a range: a set `value` must match exactly, and a missing bound leaves that
    // side open.
    const holds = (p: (typeof pieces)[number], v: number) =>
      p.value !== undefined ? v === p.value : (p.gte === undefined || v >= p.gte) && (p.lt === undefined || v < p.lt) && (p.lte === undefined || v <= p.lte);
    const data = option.series[0].data;
    // Collecting the colours of all matching pieces catches overlaps and gaps alike: two colours
    // or none would fail. The x position is the word and the y position the pupil.
    expect(data.map(([x, y, v]) => [x, y, pieces.filter((p) => holds(p, v)).map((p) => p.color)])).toEqual([
      [0, 0, ['red']], [1, 0, ['grey']], [2, 0, ['yellow']],
      [0, 1, ['green']], [1, 1, ['red']], [2, 1, ['green']],
    ]);
    // A word never answered has a number of its own in the chart, which keeps it apart from a
    // recall of 0.
    expect(data[1][2]).toBe(NEVER);
  });
});

describe('the words due today on the heat map', () => {
  // Pupil 0 has w2 and w3 due today, pupil 1 w1; a due word never answered is still marked.
  const marked = () => week([[0.9, null, 0.5], [0.3, 0.8, 1]], [], [[1, 2], [0]]);

  it('marks the cells of each pupil’s own due words alone', () => {
    // The due positions [1, 2] and [0] belong to pupil 0 and pupil 1, so a mark must not spread
    // down a word's column.
    expect(heatCells(marked()).filter((c) => c.due).map((c) => [c.pupil, c.word])).toEqual([[0, 1], [0, 2], [1, 0]]);
  });

  it('draws the mark on those cells in ECharts and says it in the tooltip, whatever their colour', () => {
    const option = heatmapOption(marked(), ['小0', '小1'], PALETTE);
    const [series] = option.series;
    const shown = series.data.map((value) => [value[0], value[1], series.label.formatter({ value })]);
    expect(shown).toEqual([
      [0, 0, ''], [1, 0, DUE_MARK], [2, 0, DUE_MARK],
      [0, 1, DUE_MARK], [1, 1, ''], [2, 1, ''],
    ]);
    const tip = (value: HeatDatum) => option.tooltip.formatter({ value });
    // Data runs pupil by pupil with three words each, so index 1 is pupil 0 with w2 and index 4 is
    // pupil 1 with w2.
    expect([tip(series.data[1]), tip(series.data[4])]).toEqual(['小0 · w2：未练习，今日需复习', '小1 · w2：80%']);
  });

  it.each([
    [{ recall: 0.42, due: true }, '42%，今日需复习'],
    [{ recall: null, due: true }, '未练习，今日需复习'],
    [{ recall: 0.42, due: false }, '42%'],
  ])('says a cell %j as %s', (cell, text) => {
    expect(cellText(cell)).toBe(text);
  });
});

describe('the class review’s words', () => {
  // The means are 0.8 for w1, 0.3 for w2, none for w3 and 0.5 for w4. By mean alone w4 would come
  // after w2, but as a missed word it leads, and it isn't repeated later.
  it('are the week’s most missed first, then the rest by the class’s mean recall, never-answered last, each once', () => {
    const report = week(
      [
        [0.9, 0.2, null, 0.5],
        [0.7, 0.4, null, null],
      ],
      [{ ...word(4, 'w4'), pupils: 2 }],
    );
    expect(weakWords(report).map((w) => w.name)).toEqual(['w4', 'w2', 'w1', 'w3']);
  });
});

describe('the CSV download', () => {
  // Each forbidden character becomes one underscore and inner spaces stay. A name of spaces trims
  // to nothing and falls back to "班级".
  it.each([
    ['三年级2班', '三年级2班-2027-01-04.csv'],
    ['3/2班: 英语?', '3_2班_ 英语_-2027-01-04.csv'],
    ['  ', '班级-2027-01-04.csv'],
  ])('of class %j is saved as %j', (name, file) => {
    expect(csvFileName(name, '2027-01-04')).toBe(file);
  });

  it.each([
    ['without', '姓名,天数\n'],
    ['with', '\ufeff姓名,天数\n'],
  ])('a text %s its byte-order mark is saved with exactly one, as UTF-8', async (_case, text) => {
    // Checked as bytes, because reading a Blob as text would drop the mark under test. `ignoreBOM:
    // true` makes the decoder keep it for the same reason.
    const bytes = new Uint8Array(await csvFile(text).arrayBuffer());
    expect([...bytes.slice(0, 6)]).toEqual([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('姓')]);
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(`\ufeff${text.replace('\ufeff', '')}`);
  });
});
