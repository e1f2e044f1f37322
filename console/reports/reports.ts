/*
 * Holds the state behind the reports page. load fills the groups and preselects a book per word;
 * open and resolve then act on one group, sharing busy so that neither starts while a request of
 * the other is running. A failed load is told in error, a failed action in message.
 */
import { WORD_REPORT_KINDS, type ResolveReportsRequest, type WordReportGroup } from '../../wire/console';
import { draftOfBook, listReports, resolveReports } from '../net/endpoints';
import type { PageDeps, PageModel } from '../shell/pageDeps';

// "报错": what pupils reported, one group per word, to fix in a book's draft or to close.

export const kindsLine = (group: WordReportGroup) =>
  group.kinds.map((kind) => `${WORD_REPORT_KINDS[kind.kind] ?? '其他'} ${kind.count}`).join('，');

export class ReportsModel implements PageModel {
  loading = true;
  error = '';
  groups: WordReportGroup[] = [];
  /** The book chosen for each word's "打开教材修改", by word id. */
  chosenBook: Record<number, number> = {};
  /**
   * The word id whose request is running; null lets the next action start.
   */
  busy: number | null = null;
  message = '';

  constructor(private readonly deps: PageDeps) {}

  async load(): Promise<void> {
    this.loading = true;
    const answer = await listReports(this.deps.client);
    this.loading = false;
    this.error = answer.ok ? '' : answer.msg;
    // After a failed reload the earlier groups and choices stay as they were.
    if (!answer.ok) return;
    this.groups = answer.data;
    // A word in no book gets no entry, so open finds undefined and returns.
    this.chosenBook = Object.fromEntries(answer.data.filter((g) => g.books.length > 0).map((g) => [g.wordId, g.books[0].bookId]));
  }

  /** A draft of the chosen book, opened at the word. */
  async open(group: WordReportGroup): Promise<void> {
    const bookId = this.chosenBook[group.wordId];
    if (bookId === undefined || this.busy !== null) return;
    this.busy = group.wordId;
    this.message = '';
    const answer = await draftOfBook(this.deps.client, bookId);
    this.busy = null;
    if (!answer.ok) {
      this.message = answer.msg;
      return;
    }
    this.deps.go({ name: 'draft', draftId: answer.data.draftId, word: group.name });
  }

  async resolve(group: WordReportGroup, resolution: ResolveReportsRequest['resolution']): Promise<void> {
    if (this.busy !== null) return;
    this.busy = group.wordId;
    this.message = '';
    const answer = await resolveReports(this.deps.client, { wordId: group.wordId, resolution });
    this.busy = null;
    if (!answer.ok) {
      this.message = answer.msg;
      return;
    }
    // Reached only on success; a refused request leaves the group in the list.
    this.groups = this.groups.filter((g) => g.wordId !== group.wordId);
  }

  unload(): void {}
}
