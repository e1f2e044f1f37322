import { getMindMapProgress, type MindMapProgress } from '../net/report';
import { isOk } from '../net/http';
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

/** What a card shows of its list's progress. */
export interface ListFigures {
  learnedText: string;
  totalText: string;
  /** Whole percent, rounded down: 100 only once every unit is done. */
  percent: number;
}

export function listFigures(progress: MindMapProgress | undefined): ListFigures {
  const learned = Math.max(0, Number(progress?.learnedUnitNum) || 0);
  const total = Math.max(0, Number(progress?.unitNum) || 0);
  return {
    learnedText: `已学${learned}节`,
    totalText: `/ 共${total}节`,
    percent: total === 0 ? 0 : Math.min(100, Math.floor((100 * learned) / total)),
  };
}

/**
 * The tab content "mindMap" of the tab shell and the screen `pages/index/mindMap`. Each card shows
 * its list's units done (a result of both drills) out of all; the figures are fetched again each
 * time the overview comes into view, so that a finished drill shows on the way back.
 */
export class MindMapOverview implements ScreenModel {
  readonly lists = MIND_MAP_LISTS;
  /** The service's figures by `materials`; until they first arrive the cards show none. */
  progress: Record<number, MindMapProgress> = {};
  loaded = false;
  // Only the answer of the latest fetch counts, whatever order the answers come in.
  private round = 0;

  onShow(): void {
    this.refresh();
  }

  /** Without an indicator: the cards are there already, only their figures change. */
  refresh(): void {
    const round = ++this.round;
    getMindMapProgress().then(
      (response) => {
        if (round !== this.round) return;
        if (!isOk(response)) {
          platform.toast.show(String(response.msg ?? ''));
          return;
        }
        const lists = Array.isArray(response.data) ? response.data : [];
        this.progress = Object.fromEntries(lists.map((list) => [Number(list.materials), list]));
        this.loaded = true;
      },
      () => undefined,
    );
  }

  figuresOf(list: MindMapList): ListFigures {
    return listFigures(this.progress[list.materials]);
  }

  openList(list: MindMapList): void {
    platform.nav.push(routeUrl(ROUTES.mindMapUnitList, { materials: list.materials }));
  }
}
