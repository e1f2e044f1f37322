/*
 * Lists the accounts with the teacher role and changes who has it. Both changes share `busy`, so
 * one waits for the other's answer, and leave either `message` or `done` behind. A grant loads the
 * list again, because the service knows the new teacher's account; a revoke removes the row in
 * place. After either, the console is told the number, so that the signed-in account's own
 * sections can follow.
 */
import type { ConsoleTeacher } from '../../wire/classes';
import { grantTeacher, listTeachers, revokeTeacher } from '../net/classes';
import type { PageDeps, PageModel } from '../shell/pageDeps';

// "教师": who has the teacher role, granted and taken back by mobile number.

const MOBILE = /^1[3-9]\d{9}$/;

export class TeachersModel implements PageModel {
  loading = true;
  error = '';
  teachers: ConsoleTeacher[] = [];
  mobile = '';
  busy = false;
  /** Why the last change did not happen. */
  message = '';
  /** What the last change did. */
  done = '';

  constructor(private readonly deps: PageDeps) {}

  async load(): Promise<void> {
    this.loading = true;
    const answer = await listTeachers(this.deps.client);
    this.loading = false;
    this.error = answer.ok ? '' : answer.msg;
    // A failed load leaves the earlier rows as they were, beside the error.
    if (answer.ok) this.teachers = answer.data;
  }

  async grant(): Promise<void> {
    if (this.busy) return;
    const mobile = this.mobile.trim();
    // Cleared before the number is checked, so an old success does not stand next to a new
    // problem.
    this.done = '';
    if (!MOBILE.test(mobile)) {
      this.message = '请输入11位手机号';
      return;
    }
    this.busy = true;
    this.message = '';
    const answer = await grantTeacher(this.deps.client, mobile);
    this.busy = false;
    if (!answer.ok) {
      this.message = answer.msg;
      return;
    }
    // Emptied on success alone; after a refusal the number stays to be edited.
    this.mobile = '';
    this.done = `已将 ${mobile} 设为教师`;
    // The two requests are independent and run side by side. Without rolesChanged, Promise.all
    // simply gets undefined.
    await Promise.all([this.load(), this.deps.rolesChanged?.(mobile)]);
  }

  async revoke(teacher: ConsoleTeacher): Promise<void> {
    if (this.busy) return;
    this.done = '';
    // A no ends here, before `busy` is set or a request is sent.
    if (!(await this.deps.ask(`确定收回 ${teacher.mobile} 的教师身份吗？`))) return;
    this.busy = true;
    this.message = '';
    const answer = await revokeTeacher(this.deps.client, teacher.mobile);
    this.busy = false;
    if (!answer.ok) {
      this.message = answer.msg;
      return;
    }
    this.teachers = this.teachers.filter((t) => t.userId !== teacher.userId);
    this.done = `已收回 ${teacher.mobile} 的教师身份`;
    await this.deps.rolesChanged?.(teacher.mobile);
  }

  unload(): void {}
}
