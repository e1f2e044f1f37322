import { getBookInfo, searchLexicons, type CatalogueBook, type CataloguePublisher, type CatalogueScene, type Identifier } from '../net/books';
import { isOk } from '../net/http';
import { fetchUnderIndicator } from '../net/underIndicator';
import { platform } from '../platform/platform';
import type { ScreenModel } from '../platform/pageStack';
import { bookUnitUrl, switchBookUrl } from './bookRoutes';
import {
  ALL_PUBLISHERS,
  booksOfTag,
  isCurrentBook,
  pageOf,
  sameId,
  tabsOf,
  tagsOf,
  type CatalogueTab,
  type PublisherTag,
} from './catalogue';

/** The textbook catalogue: one tab per group, a publisher filter, and rows appended page by page. */
export class BookListScreen implements ScreenModel {
  dataList: CatalogueScene[] = [];
  tabs: CatalogueTab[] = [];
  /** The position in `tabs` of the group shown. */
  activeTab = 0;
  options: PublisherTag[] = [];
  pushlisherList: CataloguePublisher[] = [];
  checkPushlisher: Identifier | null = null;
  allBookList: CatalogueBook[] = [];
  bookList: CatalogueBook[] = [];
  pageList: CatalogueBook[] = [];
  pageNo = 0;
  pageSize = 10;

  onLoad(): void {
    fetchUnderIndicator('加载中', searchLexicons, {
      ok: (scenes) => {
        this.dataList = scenes ?? [];
        this.tabs = tabsOf(this.dataList);
        if (this.dataList.length > 0) this.showGroup(this.dataList[0]);
      },
    });
  }

  /**
   * A tab tap, by position. Returns whether the tab may become the selected one, so that a tab
   * without an id stays unselected.
   */
  chooseTab(index: number): boolean {
    const id = this.tabs[index]?.id;
    if (id === null || id === undefined || id === '') return false;
    const scene = this.dataList.find((s) => sameId(s.sceneId, id));
    if (!scene) return false;
    this.activeTab = index;
    this.showGroup(scene);
    return true;
  }

  chooseTag(value: Identifier): void {
    this.checkPushlisher = value;
    this.bookList = booksOfTag(this.allBookList, this.pushlisherList, value);
    this.firstPage();
  }

  reachBottom(): void {
    if (this.pageList.length >= this.bookList.length) {
      platform.toast.show('没有更多数据了');
      return;
    }
    this.pageNo++;
    this.appendPage();
  }

  openBook(book: CatalogueBook): void {
    getBookInfo().then(
      (response) => {
        if (!isOk(response)) {
          platform.toast.show(response.msg);
          return;
        }
        const current = isCurrentBook(response.data, book.bookId);
        platform.nav.push(current ? bookUnitUrl(book.bookId) : switchBookUrl(book.bookId));
      },
      () => undefined,
    );
  }

  private showGroup(scene: CatalogueScene): void {
    this.options = [];
    // A group without publishers has no tags to filter by; it lists all its books.
    this.pushlisherList = scene.pushlisherList?.length ? scene.pushlisherList : [];
    if (this.pushlisherList.length > 0) this.options = tagsOf(this.pushlisherList);
    this.checkPushlisher = ALL_PUBLISHERS;
    this.allBookList = scene.bookList ?? [];
    this.bookList = this.allBookList;
    this.firstPage();
  }

  private firstPage(): void {
    this.pageNo = 0;
    this.pageList = [];
    this.appendPage();
  }

  private appendPage(): void {
    this.pageList = [...this.pageList, ...pageOf(this.bookList, this.pageNo, this.pageSize)];
  }
}
