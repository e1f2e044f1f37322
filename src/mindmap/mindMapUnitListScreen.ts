import { getUserBookUnitList, type MindMapLecture, type MindMapUnit } from '../net/report';
import { fetchUnderIndicator } from '../net/underIndicator';
import type { RouteArgs, ScreenModel } from '../platform/pageStack';
import { imageUrl } from '../settings';

/** What the screen shows until the lectures arrive, and after a refusal. */
export function placeholderLectures(): MindMapLecture[] {
  return [{ unitList: [] }, { unitList: [] }];
}

export interface UnitStep {
  title: string;
  icon: string;
}

/** The steps under every open unit row; neither is fed by what the user has done. */
export const UNIT_STEPS: readonly UnitStep[] = [
  { title: '英汉互译', icon: imageUrl('static/mindmap/step-choice.svg') },
  { title: '单词拼写', icon: imageUrl('static/mindmap/step-spelling.svg') },
];

/** `pages/thinking/mindMapUnitList`: the lectures and units of one list; an end point. */
export class MindMapUnitListScreen implements ScreenModel {
  materials = '';
  userUnitList: MindMapLecture[] = placeholderLectures();
  /** The keys of the open unit rows, all closed at the start; each row opens and closes on its own. */
  openUnits: string[] = [];
  readonly steps = UNIT_STEPS;
  readonly stepStatus = '未完成';
  readonly unitIcon = imageUrl('static/mindmap/unit.svg');

  onLoad(args: RouteArgs): void {
    this.materials = args.materials ?? '';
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
}
