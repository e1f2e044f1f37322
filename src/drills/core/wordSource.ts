import { getUnitWords, practiceWordsEntry, storePracticeWords, type UnitWord } from '../../net/practice';
import { fetchUnderIndicator } from '../../net/underIndicator';
import { platform } from '../../platform/platform';
import { shuffled } from '../../../wire/shuffle';

/** The route arguments of a unit drill, as received. */
export interface DrillRoute {
  unitId: string;
  reviewFlag: string;
}

/** Where a drill's words come from, and what its submission says about reviewing. */
export interface WordSource {
  /**
   * Hands the words to `use` when they come; a refusal, or no answer, calls `failed` instead. A
   * source that can tell there is nothing to ask calls `none` with what to say, and the drill goes.
   */
  load(route: DrillRoute, use: (words: UnitWord[]) => void, failed?: () => void, none?: (message: string) => void): void;
  reviewFlag(route: DrillRoute): string | boolean;
}

/** The unit's words from the service; the scored drills keep a copy for the review drills. */
export function unitWords(options: { cache: boolean }): WordSource {
  return {
    load(route, use, failed) {
      fetchUnderIndicator('加载中', () => getUnitWords({ unitId: route.unitId, reviewFlag: route.reviewFlag }), {
        ok: (data) => {
          const words = Array.isArray(data) ? data : [];
          if (options.cache) storePracticeWords(words);
          use(words);
        },
        refused: failed,
        failed,
      });
    },
    reviewFlag: (route) => route.reviewFlag,
  };
}

/** What a cache source hands on when the phone holds no readable word list. */
type WithoutEntry = 'an empty list' | 'nothing';

function fromCache(withoutEntry: WithoutEntry): WordSource {
  return {
    load(_route, use) {
      platform.toast.showLoading('加载中');
      const words = practiceWordsEntry();
      platform.toast.hideLoading();
      if (words) use(shuffled(words));
      else if (withoutEntry === 'an empty list') use([]);
    },
    reviewFlag: () => true,
  };
}

/** The words of the last drill, from the phone, in a fresh order each time; none without an entry. */
export const cachedWords: WordSource = fromCache('an empty list');

/**
 * The same for the match game, which tells no entry (no board, no countdown) from an entry
 * holding an empty list (an empty board whose countdown runs).
 */
export const cachedWordsIfAny: WordSource = fromCache('nothing');
