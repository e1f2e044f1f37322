import { getUserBookUnitList, type MindMapLecture, type MindMapUnit } from '../net/report';
import { fetchUnderIndicator } from '../net/underIndicator';
import { platform } from '../platform/platform';
import { routeUrl, type RouteArgs, type ScreenModel } from '../platform/pageStack';
import { ROUTES } from '../routes';
import { imageUrl } from '../settings';

/** What the screen shows until the lectures arrive, and after a refusal. */
export function placeholderLectures(): MindMapLecture[] {
  return [{ unitList: [] }, { unitList: [] }];
}

export interface UnitStep {
  title: string;
  icon: string;
  /** The drill's `exerciseType`: a result of it on the unit marks the step done. */
  exerciseType: number;
  /** The drill the step opens. */
  route: string;
}

/** The steps under every open unit row, in order. */
export const UNIT_STEPS: readonly UnitStep[] = [
  { title: '英汉互译', icon: imageUrl('static/mindmap/step-choice.svg'), exerciseType: 1, route: ROUTES.mindMapPractice },
  { title: '单词拼写', icon: imageUrl('static/mindmap/step-spelling.svg'), exerciseType: 3, route: ROUTES.mindMapWordSpelling },
];

/**
 * `pages/thinking/mindMapUnitList`: the lectures and units of one list, each unit with its two
 * steps, done or not, each opening its drill. Fetched again whenever the screen comes back into
 * view, so that a drill just finished shows as done.
 */
export class MindMapUnitListScreen implements ScreenModel {
  materials = '';
  userUnitList: MindMapLecture[] = placeholderLectures();
  /** The keys of the open unit rows, all closed at the start; each row opens and closes on its own. */
  openUnits: string[] = [];
  readonly steps = UNIT_STEPS;
  readonly unitIcon = imageUrl('static/mindmap/unit.svg');
  /** The first showing comes with the load itself. */
  private shownBefore = false;

  onLoad(args: RouteArgs): void {
    this.materials = args.materials ?? '';
    this.load();
  }

  onShow(): void {
    if (this.shownBefore) this.load();
    this.shownBefore = true;
  }

  private load(): void {
    fetchUnderIndicator('加载中', () => getUserBookUnitList({ materials: this.materials }), {
      ok: (lectures) => (this.userUnitList = Array.isArray(lectures) ? lectures : []),
    });
  }

  unitsOf(lecture: MindMapLecture): MindMapUnit[] {
    return Array.isArray(lecture.unitList) ? lecture.unitList : [];
  }

  /** The key of a unit row, by its place: names may repeat across lectures. */
  unitKey(lectureIndex: number, unitIndex: number): string {
    return `${lectureIndex}-${unitIndex}`;
  }

  stepDone(unit: MindMapUnit, step: UnitStep): boolean {
    return Array.isArray(unit.doneExerciseTypes) && unit.doneExerciseTypes.some((type) => Number(type) === step.exerciseType);
  }

  stepStatus(unit: MindMapUnit, step: UnitStep): string {
    return this.stepDone(unit, step) ? '已完成' : '未完成';
  }

  /** A study pass of the step's drill on the unit; a unit the service named no id for opens nothing. */
  openStep(unit: MindMapUnit, step: UnitStep): void {
    if (unit.unitId === undefined || unit.unitId === null || String(unit.unitId) === '') return;
    platform.nav.push(routeUrl(step.route, { unitId: String(unit.unitId), reviewFlag: '0' }));
  }
}
