import { ROUTES } from '../../routes';
import { playSound } from '../../drills/audio/playSound';
import { routeUrl } from '../../platform/pageStack';
import { getUnitWords, type UnitWord } from '../../net/practice';
import { fetchUnderIndicator } from '../../net/underIndicator';
import type { RouteArgs, ScreenModel } from '../../platform/pageStack';
import { platform } from '../../platform/platform';
import { watchWaitingSubmissions } from '../waitingSubmissions';

export interface DrillEntry {
  label: string;
  route: string;
  /** A name of the icon set. */
  icon: string;
}

/** The bar at the bottom, in its order. */
export const DRILL_ENTRIES: readonly DrillEntry[] = [
  { label: '英汉互译', route: ROUTES.wordToMeaning, icon: 'exchange' },
  { label: '听音选词', route: ROUTES.listeningSelectWord, icon: 'music-o' },
  { label: '消消乐', route: ROUTES.supperzzle, icon: 'apps-o' },
  { label: '单词拼写', route: ROUTES.wordSpelling, icon: 'edit' },
];

/** The rows below the bar's four entries, one under the other. */
export const DICTATION_ENTRIES: readonly DrillEntry[] = [
  { label: '听写本单元', route: ROUTES.dictation, icon: 'volume-o' },
  { label: '纸笔听写', route: ROUTES.paperDictation, icon: 'notes-o' },
];

/** `pages/book/unitWordList`: a unit's words to hear, and the drills on them. */
export class UnitWordListScreen implements ScreenModel {
  unitId = '';
  /** "0" for study, "1" for review. */
  reviewFlag = '';
  unitWordList: UnitWord[] = [];
  readonly audioTitle = 'unitWordList';
  readonly entries = DRILL_ENTRIES;
  readonly dictationEntries = DICTATION_ENTRIES;
  /** Drills kept on the phone, not yet sent. */
  waitingCount = 0;
  private stopWatching: (() => void) | undefined;

  /** A finished unit opened again: the list says so under its bar. */
  get reviewMode(): boolean {
    return this.reviewFlag === '1';
  }

  onLoad(args: RouteArgs): void {
    this.unitId = args.unitId ?? '';
    this.reviewFlag = args.reviewFlag ?? '';
    fetchUnderIndicator('加载中', () => getUnitWords({ unitId: this.unitId, reviewFlag: this.reviewFlag === '1' }), {
      ok: (words) => (this.unitWordList = Array.isArray(words) ? words : []),
    });
  }

  // Shown again when a drill kept with "稍后提交" comes back here.
  onShow(): void {
    this.stopWatching?.();
    this.stopWatching = watchWaitingSubmissions((count) => (this.waitingCount = count));
  }

  onHide(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  onUnload(): void {
    this.onHide();
  }

  /** Each tap replaces the previous sound; a word without a recording does nothing. */
  playWord(word: UnitWord): void {
    if (word.soundUrlUk) playSound(this.audioTitle, word.soundUrlUk);
  }

  /** The drills take the route arguments exactly as this screen received them. */
  openDrill(entry: DrillEntry): void {
    platform.nav.push(routeUrl(entry.route, { unitId: this.unitId, reviewFlag: this.reviewFlag }));
  }
}
