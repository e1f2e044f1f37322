import { randomUUID } from 'node:crypto';
import type { WordReportGroup, WordReportKind } from '../../../wire/console';
import { lockWithinTransaction } from '../db/locks';
import type { Db } from '../db/schema';
import { badInput, notFound, throttled } from '../envelope';
import { booksUsingWords } from '../tables/books';
import { findUnitWord } from '../tables/unitWords';
import {
  countUserReportsOn,
  insertWordReport,
  latestOpenNotes,
  openKindCounts,
  openReportCounts,
  resolveOpenReports,
} from '../tables/wordReports';
import { findWord } from '../tables/words';
import { chinaDay } from './chinaTime';

// Pupils' reports that a word is wrong, and the console's queue of them.

export const REPORTS_PER_DAY = 10;
/** The notes the console shows of one word: enough to see what is wrong. */
export const NOTES_PER_WORD = 20;
/** Words in the queue at once; more come up as these are resolved. */
export const QUEUE_WORDS = 200;

export const WORD_MISSING = '单词不存在';

export interface NewWordReport {
  wordId: number;
  unitWordId: number | null;
  kind: WordReportKind;
  note: string;
}

/**
 * Stores a report, at most REPORTS_PER_DAY a user and local day. The count and the insert are one
 * transaction under the user's lock, so reports sent at once, to any instance, cannot pass the limit together.
 */
export async function reportWord(db: Db, userId: string, report: NewWordReport, now: number): Promise<void> {
  if (!(await findWord(db, report.wordId))) throw notFound(WORD_MISSING);
  if (report.unitWordId !== null) {
    const unitWord = await findUnitWord(db, report.unitWordId);
    if (unitWord?.word_id !== report.wordId) throw badInput('单元单词与单词不符');
  }
  const day = chinaDay(now);
  await db.transaction().execute(async (trx) => {
    await lockWithinTransaction(trx, `word-report:${userId}`);
    if ((await countUserReportsOn(trx, userId, day)) >= REPORTS_PER_DAY) throw throttled('今日报错次数已达上限，请明天再试');
    await insertWordReport(trx, {
      id: randomUUID(),
      user_id: userId,
      word_id: report.wordId,
      unit_word_id: report.unitWordId,
      kind: report.kind,
      note: report.note,
      created_at: now,
      day,
      resolved_at: null,
      resolution: null,
    });
  });
}

function grouped<T extends { word_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) groups.set(row.word_id, [...(groups.get(row.word_id) ?? []), row]);
  return groups;
}

/** The open reports by word, the most reported first. */
export async function reportQueue(db: Db): Promise<WordReportGroup[]> {
  const counts = await openReportCounts(db, QUEUE_WORDS);
  const wordIds = counts.map((count) => count.word_id);
  const [kinds, notes, books, words] = await Promise.all([
    openKindCounts(db, wordIds).then(grouped),
    latestOpenNotes(db, wordIds, NOTES_PER_WORD).then(grouped),
    booksUsingWords(db, wordIds).then(grouped),
    Promise.all(wordIds.map((id) => findWord(db, id))),
  ]);
  return counts.map((count, index) => ({
    wordId: count.word_id,
    // A word the catalogue lost since keeps its reports, to be dismissed.
    name: words[index]?.name ?? '',
    meaning: words[index]?.meaning ?? '',
    reports: count.reports,
    kinds: (kinds.get(count.word_id) ?? []).map((row) => ({ kind: row.kind as WordReportKind, count: row.reports })),
    notes: (notes.get(count.word_id) ?? []).map((row) => ({ note: row.note, createdAt: row.created_at })),
    books: (books.get(count.word_id) ?? []).map((row) => ({ bookId: row.book_id, name: row.name })),
    firstAt: count.first_at,
    lastAt: count.last_at,
  }));
}

/** Closes every open report of the word. */
export async function resolveReports(db: Db, wordId: number, resolution: 'fixed' | 'dismissed', now: number): Promise<void> {
  const closed = await resolveOpenReports(db, wordId, resolution, now);
  // Resolving twice is harmless; a word no one reported and no one has is a wrong id.
  if (closed === 0 && !(await findWord(db, wordId))) throw notFound(WORD_MISSING);
}
