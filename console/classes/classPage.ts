/*
 * Keeps the state of one class's page and carries out what the teacher does there. `load` first
 * fetches the class list and the pupils, then, once the class is found, its assignments, week
 * report and exams side by side. Changes to the class, its pupils and its assignments go through
 * `change`, which lets one request out at a time and puts a refusal in `message`; the caller then
 * updates the local copies from the answer and writes `done`. Word histories run outside that lock
 * and carry a counter instead, so a late answer can't overwrite a newer one.
 */
import type {
  AssignmentReport,
  AssignmentRequest,
  AssignmentUnit,
  ClassWeekReport,
  ConsoleAssignment,
  WordHistoryEntry,
} from '../../wire/assignments';
import type { ClassPupil, ConsoleClass } from '../../wire/classes';
import {
  assignmentReport,
  cancelAssignment,
  createAssignment,
  editAssignment,
  listAssignments,
  reportCsv,
  weekReport,
  wordHistory,
} from '../net/assignments';
import { bookUnits, closeClass, listClasses, listPupils, remarkPupil, removePupil, renewClassCode } from '../net/classes';
import type { PageModel, TeachingDeps } from '../shell/pageDeps';
import { AssignmentForm, drillLabel, ReviewForm } from './assignmentForm';
import { ClassExams } from './classExams';
import { csvFile, csvFileName, pupilName, weakWords } from './classReport';
import { chinaDay, monthDay } from './days';

// One class: its code to hand out, its pupils, its assignments and its report.

export const MAX_REMARK = 20;
export const RENEW_QUESTION = '换一个班级码后，原来的班级码将不能再使用。确定更换吗？';
export const CLOSE_QUESTION = '关闭后学生将看不到这个班级，班级码不能再使用，班级也不能重新打开。确定关闭吗？';
export const CANCEL_QUESTION = '取消后学生将看不到这项作业。确定取消吗？';
const NO_CLASS = '班级不存在';

/** The address that opens the app's "加入班级" with the code filled in. */
export const joinAddress = (origin: string, code: string) => `${origin}/pages/class/joinClass?code=${encodeURIComponent(code)}`;

/**
 * A review spans words, not units, so it shows their count: a review of 12 words reads
 * "班级复习（12个单词）".
 */
export const unitsLine = (a: ConsoleAssignment) => (a.kind === 'review' ? `班级复习（${a.words.length}个单词）` : a.units.map((u) => u.name).join('、'));
export const drillsLine = (a: ConsoleAssignment) => (a.kind === 'review' ? '复习' : a.drills.map(drillLabel).join('、'));
export const dueLine = (a: Pick<ConsoleAssignment, 'dueDay'>) => `截止 ${monthDay(a.dueDay)}`;

/** A pupil's history of one word, opened from the heat map. */
export interface OpenHistory {
  pupil: string;
  word: string;
  loading: boolean;
  error: string;
  entries: WordHistoryEntry[];
}

export class ClassModel implements PageModel {
  classId = '';
  loading = true;
  error = '';
  /**
   * Stays null until `load` finds the class. It is replaced by a new object on a change, not
   * edited in place.
   */
  item: ConsoleClass | null = null;
  pupils: ClassPupil[] = [];
  assignments: ConsoleAssignment[] = [];
  assignmentsError = '';
  week: ClassWeekReport | null = null;
  weekError = '';
  /** What a request is out for; one at a time. */
  busy = '';
  /** Why the last change did not happen. */
  message = '';
  /** What the last change did, said politely. */
  done = '';
  /** The pupil whose 备注名 is being edited, and the text so far. */
  editingRemark = '';
  remark = '';
  /** The class's book's units in book order, read once a form needs them. */
  units: AssignmentUnit[] | null = null;
  form: AssignmentForm | null = null;
  review: ReviewForm | null = null;
  report: AssignmentReport | null = null;
  history: OpenHistory | null = null;
  exams: ClassExams | null = null;
  /**
   * Set by `unload` and read in `load` after its first two requests, so a page already left starts
   * no second round.
   */
  private gone = false;
  /**
   * Number of the latest history request. Opening a cell and closing the history both raise it,
   * which makes an answer still on its way stale.
   */
  private historyAsked = 0;

  constructor(private readonly deps: TeachingDeps) {}

  get today(): string {
    return chinaDay(this.deps.now());
  }

  get joinAddress(): string {
    return this.item ? joinAddress(this.deps.origin, this.item.code) : '';
  }

  /**
   * Counts as closed while no class is loaded, so the actions that test this refuse until `item`
   * is set.
   */
  get closed(): boolean {
    return this.item?.closed ?? true;
  }

  /** Changed or cancelled until its due time, in an open class. */
  editable(a: ConsoleAssignment): boolean {
    // The due moment itself still counts: at exactly `dueAt` the assignment can be changed, one
    // millisecond later it can't.
    return !this.closed && this.deps.now() <= a.dueAt;
  }

  async load(args: { classId: string }): Promise<void> {
    this.classId = args.classId;
    this.loading = true;
    const client = this.deps.client;
    // The class is looked up in the whole list, so both requests can go out together.
    const [classes, pupils] = await Promise.all([listClasses(client), listPupils(client, args.classId)]);
    if (this.gone) return;
    this.loading = false;
    if (!classes.ok) {
      this.error = classes.msg;
      return;
    }
    this.item = classes.data.find((c) => c.classId === args.classId) ?? null;
    // A class missing from the list outranks a failure to read its pupils. If just the pupils
    // fail, their message is shown and the rest of the page still loads.
    this.error = this.item ? (pupils.ok ? '' : pupils.msg) : NO_CLASS;
    if (!this.item) return;
    if (pupils.ok) this.pupils = pupils.data;
    // Built after `item` is known, since it takes the class itself and not just its id.
    this.exams = new ClassExams(this.deps, this.item);
    await Promise.all([this.loadAssignments(), this.loadWeek(), this.exams.load()]);
  }

  private async loadAssignments(): Promise<void> {
    const answer = await listAssignments(this.deps.client, this.classId);
    // A failed read leaves the list as it was and sets an error of its own, so the other sections
    // still show. `loadWeek` does the same.
    this.assignmentsError = answer.ok ? '' : answer.msg;
    if (answer.ok) this.assignments = answer.data;
  }

  private async loadWeek(): Promise<void> {
    const answer = await weekReport(this.deps.client, this.classId);
    this.weekError = answer.ok ? '' : answer.msg;
    if (answer.ok) this.week = answer.data;
  }

  /** Runs one change at a time; its refusal goes to `message`. */
  private async change<T>(what: string, send: () => Promise<{ ok: true; data: T } | { ok: false; msg: string }>): Promise<T | undefined> {
    // A second change while one is out gives undefined, just as a refusal does, but leaves
    // `message` and `done` alone.
    if (this.busy) return undefined;
    this.busy = what;
    this.message = '';
    this.done = '';
    const answer = await send();
    // Released before the result is handed back, so the caller can start another change right
    // after this one.
    this.busy = '';
    if (answer.ok) return answer.data;
    this.message = answer.msg;
    return undefined;
  }

  async copyAddress(): Promise<void> {
    // Doesn't go through `change`, so the link can be copied while a request is out. One of `done`
    // and `message` is filled and the other emptied.
    const copied = await this.deps.copy(this.joinAddress);
    this.done = copied ? '已复制加入链接' : '';
    this.message = copied ? '' : '复制失败，请手动选择链接复制';
  }

  async renewCode(): Promise<void> {
    // The question comes before `change`, so the page isn't held busy while the teacher decides.
    if (!this.item || this.closed || !(await this.deps.ask(RENEW_QUESTION))) return;
    const renewed = await this.change('code', () => renewClassCode(this.deps.client, this.classId));
    if (!renewed) return;
    // `joinAddress` is computed from `item`, so the link carries the new code from here on.
    this.item = renewed;
    this.done = `新的班级码：${renewed.code}`;
  }

  async close(): Promise<void> {
    if (!this.item || this.closed || !(await this.deps.ask(CLOSE_QUESTION))) return;
    // Compared with undefined, not tested for truth, because a success may carry an empty value.
    // `remove`, `cancel` and `saveRemark` do likewise.
    if ((await this.change('close', () => closeClass(this.deps.client, this.classId))) === undefined) return;
    this.item = { ...this.item, closed: true };
    // `saveForm`, `saveReview` and `saveRemark` don't test `closed` themselves; emptying these
    // fields is what makes them return early once the class is closed.
    this.form = null;
    this.review = null;
    this.editingRemark = '';
    this.done = '班级已关闭';
  }

  startRemark(pupil: ClassPupil): void {
    if (this.closed) return;
    this.editingRemark = pupil.userId;
    this.remark = pupil.remark;
    this.message = '';
  }

  cancelRemark(): void {
    this.editingRemark = '';
  }

  get remarkError(): string {
    // Spreading counts characters rather than UTF-16 units, after trimming: 20 characters outside
    // the BMP pass although `length` would say 40.
    return [...this.remark.trim()].length > MAX_REMARK ? `备注名最多${MAX_REMARK}个字` : '';
  }

  async saveRemark(pupil: ClassPupil): Promise<void> {
    if (this.editingRemark !== pupil.userId) return;
    if (this.remarkError) {
      this.message = this.remarkError;
      return;
    }
    // Taken before the request, so typing while it is out doesn't change what is written into the
    // list afterwards.
    const remark = this.remark.trim();
    const saved = await this.change('remark', () => remarkPupil(this.deps.client, this.classId, { userId: pupil.userId, remark }));
    if (saved === undefined) return;
    this.pupils = this.pupils.map((p) => (p.userId === pupil.userId ? { ...p, remark } : p));
    this.editingRemark = '';
    this.done = '备注名已保存';
  }

  async remove(pupil: ClassPupil): Promise<void> {
    if (this.closed || !(await this.deps.ask(`确定将${pupilName(pupil)}移出班级吗？`))) return;
    if ((await this.change('remove', () => removePupil(this.deps.client, this.classId, pupil.userId))) === undefined) return;
    this.pupils = this.pupils.filter((p) => p.userId !== pupil.userId);
    // Keeps the class's pupil count in step with the shortened list.
    if (this.item) this.item = { ...this.item, pupils: this.pupils.length };
    this.done = `已将${pupilName(pupil)}移出班级`;
  }

  /** "布置作业", or the form of an assignment to change. */
  async openForm(editing: ConsoleAssignment | null = null): Promise<void> {
    if (!this.item || this.closed) return;
    this.review = null;
    // Null means not read yet; an empty list is a valid result and isn't asked for again. A
    // refusal leaves null, so the next opening tries once more.
    if (this.units === null) {
      const units = await this.change('units', () => bookUnits(this.deps.client, this.item!.bookId));
      if (!units) return;
      // Ids become numbers here, and a missing list becomes an empty one.
      this.units = (units.unitProgressList ?? []).map((u) => ({ unitId: Number(u.unitId), name: u.unitName }));
    }
    this.form = new AssignmentForm(this.units, this.today, editing);
  }

  openReview(): void {
    // The words come from the week report, so there is no review until that has loaded.
    if (!this.week || this.closed) return;
    // One form at a time: opening either clears the other.
    this.form = null;
    this.review = new ReviewForm(weakWords(this.week), this.today);
  }

  closeForms(): void {
    this.form = null;
    this.review = null;
    this.message = '';
  }

  async saveForm(): Promise<void> {
    const form = this.form;
    if (!form) return;
    const error = form.error(this.today);
    if (error) {
      this.message = error;
      return;
    }
    const editing = form.editing;
    // On a refusal the form stays open with what was entered, and `message` gives the reason.
    const saved = await this.send(form.request(), editing);
    if (!saved) return;
    this.form = null;
    this.done = editing ? '作业已修改' : '作业已布置';
  }

  async saveReview(): Promise<void> {
    const review = this.review;
    if (!review) return;
    const error = review.error(this.today);
    if (error) {
      this.message = error;
      return;
    }
    if (!(await this.send(review.request(), null))) return;
    this.review = null;
    this.done = '班级复习已布置';
  }

  private async send(request: AssignmentRequest, editing: ConsoleAssignment | null): Promise<ConsoleAssignment | undefined> {
    const saved = await this.change('assignment', () =>
      editing ? editAssignment(this.deps.client, editing.assignmentId, request) : createAssignment(this.deps.client, this.classId, request),
    );
    if (!saved) return undefined;
    // An edited assignment keeps its place in the list; a new one goes to the front.
    this.assignments = editing ? this.assignments.map((a) => (a.assignmentId === saved.assignmentId ? saved : a)) : [saved, ...this.assignments];
    // An open report of this assignment holds its data from before the edit, so it is closed.
    if (this.report?.assignment.assignmentId === saved.assignmentId) this.report = null;
    return saved;
  }

  async cancel(a: ConsoleAssignment): Promise<void> {
    if (!this.editable(a) || !(await this.deps.ask(CANCEL_QUESTION))) return;
    if ((await this.change('cancel', () => cancelAssignment(this.deps.client, a.assignmentId))) === undefined) return;
    this.assignments = this.assignments.filter((x) => x.assignmentId !== a.assignmentId);
    // Without this, a form still open on the cancelled assignment could send an edit for it.
    if (this.form?.editing?.assignmentId === a.assignmentId) this.form = null;
    if (this.report?.assignment.assignmentId === a.assignmentId) this.report = null;
    this.done = '作业已取消';
  }

  async openReport(a: ConsoleAssignment): Promise<void> {
    const report = await this.change('report', () => assignmentReport(this.deps.client, a.assignmentId));
    // A refusal leaves the report already open in place.
    if (report) this.report = report;
  }

  closeReport(): void {
    this.report = null;
  }

  /** A heat map cell: the pupil's answers of the word. */
  async openHistory(pupil: number, word: number): Promise<void> {
    // Both arguments are positions in the week report, as the heat map's cells give them, not ids.
    // A position outside the report opens nothing.
    const who = this.week?.pupils[pupil];
    const what = this.week?.words[word];
    if (!who || !what) return;
    const asked = ++this.historyAsked;
    // Shown at once with `loading` set, so the cell's pupil and word appear before the answer
    // does.
    this.history = { pupil: pupilName(who), word: what.name, loading: true, error: '', entries: [] };
    const answer = await wordHistory(this.deps.client, this.classId, who.userId, what.wordId);
    // Another cell opened meanwhile, or the history was closed: this answer is no one's.
    if (asked !== this.historyAsked || !this.history) return;
    this.history = { ...this.history, loading: false, error: answer.ok ? '' : answer.msg, entries: answer.ok ? answer.data : [] };
  }

  closeHistory(): void {
    this.historyAsked++;
    this.history = null;
  }

  /** "导出CSV": the service's file, saved as 班级名-YYYY-MM-DD.csv. */
  async exportCsv(): Promise<void> {
    if (!this.item) return;
    // Fixed before the request, so a file asked for just before midnight in China keeps the day it
    // was asked on.
    const name = csvFileName(this.item.name, this.today);
    const text = await this.change('csv', () => reportCsv(this.deps.client, this.classId));
    // An empty text is still a file to save; undefined alone means there was no answer.
    if (text === undefined) return;
    this.deps.save(csvFile(text), name);
    this.done = `已导出 ${name}`;
  }

  back(): void {
    this.deps.go({ name: 'classes' });
  }

  unload(): void {
    this.gone = true;
  }
}
