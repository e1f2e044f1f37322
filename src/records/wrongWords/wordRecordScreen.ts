import { ROUTES } from '../../routes';
import { playSound } from '../../drills/audio/playSound';
import { routeUrl } from '../../platform/pageStack';
import { isOk } from '../../net/http';
import { fetchUnderIndicator } from '../../net/underIndicator';
import { deleteByIds, getUserErrorWord, type WrongWordRecord } from '../../net/report';
import type { ScreenModel } from '../../platform/pageStack';
import { platform } from '../../platform/platform';

/** `pages/errorWord/wordRecord`: the wrong-word book, page by page; entries are heard, deleted, opened. */
export class WordRecordScreen implements ScreenModel {
  readonly pageSize = 10;
  /** The page last asked for, counted from 1. */
  pageNo = 1;
  total = 0;
  vocabularyList: WrongWordRecord[] = [];
  readonly audioTitle = 'errorWordRecord';

  /** Once per screen: coming back from a word's detail shows the list as it was. */
  onLoad(): void {
    this.loadPage();
  }

  /** The end of the screen was scrolled to. */
  reachBottom(): void {
    if (this.vocabularyList.length >= this.total) {
      platform.toast.show('没有更多数据了');
      return;
    }
    this.pageNo += 1;
    this.loadPage();
  }

  /** A word without a recording does nothing. */
  playWord(record: WrongWordRecord): void {
    if (record.soundUrlUk) playSound(this.audioTitle, record.soundUrlUk);
  }

  deleteWord(record: WrongWordRecord): void {
    deleteByIds({ idList: [record.id] }).then(
      (response) => {
        if (!isOk(response)) {
          platform.toast.show(String(response.msg ?? ''));
          return;
        }
        platform.toast.show(String(response.msg ?? ''), { icon: 'success' });
        this.vocabularyList = this.vocabularyList.filter((shown) => shown.id !== record.id);
        this.refill();
      },
      () => undefined,
    );
  }

  openWord(record: WrongWordRecord): void {
    platform.nav.push(routeUrl(ROUTES.wordDetail, { wordId: record.wordId }));
  }

  private loadPage(): void {
    const page = this.pageNo;
    // A later page that did not arrive is asked for again at the next scroll, so none is skipped.
    const giveBack = () => {
      if (page > 1 && this.pageNo === page) this.pageNo = page - 1;
    };
    fetchUnderIndicator('', () => getUserErrorWord({ limit: this.pageSize, page }), {
      ok: (data) => {
        if (!data) return;
        this.total = data.total;
        this.vocabularyList = [...this.vocabularyList, ...(data.records ?? [])];
      },
      refused: giveBack,
      failed: giveBack,
    });
  }

  /**
   * After a deletion every later entry has moved forward one place, so the last page asked for
   * now ends with an entry not shown yet; only entries not shown are added. Failures are silent.
   */
  private refill(): void {
    getUserErrorWord({ limit: this.pageSize, page: this.pageNo }).then(
      (response) => {
        const records = isOk(response) ? response.data?.records : undefined;
        if (!Array.isArray(records)) return;
        this.total = response.data!.total;
        const shown = new Set(this.vocabularyList.map((record) => record.id));
        this.vocabularyList = [...this.vocabularyList, ...records.filter((record) => !shown.has(record.id))];
      },
      () => undefined,
    );
  }
}
