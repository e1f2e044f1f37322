import { getBookInfo, getWordInfo, type HomeBookInfo, type HomeWordInfo } from '../../net/books';
import { isOk } from '../../net/http';
import { platform } from '../../platform/platform';
import { bookUnitUrl } from '../../books/bookRoutes';
import { ROUTES } from '../../routes';
import { startAutoUpdateCheck } from '../update/updateCheck';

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
  deviceInfo = 'android';
  deviceBrand = '';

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

  /** Both figures at once and without an indicator; anything but a 200 with data is ignored. */
  refreshData(): void {
    getWordInfo().then(
      (response) => {
        if (isOk(response) && response.data != null) this.wordInfo = response.data;
      },
      () => undefined,
    );
    getBookInfo().then(
      (response) => {
        if (isOk(response) && response.data != null) this.userBookInfo = response.data;
      },
      () => undefined,
    );
  }

  startStudy(): void {
    platform.nav.push(studyTarget(this.userBookInfo));
  }

  openCatalogue(): void {
    platform.nav.push(ROUTES.bookList);
  }

  openReport(): void {
    platform.nav.push(ROUTES.wordReport);
  }
}
