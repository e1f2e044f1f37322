/*
 * Holds the state of a class's exam list and of the form that sets or changes an exam. ClassExams
 * loads the exams and the book's units, opens an ExamForm over those units, and sends its request
 * once the form reports no error. The service's answer, not the form, is what enters the list.
 * `busy` is shared by saving and deleting, so neither starts while the other is out.
 */
import type { AssignmentUnit } from '../../wire/assignments';
import type { ConsoleClass } from '../../wire/classes';
import type { Exam, ExamRequest } from '../../wire/exams';
import { bookUnits } from '../net/classes';
import { createClassExam, deleteClassExam, editClassExam, listClassExams } from '../net/exams';
import type { TeachingDeps } from '../shell/pageDeps';
import { addDays, chinaDay } from './days';

// A class's exams on its page: listed, set over units of the class's book, changed, deleted.

export const MAX_EXAM_NAME = 20;
export const DELETE_EXAM_QUESTION = '删除后学生将看不到这场考试，复习也不再为它安排。确定删除吗？';
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The form of an exam being set (`editing` null) or changed. */
export class ExamForm {
  name: string;
  day: string;
  unitIds: number[];

  constructor(
    readonly units: AssignmentUnit[],
    today: string,
    readonly editing: Exam | null = null,
  ) {
    this.name = editing?.name ?? '';
    // A new exam is proposed for two weeks ahead: 2027-01-04 gives 2027-01-18.
    this.day = editing?.day ?? addDays(today, 14);
    // Copied, so the form's list is separate from the one held by the listed exam.
    this.unitIds = editing ? [...editing.unitIds] : [];
  }

  hasUnit(unitId: number): boolean {
    return this.unitIds.includes(unitId);
  }

  setUnit(unitId: number, on: boolean): void {
    // Removing the id first means ticking a unit twice still leaves it in the list once.
    const others = this.unitIds.filter((id) => id !== unitId);
    this.unitIds = on ? [...others, unitId] : others;
  }

  /** Why the form cannot be sent, or '' when it can. */
  error(today: string): string {
    if (this.name.trim() === '') return '请输入考试名称';
    if (!DAY.test(this.day)) return '请选择考试日期';
    // Text order equals day order only for the YYYY-MM-DD shape, so the format check must come
    // first.
    if (this.day < today) return '考试日期不能早于今天';
    if (this.unitIds.length === 0) return '请选择考试范围';
    return '';
  }

  request(): ExamRequest {
    const chosen = new Set(this.unitIds);
    // Filtering the book's units, rather than mapping the ticked ids, is what gives book order:
    // ticks [3, 1] become [1, 3].
    return { name: this.name.trim(), day: this.day, unitIds: this.units.filter((u) => chosen.has(u.unitId)).map((u) => u.unitId) };
  }
}

export class ClassExams {
  exams: Exam[] = [];
  error = '';
  message = '';
  done = '';
  busy = false;
  form: ExamForm | null = null;
  /**
   * Null until a load succeeds; an empty array counts as loaded.
   */
  private units: AssignmentUnit[] | null = null;

  constructor(
    private readonly deps: TeachingDeps,
    private readonly item: ConsoleClass,
  ) {}

  get today(): string {
    return chinaDay(this.deps.now());
  }

  get closed(): boolean {
    return this.item.closed;
  }

  /** The names of an exam's units, in book order. */
  unitsLine(exam: Exam): string {
    const names = new Map((this.units ?? []).map((u) => [u.unitId, u.name]));
    // Names follow the order of exam.unitIds. A unit whose name isn't known shows its id, so [1,
    // 2] reads 单元1、单元2 until the units arrive.
    return exam.unitIds.map((unitId) => names.get(unitId) ?? `单元${unitId}`).join('、');
  }

  async load(): Promise<void> {
    // A failure to get the units goes to `message`, not `error`, so the exams can still be listed.
    const [answer] = await Promise.all([listClassExams(this.deps.client, this.item.classId), this.loadUnits()]);
    this.error = answer.ok ? '' : answer.msg;
    if (answer.ok) this.exams = answer.data;
  }

  private async loadUnits(): Promise<boolean> {
    // Fetched once per model. A failure leaves `units` null, so the next openForm() tries again.
    if (this.units !== null) return true;
    const answer = await bookUnits(this.deps.client, this.item.bookId);
    if (!answer.ok) {
      this.message = answer.msg;
      return false;
    }
    // Ids are made numbers because they are matched against an exam's numeric unitIds, where "1"
    // would not equal 1.
    this.units = (answer.data.unitProgressList ?? []).map((u) => ({ unitId: Number(u.unitId), name: u.unitName }));
    return true;
  }

  /** "添加考试", or the form of an exam to change. */
  async openForm(editing: Exam | null = null): Promise<void> {
    if (this.closed || this.busy) return;
    if (!(await this.loadUnits())) return;
    this.message = '';
    this.form = new ExamForm(this.units ?? [], this.today, editing);
  }

  closeForm(): void {
    this.form = null;
    this.message = '';
  }

  async saveForm(): Promise<void> {
    const form = this.form;
    if (!form || this.busy) return;
    const error = form.error(this.today);
    if (error) {
      this.message = error;
      return;
    }
    const editing = form.editing;
    this.busy = true;
    this.message = '';
    this.done = '';
    const answer = editing
      ? await editClassExam(this.deps.client, editing.examId, form.request())
      : await createClassExam(this.deps.client, this.item.classId, form.request());
    this.busy = false;
    if (!answer.ok) {
      this.message = answer.msg;
      return;
    }
    const saved = answer.data;
    // Dropping the same id first lets one path serve both cases: an edit replaces its old entry, a
    // new exam is added. The sort then puts the 8th before the 20th.
    const others = this.exams.filter((exam) => exam.examId !== saved.examId);
    this.exams = [...others, saved].sort((a, b) => a.day.localeCompare(b.day));
    this.form = null;
    this.done = editing ? '考试已修改' : '考试已添加';
  }

  async remove(exam: Exam): Promise<void> {
    // The question comes last in the condition, so a closed class or a request already out returns
    // without asking.
    if (this.closed || this.busy || !(await this.deps.ask(DELETE_EXAM_QUESTION))) return;
    this.busy = true;
    this.message = '';
    this.done = '';
    const answer = await deleteClassExam(this.deps.client, exam.examId);
    this.busy = false;
    if (!answer.ok) {
      this.message = answer.msg;
      return;
    }
    this.exams = this.exams.filter((one) => one.examId !== exam.examId);
    this.done = `已删除“${exam.name}”`;
  }
}
