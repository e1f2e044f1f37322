import { myAssignments, type PupilAssignment } from '../net/assignments';
import { isOk } from '../net/http';
import { routeUrl } from '../platform/pageStack';
import { platform } from '../platform/platform';
import { unitWordListUrl } from '../books/bookRoutes';
import { DUE_DRILLS, type DueDrill } from '../review/due/dueDrills';

export const ASSIGNMENTS_TITLE = '老师布置的作业';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "MM-DD" of an instant in China time, whatever zone the phone is set to. */
export function chinaMonthDay(at: number): string {
  const china = new Date(at + CHINA_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(china.getUTCMonth() + 1)}-${two(china.getUTCDate())}`;
}

/** One row of the card, as it reads. */
export interface AssignmentRow {
  assignmentId: string;
  title: string;
  className: string;
  due: string;
  progress: string;
  overdue: boolean;
}

export function assignmentRow(assignment: PupilAssignment): AssignmentRow {
  const title =
    assignment.kind === 'review'
      ? `班级复习 · ${assignment.words}个单词`
      : assignment.units.map((unit) => unit.name).join('、');
  return {
    assignmentId: assignment.assignmentId,
    title,
    className: assignment.className,
    due: `截止 ${chinaMonthDay(assignment.dueAt)}`,
    progress: `已完成 ${assignment.done}/${assignment.items} 项`,
    overdue: assignment.overdue,
  };
}

/** The unit a tap opens: the first with items left, or the first of all once none is known to be left. */
function unitToOpen(assignment: PupilAssignment): number | undefined {
  const left = new Set(assignment.unitsLeft ?? []);
  return (assignment.units.find((unit) => left.has(unit.unitId)) ?? assignment.units[0])?.unitId;
}

/**
 * The home card of the open assignments of the pupil's classes. It is there only while there
 * are some, and a list that does not come leaves it as it was: the home screen must work as
 * before for a pupil in no class, and whatever the class service does.
 */
export class AssignmentCard {
  assignments: PupilAssignment[] = [];
  /** The chooser of the drill a class review is done in. */
  chooserShown = false;
  readonly drills = DUE_DRILLS;
  /** The class review the chooser is open for. */
  private reviewing: PupilAssignment | null = null;
  /** Only the latest list is shown, whatever order the answers come in. */
  private asked = 0;

  get rows(): AssignmentRow[] {
    return this.assignments.map(assignmentRow);
  }

  get shown(): boolean {
    return this.assignments.length > 0;
  }

  refresh(): void {
    const ask = ++this.asked;
    myAssignments().then(
      (response) => {
        if (ask !== this.asked || !isOk(response) || !Array.isArray(response.data)) return;
        this.assignments = response.data;
      },
      () => undefined,
    );
  }

  /** A tap on a row: a unit assignment opens its unit's word list, a class review the chooser. */
  open(assignmentId: string): void {
    const assignment = this.assignments.find((one) => one.assignmentId === assignmentId);
    if (!assignment) return;
    if (assignment.kind === 'review') {
      this.reviewing = assignment;
      this.chooserShown = true;
      return;
    }
    const unitId = unitToOpen(assignment);
    // The unit's own progress is not known here: assigned work is opened for study, in unit order.
    if (unitId !== undefined) platform.nav.push(unitWordListUrl(unitId, '0'));
  }

  choose(drill: DueDrill): void {
    this.chooserShown = false;
    const assignment = this.reviewing;
    this.reviewing = null;
    if (assignment) platform.nav.push(routeUrl(drill.route, { assignmentId: assignment.assignmentId }));
  }

  closeChooser(): void {
    this.chooserShown = false;
    this.reviewing = null;
  }
}
