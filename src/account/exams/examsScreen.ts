/*
 * Holds the state of the exam page: the coming exams, the units of the current book and the form
 * being filled in. Opening it shows the exams kept on the device at once, then asks the service
 * for the list and the units independently. Saving and deleting share the `busy` flag, so one
 * blocks the other while a request runs, and both reload the list after success. A list from the
 * service is kept whole but shown without past exams.
 */
import { getUserBookInfo, getUserPracticingBook } from '../../net/books';
import { deleteExam, keepExams, keptExams, listExams, saveExam, type Exam } from '../../net/exams';
import { isOk, type ApiResponse } from '../../net/http';
import type { RouteArgs, ScreenModel } from '../../platform/pageStack';
import { platform } from '../../platform/platform';
import type { DialogOptions } from '../../platform/ports';
import { chinaToday, comingExams, daysUntil } from './examDays';

export const NAME_LENGTH = 20;
export const MAX_OWN_EXAMS = 10;

export interface ExamUnit {
  unitId: number;
  unitName: string;
}

/** The form of an own exam being added (no `examId`) or edited. */
export interface ExamForm {
  /**
   * Its presence decides whether `save` sends a change to an existing exam or a new one.
   */
  examId?: string;
  name: string;
  day: string;
  unitIds: number[];
}

export function deleteQuestion(name: string): DialogOptions {
  return { title: '删除考试', message: `确定删除“${name}”吗？`, confirmText: '删除', confirmColor: 'var(--wv-logout)', cancelText: '取消' };
}

/** What is wrong with the form before it is sent, or null. */
export function formProblem(form: ExamForm, now: number): string | null {
  if (form.name.trim() === '') return '请输入考试名称';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(form.day)) return '请选择考试日期';
  // Comparing text works because the pattern above guarantees zero-padded year, month and day:
  // '2026-03-01' sorts before '2026-03-02'. Today passes.
  if (form.day < chinaToday(now)) return '考试日期不能早于今天';
  if (form.unitIds.length === 0) return '请选择考试范围';
  return null;
}

/**
 * Gives the id as text, so 7 becomes '7', or null when the reply holds no object with a `bookId`.
 */
function bookIdOf(data: unknown): string | null {
  if (data === null || typeof data !== 'object' || !('bookId' in data)) return null;
  return String((data as { bookId: unknown }).bookId);
}

function showRefusal(response: ApiResponse<unknown>): void {
  platform.toast.show(String(response.msg ?? ''));
}

/** `pages/me/exams` ("考试日期"): the pupil's own exams, added, edited and deleted; the classes' shown as they are. */
export class ExamsScreen implements ScreenModel {
  exams: Exam[] = [];
  /** The units of the current book, which an own exam covers. */
  units: ExamUnit[] = [];
  /** The list as the service last gave it, or the kept one when it could not be reached. */
  offline = false;
  form: ExamForm | null = null;
  busy = false;

  onLoad(_args: RouteArgs): void {
    // Fills the page before the network answers; if the request then fails, this list simply
    // stays.
    this.exams = comingExams(keptExams(), Date.now());
    this.loadExams();
    this.loadUnits();
  }

  /**
   * Counts within `exams`, which has past ones filtered out, so an own exam whose day has gone no
   * longer uses up the limit.
   */
  get ownCount(): number {
    return this.exams.filter((exam) => exam.source === 'own').length;
  }

  /** "还有12天", "今天". */
  daysLeft(exam: Exam): string {
    const days = daysUntil(exam.day, Date.now());
    return days === 0 ? '今天' : `还有${days}天`;
  }

  /** The units of an exam by name where the current book has them, else how many. */
  unitsText(exam: Exam): string {
    // Units load separately from exams, so until they arrive, or when one id belongs to another
    // book, the text falls back to a count such as "2个单元". Both sides are turned into numbers
    // because a Map doesn't match '11' with 11.
    const names = new Map(this.units.map((unit) => [unit.unitId, unit.unitName]));
    const known = exam.unitIds.map((unitId) => names.get(Number(unitId)));
    return known.every((name) => name !== undefined) ? known.join('、') : `${exam.unitIds.length}个单元`;
  }

  loadExams(): void {
    listExams().then(
      (response) => {
        // A refusal leaves the shown list, the kept list and `offline` as they were.
        if (!isOk(response) || !Array.isArray(response.data)) return showRefusal(response);
        this.offline = false;
        keepExams(response.data);
        this.exams = comingExams(response.data, Date.now());
      },
      () => {
        this.offline = true;
      },
    );
  }

  /**
   * Two steps: the current book's id, then that book's units. Failures are silent and leave
   * `units` empty, which makes `startAdd` ask for a book instead of opening a form without units
   * to tick.
   */
  private loadUnits(): void {
    getUserPracticingBook().then(
      (response) => {
        const bookId = isOk(response) ? bookIdOf(response.data) : null;
        if (bookId === null) return;
        getUserBookInfo({ bookId }).then(
          (book) => {
            if (!isOk(book)) return;
            this.units = (book.data?.unitProgressList ?? []).map((unit) => ({ unitId: Number(unit.unitId), unitName: unit.unitName }));
          },
          () => undefined,
        );
      },
      () => undefined,
    );
  }

  /** "添加考试". */
  startAdd(): void {
    if (this.ownCount >= MAX_OWN_EXAMS) {
      platform.toast.show(`最多添加${MAX_OWN_EXAMS}个考试`);
      return;
    }
    if (this.units.length === 0) {
      platform.toast.show('请先选择教材');
      return;
    }
    this.form = { name: '', day: '', unitIds: [] };
  }

  /** "编辑", on an own exam only: a class's is its teacher's. */
  startEdit(exam: Exam): void {
    if (exam.source !== 'own') return;
    // A copy, with its own array of ids, so that edits don't show in the list before they are
    // saved and cancelling needs no undo.
    this.form = { examId: exam.examId, name: exam.name, day: exam.day, unitIds: exam.unitIds.map(Number) };
  }

  setName(text: string): void {
    if (this.form) this.form.name = text.slice(0, NAME_LENGTH);
  }

  setDay(day: string): void {
    if (this.form) this.form.day = day;
  }

  toggleUnit(unitId: number): void {
    if (!this.form) return;
    const ticked = this.form.unitIds.includes(unitId);
    // Ticking appends, so the array follows the order of the ticks until `save` sorts it.
    this.form.unitIds = ticked ? this.form.unitIds.filter((id) => id !== unitId) : [...this.form.unitIds, unitId];
  }

  cancelForm(): void {
    this.form = null;
  }

  /** "保存". */
  save(): void {
    const form = this.form;
    if (this.busy || !form) return;
    const problem = formProblem(form, Date.now());
    if (problem) {
      platform.toast.show(problem);
      return;
    }
    // Sent in book order, as the service stores them.
    const order = new Map(this.units.map((unit, index) => [unit.unitId, index]));
    // With units 11, 12, 13 ranked 0, 1, 2, ticks [13, 11] become [11, 13]. The sort works on a
    // copy, and an id outside the current book ranks as 0.
    const unitIds = [...form.unitIds].sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0));
    this.busy = true;
    saveExam({ ...(form.examId ? { examId: form.examId } : {}), name: form.name.trim(), day: form.day, unitIds }).then(
      (response) => {
        // Released before the reply is judged, so a refused form stays open and can be sent again.
        this.busy = false;
        if (!isOk(response)) return showRefusal(response);
        platform.toast.show('已保存', { icon: 'success' });
        this.form = null;
        this.loadExams();
      },
      () => {
        this.busy = false;
        platform.toast.show('网络不可用，请稍后再试');
      },
    );
  }

  /** "删除", after the pupil confirms. */
  remove(exam: Exam): void {
    if (exam.source !== 'own' || this.busy) return;
    platform.dialog.confirm(deleteQuestion(exam.name)).then(
      (yes) => {
        if (!yes) return;
        // Set after the confirmation, so a cancelled dialog leaves nothing blocked.
        this.busy = true;
        deleteExam({ examId: exam.examId }).then(
          (response) => {
            this.busy = false;
            if (!isOk(response)) return showRefusal(response);
            // Removed from the page and the kept list before the reload, so the exam stays gone
            // even if that reload can't reach the service.
            this.exams = this.exams.filter((one) => one.examId !== exam.examId);
            keepExams(this.exams);
            this.loadExams();
          },
          () => {
            this.busy = false;
            platform.toast.show('网络不可用，请稍后再试');
          },
        );
      },
      () => undefined,
    );
  }
}
