import { ROUTES } from '../../routes';
import { bookUnitUrl } from '../../books/bookRoutes';
import { routeUrl } from '../../platform/pageStack';
import type { Identifier } from '../../net/books';
import { getResultInfo, type PracticeResult, type ResultAnswer } from '../../net/practice';
import { fetchUnderIndicator } from '../../net/underIndicator';
import { appStore } from '../../net/storage';
import type { RouteArgs, ScreenModel } from '../../platform/pageStack';
import { platform } from '../../platform/platform';
import { scoreText } from '../../records/scores';
import { letterDiff, type LetterMark } from '../../drills/dictation/letterDiff';
import { isWrongAnswer, missedOnlyInCase, opensDetail } from './answerRules';

export interface ReviewEntry {
  label: string;
  route: string;
  /** A name of the icon set. */
  icon: string;
}

/** The optional drills on the same words, in the bar's order. */
export const REVIEW_ENTRIES: readonly ReviewEntry[] = [
  { label: '听音选词', route: ROUTES.reviewListeningSelectWord, icon: 'music-o' },
  { label: '消消乐', route: ROUTES.reviewSupperzzle, icon: 'apps-o' },
  { label: '单词拼写', route: ROUTES.reviewWordSpelling, icon: 'edit' },
];

/** `pages/word/practiceResult`: a submitted drill's counts, score and answers, word by word. */
export class PracticeResultScreen implements ScreenModel {
  resultId = '';
  /** The review entries are offered. */
  choiceFlag = false;
  /** A dictation's result: each wrong answer is set against its word letter by letter. */
  dictation = false;
  /** Empty while waiting, and after a refusal. */
  practiceResult: PracticeResult | null = null;
  readonly reviewEntries = REVIEW_ENTRIES;

  get answerList(): ResultAnswer[] {
    return this.practiceResult?.answerList ?? [];
  }

  /** Fetched once; coming back to the screen shows what it has. */
  onLoad(args: RouteArgs): void {
    this.resultId = args.resultId ?? '';
    this.choiceFlag = args.choiceFlag === '1';
    this.dictation = args.dictation === '1';
    fetchUnderIndicator('加载中', () => getResultInfo({ resultId: this.resultId }), {
      ok: (result) => (this.practiceResult = result),
    });
  }

  /** The score as the word report shows scores; the stored one stays as computed. */
  get shownScore(): string {
    return scoreText(this.practiceResult?.score);
  }

  isWrong(item: ResultAnswer): boolean {
    return isWrongAnswer(item);
  }

  /** The card adds "注意大小写". */
  missedCase(item: ResultAnswer): boolean {
    return missedOnlyInCase(item);
  }

  /** The letters of a dictation's wrong answer against its word; null where none are shown. */
  marksOf(item: ResultAnswer): LetterMark[] | null {
    if (!this.dictation || !isWrongAnswer(item)) return null;
    return letterDiff(String(item.answer ?? ''), String(item.wordName ?? ''));
  }

  openWord(item: ResultAnswer): void {
    if (!opensDetail(item)) return;
    const args: Record<string, Identifier> = { wordId: item.wordId! };
    if (item.bookUnitWord != null) args.bookUnitWord = item.bookUnitWord;
    platform.nav.push(routeUrl(ROUTES.wordDetail, args));
  }

  /** "返回首页": the tab shell alone, with nothing beneath it to go back to. */
  goHome(): void {
    platform.nav.reset(ROUTES.tabbar);
  }

  /**
   * "继续学习": to the units of the book last opened, or home without one. The units are usually
   * open below the word list this drill started from: going back to them keeps the stack as
   * shallow after many rounds as after one.
   */
  continueStudy(): void {
    const bookId = appStore.practiceBookId();
    if (bookId) platform.nav.backTo(bookUnitUrl(bookId));
    else this.goHome();
  }

  openReview(entry: ReviewEntry): void {
    platform.nav.push(entry.route);
  }
}
