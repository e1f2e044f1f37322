import { getUserBookInfo, type BookProgress } from '../net/books';
import { fetchUnderIndicator } from '../net/underIndicator';
import { emptyBookProgress } from './progress';

/**
 * Fetches a book with the user's progress under the loading indicator and hands it to `apply`;
 * a refusal shows its message and hands nothing.
 */
export function fetchBookProgress(bookId: string, apply: (book: BookProgress) => void): void {
  fetchUnderIndicator('加载中', () => getUserBookInfo({ bookId }), {
    ok: (book) => apply(book ?? emptyBookProgress()),
  });
}
