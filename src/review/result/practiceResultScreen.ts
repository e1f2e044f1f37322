import { ROUTES } from '../../routes';
import { bookUnitUrl } from '../../books/bookRoutes';
import { routeUrl } from '../../platform/pageStack';
import type { Identifier } from '../../net/books';
import { isOk } from '../../net/http';
import { onKeptStored } from '../../net/keptSubmissions';
import {
  getResultInfo,
  getUnitWords,
  keptSubmissions,
  practiceWordsEntry,
  type PracticeResult,
  type ResultAnswer,
} from '../../net/practice';
import { fetchUnderIndicator } from '../../net/underIndicator';
import { appStore } from '../../net/storage';
import type { RouteArgs, ScreenModel } from '../../platform/pageStack';
import { platform } from '../../platform/platform';
import { scoreText } from '../../records/scores';
import { letterDiff, type LetterMark } from '../../drills/dictation/letterDiff';
import { isWrongAnswer, missedOnlyInCase, opensDetail } from './answerRules';
import { offlineResult, unitsMissing } from './offlineResult';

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
  /** Worked out on the phone from a drill not yet stored: the screen says it goes when the network is back. */
  offline = false;
  readonly reviewEntries = REVIEW_ENTRIES;
  private stopWaiting: () => void = () => undefined;

  get answerList(): ResultAnswer[] {
    return this.practiceResult?.answerList ?? [];
  }

  /** Fetched once; coming back to the screen shows what it has. */
  onLoad(args: RouteArgs): void {
    this.resultId = args.resultId ?? '';
    this.choiceFlag = args.choiceFlag === '1';
    this.dictation = args.dictation === '1';
    if (args.submissionId) this.workOut(args.submissionId);
    else this.fetchResult();
  }

  onUnload(): void {
    this.stopWaiting();
  }

  private fetchResult(): void {
    fetchUnderIndicator('加载中', () => getResultInfo({ resultId: this.resultId }), {
      ok: (result) => (this.practiceResult = result),
    });
  }

  /**
   * A drill that got no answer: its result worked out from the kept submission and the words on
   * the phone, until the queue delivers it and the service's result replaces it.
   */
  private workOut(submissionId: string): void {
    this.offline = true;
    this.stopWaiting = onKeptStored((sent, resultId) => {
      if (sent !== submissionId) return;
      this.stopWaiting();
      this.offline = false;
      this.resultId = String(resultId);
      this.fetchResult();
    });
    const kept = keptSubmissions(appStore.loginId()).find((submission) => submission.submissionId === submissionId);
    if (!kept) return;
    const cached = practiceWordsEntry() ?? [];
    // A drill that keeps no copy of its words (the mind map's) finds them in its unit's list,
    // which the offline book answers when the service does not.
    const lists = unitsMissing(kept, cached).map((unitId) =>
      getUnitWords({ unitId, reviewFlag: '0' }).then(
        (response) => (isOk(response) && Array.isArray(response.data) ? response.data : []),
        () => [],
      ),
    );
    void Promise.all(lists).then((found) => {
      if (this.offline) this.practiceResult = offlineResult(kept, [...cached, ...found.flat()]);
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
