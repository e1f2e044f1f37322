import type { ConsoleBook } from '../../wire/console';
import { draftOfBook, hideBook, listBooks } from '../net/endpoints';
import type { PageDeps, PageModel } from '../shell/pageDeps';

// "教材": the catalogue's books, each to take off or put back, or to edit as a draft.

export class BooksModel implements PageModel {
  loading = true;
  error = '';
  books: ConsoleBook[] = [];
  /** The book a request is out for. */
  busy: number | null = null;
  /** Why the last change did not happen. */
  message = '';

  constructor(private readonly deps: PageDeps) {}

  async load(): Promise<void> {
    this.loading = true;
    const answer = await listBooks(this.deps.client);
    this.loading = false;
    this.error = answer.ok ? '' : answer.msg;
    if (answer.ok) this.books = answer.data;
  }

  async setHidden(book: ConsoleBook, hidden: boolean): Promise<void> {
    if (this.busy !== null) return;
    this.busy = book.bookId;
    this.message = '';
    const answer = await hideBook(this.deps.client, book.bookId, hidden);
    this.busy = null;
    if (!answer.ok) {
      this.message = answer.msg;
      return;
    }
    this.books = this.books.map((b) => (b.bookId === book.bookId ? answer.data : b));
  }

  async edit(book: ConsoleBook): Promise<void> {
    if (this.busy !== null) return;
    this.busy = book.bookId;
    this.message = '';
    const answer = await draftOfBook(this.deps.client, book.bookId);
    this.busy = null;
    if (!answer.ok) {
      this.message = answer.msg;
      return;
    }
    this.deps.go({ name: 'draft', draftId: answer.data.draftId });
  }

  unload(): void {}
}
