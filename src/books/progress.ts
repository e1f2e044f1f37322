import type { BookProgress } from '../net/books';
import type { ReviewFlag } from './bookRoutes';

/** The filled share of a bar: percentages are shown as they come, but a bar never spills over. */
export function barPercent(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return 0;
  return Math.min(Math.max(n, 0), 100);
}

export interface UnitAction {
  label: '点击学习' | '点击复习';
  reviewFlag: ReviewFlag;
}

/** A unit below 100 % is studied; a finished one is reviewed. */
export function unitAction(completeRatio: number): UnitAction {
  return completeRatio >= 100 ? { label: '点击复习', reviewFlag: '1' } : { label: '点击学习', reviewFlag: '0' };
}

/** What the book screens show before their book has arrived. */
export function emptyBookProgress(): BookProgress {
  return { coverImage: '', publisherName: '', name: '', wordNumber: 0, progress: 0, unitProgressList: null };
}
