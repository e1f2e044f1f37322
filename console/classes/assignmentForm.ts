import type { AssignedDrill, AssignmentRequest, AssignmentUnit, AssignmentWord, ConsoleAssignment } from '../../wire/assignments';
import { addDays } from './days';

// The rules of "布置作业" and "班级复习", apart from the page so that they can be checked alone.

export const DRILLS: { drill: AssignedDrill; label: string }[] = [
  { drill: 1, label: '英汉互译' },
  { drill: 2, label: '听音选词' },
  { drill: 3, label: '单词拼写' },
  { drill: 4, label: '消消乐' },
];
/** The one drill every assignment of units asks for. */
export const ALWAYS_DRILL: AssignedDrill = 1;
export const MAX_UNITS = 10;
export const MAX_REVIEW_WORDS = 20;
export const DUE_IN_DAYS = 2;

const PAST_DUE = '截止日期不能早于今天';
const NO_DAY = '请选择截止日期';
const DAY = /^\d{4}-\d{2}-\d{2}$/;

export const drillLabel = (drill: AssignedDrill) => DRILLS.find((d) => d.drill === drill)?.label ?? '';

function dueDayError(dueDay: string, today: string): string {
  if (!DAY.test(dueDay)) return NO_DAY;
  // Both are "YYYY-MM-DD", so their order as text is their order as days.
  return dueDay < today ? PAST_DUE : '';
}

export class AssignmentForm {
  /** The units chosen, by id; sent in book order whatever order they were ticked in. */
  unitIds: number[] = [];
  drills: AssignedDrill[] = [ALWAYS_DRILL];
  dueDay: string;

  /**
   * `units`: the class's book's units in book order. `editing`: the assignment changed, whose
   * choices the form starts from.
   */
  constructor(
    readonly units: AssignmentUnit[],
    today: string,
    readonly editing: ConsoleAssignment | null = null,
  ) {
    this.dueDay = editing ? editing.dueDay : addDays(today, DUE_IN_DAYS);
    if (editing) {
      this.unitIds = editing.units.map((u) => u.unitId);
      this.drills = [...new Set<AssignedDrill>([ALWAYS_DRILL, ...editing.drills])].sort((a, b) => a - b);
    }
  }

  hasDrill(drill: AssignedDrill): boolean {
    return this.drills.includes(drill);
  }

  /** 英汉互译 stays whatever is asked. */
  setDrill(drill: AssignedDrill, on: boolean): void {
    if (drill === ALWAYS_DRILL) return;
    const others = this.drills.filter((d) => d !== drill);
    this.drills = (on ? [...others, drill] : others).sort((a, b) => a - b);
  }

  hasUnit(unitId: number): boolean {
    return this.unitIds.includes(unitId);
  }

  /** Ticking an eleventh unit does nothing: `full` says why. */
  setUnit(unitId: number, on: boolean): void {
    const others = this.unitIds.filter((id) => id !== unitId);
    if (on && others.length >= MAX_UNITS) return;
    this.unitIds = on ? [...others, unitId] : others;
  }

  get full(): boolean {
    return this.unitIds.length >= MAX_UNITS;
  }

  /** Why the form cannot be sent, or '' when it can. */
  error(today: string): string {
    if (this.unitIds.length === 0) return '请至少选择一个单元';
    if (this.unitIds.length > MAX_UNITS) return `最多选择${MAX_UNITS}个单元`;
    return dueDayError(this.dueDay, today);
  }

  request(): AssignmentRequest {
    const chosen = new Set(this.unitIds);
    return {
      kind: 'units',
      unitIds: this.units.filter((u) => chosen.has(u.unitId)).map((u) => u.unitId),
      drills: [...new Set<AssignedDrill>([ALWAYS_DRILL, ...this.drills])].sort((a, b) => a - b),
      wordIds: [],
      dueDay: this.dueDay,
    };
  }
}

export class ReviewForm {
  wordIds: number[] = [];
  dueDay: string;

  /** `words`: the class's weak words to choose from, the weakest first. */
  constructor(
    readonly words: AssignmentWord[],
    today: string,
  ) {
    this.dueDay = addDays(today, DUE_IN_DAYS);
  }

  has(wordId: number): boolean {
    return this.wordIds.includes(wordId);
  }

  /** A twenty-first word is not taken. */
  setWord(wordId: number, on: boolean): void {
    const others = this.wordIds.filter((id) => id !== wordId);
    if (on && others.length >= MAX_REVIEW_WORDS) return;
    this.wordIds = on ? [...others, wordId] : others;
  }

  get full(): boolean {
    return this.wordIds.length >= MAX_REVIEW_WORDS;
  }

  error(today: string): string {
    if (this.wordIds.length === 0) return '请至少选择一个单词';
    if (this.wordIds.length > MAX_REVIEW_WORDS) return `最多选择${MAX_REVIEW_WORDS}个单词`;
    return dueDayError(this.dueDay, today);
  }

  request(): AssignmentRequest {
    return { kind: 'review', unitIds: [], drills: [], wordIds: [...this.wordIds], dueDay: this.dueDay };
  }
}
