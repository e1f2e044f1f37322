import { ROUTES } from '../../routes';
import { playSound } from '../../drills/audio/playSound';
import { routeUrl } from '../../platform/pageStack';
import { isOk } from '../../net/http';
import { fetchUnderIndicator } from '../../net/underIndicator';
import { deleteByIds, getUserErrorWord, type WrongWordRecord } from '../../net/report';
import type { ScreenModel } from '../../platform/pageStack';
import { platform } from '../../platform/platform';

export const NO_WRONG_WORDS = '错词本中还没有单词';

/** A drill of "练习错词", as its chooser offers it. */
export interface PracticeDrill {
  name: string;
  route: string;
}

/** The chooser of "练习错词": today's due review's drills, in its order. */
export const PRACTICE_DRILLS: PracticeDrill[] = [
  { name: '看单词选释义', route: ROUTES.wrongWordPractice },
  { name: '听音选词', route: ROUTES.wrongWordListening },
  { name: '单词拼写', route: ROUTES.wrongWordSpelling },
  { name: '听写', route: ROUTES.wrongWordDictation },
  { name: '纸笔听写', route: ROUTES.wrongWordPaperDictation },
];

/** How long a deleted entry can be brought back with "撤销" before the deletion is sent. */
export const UNDO_MS = 3000;

/** `pages/errorWord/wordRecord`: the wrong-word book, page by page; entries are heard, deleted, opened. */
export class WordRecordScreen implements ScreenModel {
  readonly pageSize = 10;
  /** The page last asked for, counted from 1. */
  pageNo = 1;
  total = 0;
  vocabularyList: WrongWordRecord[] = [];
  readonly audioTitle = 'errorWordRecord';
  /** The entry deleted last, hidden but not yet sent; "撤销" is offered while it is set. */
  pendingDelete: WrongWordRecord | null = null;
  /** Where the pending entry stood, to put it back there. */
  private pendingIndex = 0;
  private pendingTimer: ReturnType<typeof setTimeout> | undefined;
  /** The chooser of "练习错词" is open. */
  chooserShown = false;
  readonly practiceDrills = PRACTICE_DRILLS;
  /** Entries hidden until their deletion is answered; pages and refills bring none of them back. */
  private leaving = new Set<WrongWordRecord['id']>();
  private closed = false;

  /** Once per screen: coming back from a word's detail shows the list as it was. */
  onLoad(): void {
    this.loadPage();
  }

  /** A deletion still waiting for its time goes out now, so that leaving loses none. */
  onUnload(): void {
    this.closed = true;
    this.sendPendingDelete();
  }

  /** "练习错词": the chooser, unless the book is empty. */
  openPractice(): void {
    if (this.total === 0 && this.vocabularyList.length === 0) {
      platform.toast.show(NO_WRONG_WORDS);
      return;
    }
    this.chooserShown = true;
  }

  choosePractice(drill: PracticeDrill): void {
    this.chooserShown = false;
    // A deletion still waiting goes first, so that the pass does not ask the word.
    this.sendPendingDelete();
    platform.nav.push(drill.route);
  }

  closeChooser(): void {
    this.chooserShown = false;
  }

  /** The end of the screen was scrolled to. */
  reachBottom(): void {
    if (this.vocabularyList.length + this.leaving.size >= this.total) {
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

  /**
   * Hides the entry at once and sends its deletion when "撤销" has not been tapped in time. An
   * earlier deletion still waiting is sent at that moment: only the last one can be taken back.
   */
  deleteWord(record: WrongWordRecord): void {
    const index = this.vocabularyList.findIndex((shown) => shown.id === record.id);
    if (index < 0 || this.leaving.has(record.id)) return;
    this.sendPendingDelete();
    this.leaving.add(record.id);
    this.vocabularyList = this.vocabularyList.filter((shown) => shown.id !== record.id);
    this.pendingDelete = record;
    this.pendingIndex = index;
    this.pendingTimer = setTimeout(() => this.sendPendingDelete(), UNDO_MS);
  }

  /** "撤销": the entry comes back where it was, and nothing is sent. */
  undoDelete(): void {
    const record = this.pendingDelete;
    if (!record) return;
    this.stopPending();
    this.leaving.delete(record.id);
    this.putBack(record, this.pendingIndex);
  }

  openWord(record: WrongWordRecord): void {
    platform.nav.push(routeUrl(ROUTES.wordDetail, { wordId: record.wordId }));
  }

  private stopPending(): void {
    clearTimeout(this.pendingTimer);
    this.pendingTimer = undefined;
    this.pendingDelete = null;
  }

  private sendPendingDelete(): void {
    const record = this.pendingDelete;
    if (!record) return;
    const index = this.pendingIndex;
    this.stopPending();
    // Whatever the answer, the entry is no longer on its way out; a refused one is back in the book.
    const finish = (deleted: boolean) => {
      this.leaving.delete(record.id);
      if (this.closed) return;
      if (!deleted) this.putBack(record, index);
      else {
        this.vocabularyList = this.vocabularyList.filter((shown) => shown.id !== record.id);
        this.refill();
      }
    };
    deleteByIds({ idList: [record.id] }).then(
      (response) => {
        if (!isOk(response)) {
          platform.toast.show(String(response.msg ?? ''));
          finish(false);
          return;
        }
        platform.toast.show(String(response.msg ?? ''), { icon: 'success' });
        finish(true);
      },
      () => finish(false),
    );
  }

  private putBack(record: WrongWordRecord, index: number): void {
    if (this.vocabularyList.some((shown) => shown.id === record.id)) return;
    const list = [...this.vocabularyList];
    list.splice(Math.min(index, list.length), 0, record);
    this.vocabularyList = list;
  }

  /** Records of an answer, without those hidden while their deletion is under way. */
  private arriving(records: readonly WrongWordRecord[]): WrongWordRecord[] {
    return records.filter((record) => !this.leaving.has(record.id));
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
        this.vocabularyList = [...this.vocabularyList, ...this.arriving(data.records ?? [])];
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
        this.vocabularyList = [...this.vocabularyList, ...this.arriving(records).filter((record) => !shown.has(record.id))];
      },
      () => undefined,
    );
  }
}
