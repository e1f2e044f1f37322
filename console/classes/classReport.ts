import type { AssignmentReport, AssignmentWord, ClassWeekReport, ReportPupil } from '../../wire/assignments';

// What the class page shows of the report: names, bands, the heat map's colours, the CSV's file.

/** The teacher's own name for a pupil first: nicknames do not tell pupils apart. */
export const pupilName = (pupil: Pick<ReportPupil, 'remark' | 'nickname' | 'mobile'>) => pupil.remark || pupil.nickname || pupil.mobile;

export const BANDS = [
  { key: 'below60', label: '60分以下' },
  { key: 'from60', label: '60–79分' },
  { key: 'from80', label: '80–100分' },
] as const;

export function bandsOf(report: AssignmentReport): { label: string; pupils: number }[] {
  return BANDS.map((band) => ({ label: band.label, pupils: report.bands[band.key] }));
}

/** The names of the pupils who have items left, in the report's order. */
export const notFinished = (report: AssignmentReport): string[] => report.rows.filter((row) => row.done < report.items).map(pupilName);

export type RecallBand = 'none' | 'low' | 'mid' | 'high';

/**
 * The heat map's colours by predicted recall: what the class has likely forgotten stands out;
 * a word never answered is grey, apart from any recall. The palette names theme variables.
 */
export const RECALL_BANDS: { band: RecallBand; label: string; colour: string }[] = [
  { band: 'none', label: '未练习', colour: '--wv-disabled-bg' },
  { band: 'low', label: '低于60%', colour: '--wv-wrong' },
  { band: 'mid', label: '60%–79%', colour: '--wv-accent' },
  { band: 'high', label: '80%及以上', colour: '--wv-right' },
];

export function recallBand(recall: number | null): RecallBand {
  if (recall === null) return 'none';
  if (recall < 0.6) return 'low';
  return recall < 0.8 ? 'mid' : 'high';
}

/** A cell as text, for the table beside the heat map: cut down, so that the figure and the colour's band agree. */
export const recallText = (recall: number | null) => (recall === null ? '未练习' : `${Math.floor(recall * 100 + 1e-9)}%`);

/**
 * The mark of a word that the pupil's review asks today, drawn on its cell beside the colour, so
 * that it reads without telling colours apart; the legend names it.
 */
export const DUE_MARK = '●';
export const DUE_LABEL = '今日需复习';
/** The heading of each pupil's count of today's review, as the pupil's own review card counts it. */
export const DUE_COUNT_LABEL = '今日待复习';

export interface HeatCell {
  pupil: number;
  word: number;
  recall: number | null;
  band: RecallBand;
  /** Asked by the pupil's review today. */
  due: boolean;
}

export function heatCells(report: ClassWeekReport): HeatCell[] {
  return report.pupils.flatMap((_pupil, pupil) => {
    const due = new Set(report.dueToday[pupil]);
    return report.words.map((_word, word) => {
      const recall = report.recall[pupil]?.[word] ?? null;
      return { pupil, word, recall, band: recallBand(recall), due: due.has(word) };
    });
  });
}

/** A cell as the table and the chart's tooltip say it: its recall, and whether it is due today. */
export const cellText = (cell: Pick<HeatCell, 'recall' | 'due'>) => (cell.due ? `${recallText(cell.recall)}，${DUE_LABEL}` : recallText(cell.recall));

/**
 * The words for "班级复习": the week's most missed first, then the heat map's words by the
 * class's mean recall, lowest first (words nobody answered last); each word once.
 */
export function weakWords(report: ClassWeekReport): AssignmentWord[] {
  const mean = (word: number) => {
    const known = report.recall.map((row) => row[word]).filter((r): r is number => r !== null && r !== undefined);
    return known.length === 0 ? Infinity : known.reduce((a, b) => a + b, 0) / known.length;
  };
  const byRecall = report.words.map((word, index) => ({ word, mean: mean(index) })).sort((a, b) => a.mean - b.mean);
  const seen = new Set<number>();
  const words: AssignmentWord[] = [];
  for (const word of [...report.missed, ...byRecall.map((w) => w.word)]) {
    if (seen.has(word.wordId)) continue;
    seen.add(word.wordId);
    words.push({ wordId: word.wordId, name: word.name, meaning: word.meaning });
  }
  return words;
}

/** Characters that no file system takes in a name. */
const NOT_IN_NAMES = /[\\/:*?"<>|\p{Cc}]/gu;

export const csvFileName = (className: string, day: string) => `${className.replace(NOT_IN_NAMES, '_').trim() || '班级'}-${day}.csv`;

const BOM = '\ufeff';

/**
 * The file as the service wrote it. Reading the answer as text drops its byte-order mark, which
 * spreadsheet programs need to read the Chinese, so it goes back on.
 */
export const csvFile = (text: string) => new Blob([text.startsWith(BOM) ? text : BOM + text], { type: 'text/csv;charset=utf-8' });

/** A history entry as the memory model rated it: a near miss (Hard) is wrong, but not forgotten. */
export const ratingLabel = (rating: number) => RATING_NAMES[rating] ?? (rating >= 3 ? '答对' : '答错');
const RATING_NAMES: Record<number, string> = { 1: '答错', 2: '答错（差一点）', 3: '答对', 4: '答对' };
