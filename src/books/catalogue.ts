import type { CatalogueBook, CataloguePublisher, CatalogueScene, HomeBookInfo, Identifier } from '../net/books';

/** The value of the "全部" tag. */
export const ALL_PUBLISHERS = -1;

export interface CatalogueTab {
  id: Identifier | null | undefined;
  name: string;
}

export interface PublisherTag {
  value: Identifier;
  text: string;
}

/** Ids may come as numbers in one answer and as text in a route or another answer. */
export function sameId(a: Identifier | null | undefined, b: Identifier | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

export function tabsOf(scenes: readonly CatalogueScene[]): CatalogueTab[] {
  return scenes.map((scene) => ({ id: scene.sceneId, name: scene.sceneName }));
}

export function tagsOf(publishers: readonly CataloguePublisher[]): PublisherTag[] {
  return [
    { value: ALL_PUBLISHERS, text: '全部' },
    ...publishers.map((p) => ({ value: p.publisherId, text: p.publisherName })),
  ];
}

/** The books a tag lets through: all of the group for "全部", else the chosen publisher's. */
export function booksOfTag(
  allBooks: readonly CatalogueBook[],
  publishers: readonly CataloguePublisher[],
  value: Identifier,
): CatalogueBook[] {
  if (value === ALL_PUBLISHERS) return [...allBooks];
  const publisher = publishers.find((p) => sameId(p.publisherId, value));
  return publisher?.bookList?.length ? [...publisher.bookList] : [];
}

/** Page `pageNo` (from 0) of `list`; shorter or empty past the end. */
export function pageOf<T>(list: readonly T[] | null | undefined, pageNo: number, pageSize: number): T[] {
  return (list ?? []).slice(pageNo * pageSize, (pageNo + 1) * pageSize);
}

/** Whether the tapped book is the one the service reports as the user's current book. */
export function isCurrentBook(current: HomeBookInfo | null | undefined, bookId: Identifier): boolean {
  return current !== null && current !== undefined && sameId(current.bookId, bookId);
}

export function bookTitle(book: CatalogueBook): string {
  return [book.bookName, book.publisherName, book.subtitle].join('·');
}
