import { getUserBookInfo, type BookProgress } from '../net/books';
import { isOk } from '../net/http';
import { platform } from '../platform/platform';
import { emptyBookProgress } from './progress';

/**
 * Fetches a book with the user's progress under the loading indicator and hands it to `apply`;
 * a refusal shows its message and hands nothing.
 */
export function fetchBookProgress(bookId: string, apply: (book: BookProgress) => void): void {
  platform.toast.showLoading('加载中');
  getUserBookInfo({ bookId }).then(
    (response) => {
      platform.toast.hideLoading();
      if (isOk(response)) apply(response.data ?? emptyBookProgress());
      else platform.toast.show(response.msg);
    },
    () => platform.toast.hideLoading(),
  );
}
