import { testedUnitIds } from '../account/exams/examDays';
import { keptExams, knownExams, type Exam } from '../net/exams';
import { keptBookOf, offlineBookStore } from '../net/offlineBook';
import { appStore } from '../net/storage';
import type { BookProgress, UnitProgress } from '../net/books';
import { platform } from '../platform/platform';
import type { RouteArgs, ScreenModel } from '../platform/pageStack';
import { unitWordListUrl } from './bookRoutes';
import { fetchBookProgress } from './fetchBookProgress';
import { emptyBookProgress, unitAction, type UnitAction } from './progress';
import { watchWaitingSubmissions } from './waitingSubmissions';

export interface UnitRow extends UnitAction {
  unit: UnitProgress;
  /** An exam to come covers the unit: tagged "考试范围". */
  tested: boolean;
}

export const TESTED_TAG = '考试范围';

/** One book's units with the user's progress; each unit opens for study or, once done, review. */
export class BookUnitScreen implements ScreenModel {
  bookId = '';
  bookInfo: BookProgress = emptyBookProgress();
  /** Drills kept on the phone, not yet sent. */
  waitingCount = 0;
  /** The pupil's exams, as last heard. */
  exams: Exam[] = [];
  /** How much of this book is on the device, in whole percent; null when it is not the book kept. */
  offlinePercent: number | null = null;
  private stopWatching: (() => void) | undefined;
  private stopWatchingBook: (() => void) | undefined;

  /** "离线包 45%" while this book is on its way to the device, and once it is there. */
  get offlineLine(): string {
    return this.offlinePercent === null ? '' : `离线包 ${this.offlinePercent}%`;
  }

  get unitRows(): UnitRow[] {
    const tested = testedUnitIds(this.exams, Date.now());
    return (this.bookInfo.unitProgressList ?? []).map((unit) => ({
      unit,
      tested: tested.has(Number(unit.unitId)),
      ...unitAction(unit.completeRatio),
    }));
  }

  onLoad(args: RouteArgs): void {
    this.bookId = args.bookId ?? '';
    // The result screen finds its way back to this book through it.
    appStore.setPracticeBookId(this.bookId);
  }

  /** Every showing fetches again, so a finished drill's progress shows at once. */
  onShow(): void {
    this.stopWatching?.();
    this.stopWatching = watchWaitingSubmissions((count) => (this.waitingCount = count));
    this.stopWatchingBook?.();
    const readKept = () => {
      const kept = this.bookId ? keptBookOf(this.bookId) : null;
      this.offlinePercent = kept && !kept.tooLarge ? kept.percent : null;
    };
    readKept();
    this.stopWatchingBook = offlineBookStore.onChange(readKept);
    if (!this.bookId) return;
    this.exams = keptExams();
    knownExams().then((exams) => (this.exams = exams));
    fetchBookProgress(this.bookId, (book) => {
      this.bookInfo = book;
    });
  }

  onHide(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.stopWatchingBook?.();
    this.stopWatchingBook = undefined;
  }

  onUnload(): void {
    this.onHide();
  }

  openUnit(unit: UnitProgress): void {
    platform.nav.push(unitWordListUrl(unit.unitId, unitAction(unit.completeRatio).reviewFlag));
  }
}
