import { ROUTES } from '../routes';
import { routeUrl } from '../platform/pageStack';
import { platform } from '../platform/platform';
import { imageUrl } from '../settings';
import type { ScreenModel } from '../platform/pageStack';

export interface MindMapList {
  cover: string;
  title: string;
  /** The number by which the service knows the list. */
  materials: number;
}

/** The three lists, by school stage, in card order. */
export const MIND_MAP_LISTS: readonly MindMapList[] = [
  { cover: imageUrl('static/mindmap/primary.svg'), title: '思维导图联想记忆800词汇', materials: 10 },
  { cover: imageUrl('static/mindmap/junior.svg'), title: '思维导图联想记忆1800词汇', materials: 44 },
  { cover: imageUrl('static/mindmap/senior.svg'), title: '24个故事串记高中3500词汇', materials: 9 },
];

/**
 * The tab content "mindMap" of the tab shell and the screen `pages/index/mindMap`. Its progress
 * figures are fixed texts, the same on every card: no data feeds them.
 */
export class MindMapOverview implements ScreenModel {
  readonly lists = MIND_MAP_LISTS;
  readonly learnedText = '已学0节';
  readonly totalText = '/ 共10节';
  readonly percent = 50;

  openList(list: MindMapList): void {
    platform.nav.push(routeUrl(ROUTES.mindMapUnitList, { materials: list.materials }));
  }
}
