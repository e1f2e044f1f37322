/*
 * Lists the teacher's classes and creates new ones. `load` reads the classes and the catalogue
 * together, `startCreating` resets the form to the first book, and `create` checks the input,
 * sends it and opens the new class's page. `busy` blocks a second creation while one is out.
 */
import type { CatalogueScene } from '../../wire/books';
import type { ConsoleClass } from '../../wire/classes';
import { catalogue, createClass, listClasses } from '../net/classes';
import type { PageDeps, PageModel } from '../shell/pageDeps';

// "我的班级": the teacher's classes, and "创建班级" for a book the catalogue offers.

export const MAX_CLASS_NAME = 20;

export interface BookChoice {
  bookId: number;
  name: string;
}

/** Counted as the service counts it: by characters, not UTF-16 units. */
const length = (text: string) => [...text].length;

export function classNameError(name: string): string {
  const trimmed = name.trim();
  if (length(trimmed) === 0) return '请输入班级名称';
  return length(trimmed) > MAX_CLASS_NAME ? `班级名称最多${MAX_CLASS_NAME}个字` : '';
}

/** Every book of the catalogue once, in its order. */
export function bookChoices(scenes: CatalogueScene[]): BookChoice[] {
  // A Map keeps insertion order, so a book listed under several scenes stays at its first place.
  // Ids are made numbers first, or "12" and 12 would count as two books.
  const books = new Map<number, BookChoice>();
  for (const book of scenes.flatMap((scene) => scene.bookList)) {
    const bookId = Number(book.bookId);
    if (!books.has(bookId)) books.set(bookId, { bookId, name: book.bookName });
  }
  return [...books.values()];
}

export class ClassesModel implements PageModel {
  loading = true;
  error = '';
  classes: ConsoleClass[] = [];
  books: BookChoice[] = [];
  /** "创建班级" open. */
  creating = false;
  name = '';
  bookId: number | null = null;
  busy = false;
  message = '';

  constructor(private readonly deps: PageDeps) {}

  async load(): Promise<void> {
    this.loading = true;
    const [classes, books] = await Promise.all([listClasses(this.deps.client), catalogue(this.deps.client)]);
    this.loading = false;
    // Only a failure to read the classes is reported here; if the catalogue fails, `books` keeps
    // its earlier value.
    this.error = classes.ok ? '' : classes.msg;
    if (classes.ok) this.classes = classes.data;
    if (books.ok) this.books = bookChoices(books.data);
  }

  startCreating(): void {
    this.creating = true;
    this.message = '';
    this.name = '';
    // Null when there are no books, which `create` then refuses with "请选择教材".
    this.bookId = this.books[0]?.bookId ?? null;
  }

  stopCreating(): void {
    this.creating = false;
    this.message = '';
  }

  async create(): Promise<void> {
    if (this.busy) return;
    // The name is checked first, so its message wins when the book is missing too.
    const error = classNameError(this.name) || (this.bookId === null ? '请选择教材' : '');
    this.message = error;
    if (error) return;
    this.busy = true;
    const answer = await createClass(this.deps.client, { name: this.name.trim(), bookId: this.bookId! });
    this.busy = false;
    if (!answer.ok) {
      // The form stays open with its entries, so the teacher can correct them and send again.
      this.message = answer.msg;
      return;
    }
    this.creating = false;
    this.classes = [answer.data, ...this.classes];
    this.open(answer.data);
  }

  open(item: ConsoleClass): void {
    this.deps.go({ name: 'class', classId: item.classId });
  }

  unload(): void {}
}
