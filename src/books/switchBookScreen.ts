import { switchBook, type BookProgress } from '../net/books';
import { isOk } from '../net/http';
import { platform } from '../platform/platform';
import type { RouteArgs, ScreenModel } from '../platform/pageStack';
import { bookUnitUrl } from './bookRoutes';
import { fetchBookProgress } from './fetchBookProgress';
import { emptyBookProgress } from './progress';

export const JOIN_MESSAGE = '确认将书籍加入到当前学习计划！';
export const SWITCHED_WAIT_MS = 1000;

/** One book with the user's progress, made the current book on confirmation. */
export class SwitchBookScreen implements ScreenModel {
  bookId = '';
  bookInfo: BookProgress = emptyBookProgress();
  /** Whether the confirmation dialog is up; it stays up while the switch is under way. */
  showModal = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  onLoad(args: RouteArgs): void {
    this.bookId = args.bookId ?? '';
    fetchBookProgress(this.bookId, (book) => {
      this.bookInfo = book;
    });
  }

  /** "加入学习". */
  askToJoin(): void {
    this.showModal = true;
  }

  /** The dialog's first button, or a tap outside it. */
  closeDialog(): void {
    this.showModal = false;
  }

  confirmJoin(): void {
    // Masked, so the dialog cannot be confirmed a second time while the switch is under way.
    platform.toast.showLoading('加入中', { mask: true });
    switchBook({ bookId: this.bookId }).then(
      (response) => {
        platform.toast.hideLoading();
        if (isOk(response)) {
          platform.toast.show('加入成功', { icon: 'success' });
          this.showModal = false;
          const bookId = this.bookId;
          this.timer = setTimeout(() => platform.nav.replace(bookUnitUrl(bookId)), SWITCHED_WAIT_MS);
        } else {
          this.showModal = false;
          platform.toast.show(response.msg);
        }
      },
      () => platform.toast.hideLoading(),
    );
  }

  onUnload(): void {
    // Gone before the wait ended: replacing now would replace whatever screen is on top.
    clearTimeout(this.timer);
  }
}
