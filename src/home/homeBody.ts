import { getBookInfo, getWordInfo, type HomeBookInfo, type HomeWordInfo } from '../net/books';
import { isOk } from '../net/http';
import { answeredOffline } from '../net/offlineAnswers';
import { keepOfflineBook } from '../net/offlineBook';
import { isServiceFailure } from '../net/serviceFailure';
import { platform } from '../platform/platform';
import { bookUnitUrl } from '../books/bookRoutes';
import { ROUTES } from '../routes';
import { startAutoUpdateCheck } from '../update/updateCheck';
import { AssignmentCard } from './assignmentCard';

/** How long after the home screen's answers the offline book starts to come. */
export const OFFLINE_BOOK_AFTER_MS = 3000;

/** Where "开始学习" leads: the current book's units, or the catalogue to pick one. */
export function studyTarget(book: HomeBookInfo): string {
  const hasBook = book.addBook === true && book.bookId !== null && book.bookId !== undefined && String(book.bookId) !== '';
  return hasBook ? bookUnitUrl(book.bookId) : ROUTES.bookList;
}

/** The home tab body: the user's figures, the current book, and the way into a study pass. */
export class HomeBody {
  wordInfo: HomeWordInfo = { totalDay: 0, continuousDay: 0, wordNum: 0, wrongNum: 0, transcendRatio: 0 };
  userBookInfo: HomeBookInfo = {
    addBook: false,
    bookId: '',
    bookName: '',
    bookUnitName: '',
    abbreviation: '',
    learnedUnit: 0,
    notLearnedUnit: 0,
  };
  /** "老师布置的作业", reloaded with the rest; its failures never offer "重试" for the whole body. */
  readonly assignments = new AssignmentCard();
  deviceInfo = 'android';
  deviceBrand = '';
  /** Figures have arrived since the body was created; until then the zeros would be a lie. */
  wordInfoLoaded = false;
  /** The current book has arrived since the body was created. */
  bookInfoLoaded = false;
  /** The last reload got no answer, or a 5xx, for either record: the body offers "重试". */
  loadFailed = false;
  /** The figures shown are the last ones the service gave, read from the device: marked "离线". */
  offline = false;
  /** A tap on "开始学习" waits for the book on its way; the button shows that it is loading. */
  startWaiting = false;
  /** A book request is on its way. */
  private bookPending = false;
  // Only the answers of the latest reload count, whatever order the answers come in.
  private wordRound = 0;
  private bookRound = 0;

  /** Runs once per body: the shell makes a new body at every switch to the home tab. */
  create(): void {
    platform.device.getInfo().then(
      (info) => {
        this.deviceInfo = info.platform;
        this.deviceBrand = info.brand;
        startAutoUpdateCheck(this.deviceInfo, this.deviceBrand);
      },
      (error: unknown) => {
        console.error('device information unavailable', error);
        startAutoUpdateCheck(this.deviceInfo, this.deviceBrand);
      },
    );
  }

  /**
   * Both records and the assignments at once and without an indicator. A 200 with data replaces
   * a record; a refusal or a 200 without data keeps what the body shows; no answer or a 5xx for
   * either record offers "重试".
   */
  refreshData(): void {
    this.loadFailed = false;
    const wordRound = ++this.wordRound;
    getWordInfo().then(
      (response) => {
        if (wordRound !== this.wordRound) return;
        if (isServiceFailure(response)) this.loadFailed = true;
        else if (isOk(response) && response.data != null) {
          this.wordInfo = response.data;
          this.wordInfoLoaded = true;
          this.offline = answeredOffline(response);
        }
      },
      () => {
        if (wordRound === this.wordRound) this.loadFailed = true;
      },
    );
    const bookRound = ++this.bookRound;
    this.bookPending = true;
    getBookInfo().then(
      (response) => {
        if (bookRound !== this.bookRound) return;
        const failed = isServiceFailure(response);
        if (failed) this.loadFailed = true;
        else if (isOk(response) && response.data != null) {
          this.userBookInfo = response.data;
          this.bookInfoLoaded = true;
          if (answeredOffline(response)) this.offline = true;
          // The current book goes onto the device in the background, and again when its version
          // moves; after the screen's own requests, which it would otherwise queue behind it.
          else if (response.data.addBook) {
            const book = response.data;
            setTimeout(() => void keepOfflineBook(book), OFFLINE_BOOK_AFTER_MS);
          }
        }
        this.bookSettled(failed);
      },
      () => {
        if (bookRound !== this.bookRound) return;
        this.loadFailed = true;
        this.bookSettled(true);
      },
    );
    this.assignments.refresh();
  }

  /** "开始学习": goes where the current book says, waiting for it when it is on its way. */
  startStudy(): void {
    if (this.startWaiting) return;
    // Tapped after a failed first load: the book is asked for again, and the tap waits for it.
    if (!this.bookPending && !this.bookInfoLoaded && this.loadFailed) this.refreshData();
    if (this.bookPending) {
      this.startWaiting = true;
      return;
    }
    platform.nav.push(studyTarget(this.userBookInfo));
  }

  private bookSettled(failed: boolean): void {
    this.bookPending = false;
    if (!this.startWaiting) return;
    this.startWaiting = false;
    // Without any book known the catalogue would be a guess; the retry is on the screen.
    if (failed && !this.bookInfoLoaded) return;
    platform.nav.push(studyTarget(this.userBookInfo));
  }

  openCatalogue(): void {
    platform.nav.push(ROUTES.bookList);
  }

  openReport(): void {
    platform.nav.push(ROUTES.wordReport);
  }
}
