import { getUserPracticingBook, switchBook } from '../../net/books';
import { joinClass, leaveClass, myClasses, previewClass, type PupilClass } from '../../net/classes';
import { isOk, type ApiResponse } from '../../net/http';
import { isServiceFailure } from '../../net/serviceFailure';
import type { RouteArgs, ScreenModel } from '../../platform/pageStack';
import { platform } from '../../platform/platform';
import type { DialogOptions } from '../../platform/ports';

export const CODE_LENGTH = 6;
export const SHARED_WITH_TEACHER = '老师将看到：你在本班教材中的练习记录和单词掌握情况';

/** What a typed or linked code becomes: no spaces, letters upper-case, at most six characters. */
export function classCode(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase().slice(0, CODE_LENGTH);
}

export function switchQuestion(bookName: string): DialogOptions {
  return { title: '切换教材', message: `该班级使用《${bookName}》，是否切换为当前教材？`, confirmText: '切换', cancelText: '暂不切换' };
}

export function leaveQuestion(className: string): DialogOptions {
  return {
    title: '退出班级',
    message: `确定退出“${className}”吗？退出后老师将不再看到你的练习记录。`,
    confirmText: '退出',
    confirmColor: 'var(--wv-logout)',
    cancelText: '取消',
  };
}

/** The current book's id as the service names it, or null when the pupil has none. */
function currentBookId(data: unknown): string | null {
  if (data === null || typeof data !== 'object' || !('bookId' in data)) return null;
  return String((data as { bookId: unknown }).bookId);
}

function showRefusal(response: ApiResponse<unknown>): void {
  platform.toast.show(String(response.msg ?? ''));
}

/** `pages/class/joinClass`: joins a teacher's class by its code, and lists and leaves the pupil's classes. */
export class JoinClassScreen implements ScreenModel {
  code = '';
  /** The class the code names, once "查看" has found it; a changed code hides it again. */
  preview: PupilClass | null = null;
  classes: PupilClass[] = [];
  /** The list of the pupil's classes: "failed" (with "重试") when no answer or a 5xx came. */
  classesState: 'loading' | 'shown' | 'failed' = 'loading';
  /** A preview or a join is under way; the buttons wait for it. */
  busy = false;

  onLoad(args: RouteArgs): void {
    this.setCode(args.code ?? '');
    this.loadClasses();
  }

  setCode(text: string): void {
    const code = classCode(text);
    if (code !== this.code) this.preview = null;
    this.code = code;
  }

  get codeComplete(): boolean {
    return this.code.length === CODE_LENGTH;
  }

  loadClasses(): void {
    this.classesState = 'loading';
    myClasses().then(
      (response) => {
        if (isServiceFailure(response)) {
          this.classesState = 'failed';
          return;
        }
        if (!isOk(response)) showRefusal(response);
        else this.classes = response.data ?? [];
        this.classesState = 'shown';
      },
      () => {
        this.classesState = 'failed';
      },
    );
  }

  /** "查看". */
  look(): void {
    if (this.busy) return;
    if (!this.codeComplete) {
      platform.toast.show('请输入6位班级码');
      return;
    }
    const code = this.code;
    this.busy = true;
    previewClass({ code }).then(
      (response) => {
        this.busy = false;
        if (!isOk(response) || !response.data) return showRefusal(response);
        // The pupil may have typed on while the answer was on its way.
        if (this.code === code) this.preview = response.data;
      },
      () => {
        this.busy = false;
      },
    );
  }

  /** "加入", under the class that "查看" found. */
  join(): void {
    if (this.busy || !this.preview) return;
    this.busy = true;
    joinClass({ code: this.code }).then(
      (response) => {
        this.busy = false;
        if (!isOk(response) || !response.data) return showRefusal(response);
        platform.toast.show('已加入班级', { icon: 'success' });
        this.preview = null;
        this.code = '';
        this.loadClasses();
        this.offerBook(response.data);
      },
      () => {
        this.busy = false;
      },
    );
  }

  /** The class's work is in its book: a pupil practising another is asked whether to switch. */
  private offerBook(joined: PupilClass): void {
    getUserPracticingBook().then(
      (response) => {
        if (!isOk(response) || currentBookId(response.data) === String(joined.bookId)) return;
        platform.dialog.confirm(switchQuestion(joined.bookName)).then(
          (yes) => {
            if (yes) this.switchTo(joined.bookId);
          },
          () => undefined,
        );
      },
      () => undefined,
    );
  }

  private switchTo(bookId: number): void {
    switchBook({ bookId }).then(
      (response) => {
        if (!isOk(response)) return showRefusal(response);
        platform.toast.show('切换成功', { icon: 'success' });
      },
      () => undefined,
    );
  }

  /** "退出班级" on one of the pupil's classes. */
  leave(left: PupilClass): void {
    platform.dialog.confirm(leaveQuestion(left.className)).then(
      (yes) => {
        if (!yes) return;
        leaveClass({ classId: left.classId }).then(
          (response) => {
            if (!isOk(response)) return showRefusal(response);
            this.classes = this.classes.filter((one) => one.classId !== left.classId);
            platform.toast.show('已退出班级', { icon: 'success' });
          },
          () => undefined,
        );
      },
      () => undefined,
    );
  }
}
