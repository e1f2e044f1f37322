import { getUnitWords, practiceWordsEntry, storePracticeWords, type UnitWord } from '../../net/practice';
import { fetchUnderIndicator } from '../../net/underIndicator';
import { platform } from '../../platform/platform';
import { shuffled } from '../../../wire/shuffle';
import type { ApiResponse } from '../../../wire/envelope';

/** The route arguments of a unit drill, as received. */
export interface DrillRoute {
  unitId: string;
  reviewFlag: string;
  /** A due pass over the words of a teacher's assignment, which its submission names. */
  assignmentId?: string;
}

/** A drill's route arguments as it keeps them: texts, and a class review's assignment only when named. */
export function drillRouteOf(args: { unitId?: string; reviewFlag?: string; assignmentId?: string }): DrillRoute {
  return { unitId: args.unitId ?? '', reviewFlag: args.reviewFlag ?? '', ...(args.assignmentId && { assignmentId: args.assignmentId }) };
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

/**
 * A review pass over the words a request answers (the due words, the wrong-word book's, a class
 * review's), cached like a unit's so that the result screen's review drills run on them. An empty
 * answer says `nothing` and the drill goes: an empty pass would store an empty result.
 */
export function passWords(request: (route: DrillRoute) => () => Promise<ApiResponse<UnitWord[] | null>>, nothing: string): WordSource {
  return {
    load(route, use, failed, none) {
      fetchUnderIndicator('加载中', request(route), {
        ok: (data) => {
          const words = Array.isArray(data) ? data : [];
          if (!words.length) {
            none?.(nothing);
            return;
          }
          storePracticeWords(words);
          use(words);
        },
        refused: failed,
        failed,
      });
    },
    reviewFlag: () => true,
  };
}

/** What a review question drill says, and goes, when the phone holds no words to ask. */
export const NO_CACHED_WORDS = '没有可复习的单词，请先完成本单元练习';

/**
 * What a cache source does without words: "refuse" (none, or an empty list) goes with
 * `NO_CACHED_WORDS`; "wait" hands on nothing without an entry and an entry's empty list as it is.
 */
type WithoutWords = 'refuse' | 'wait';

function fromCache(withoutWords: WithoutWords): WordSource {
  return {
    load(_route, use, _failed, none) {
      platform.toast.showLoading('加载中');
      const words = practiceWordsEntry();
      platform.toast.hideLoading();
      if (withoutWords === 'refuse' && !words?.length) none?.(NO_CACHED_WORDS);
      else if (words) use(shuffled(words));
    },
    reviewFlag: () => true,
  };
}

/**
 * The words of the last drill, from the phone, in a fresh order each time. Without any (a
 * sign-out empties the cache) the drill says so and goes: a pass over no words would store an
 * empty result, which the word report would count.
 */
export const cachedWords: WordSource = fromCache('refuse');

/**
 * The same for the match game, which tells no entry (no board, no countdown) from an entry
 * holding an empty list (an empty board whose countdown runs).
 */
export const cachedWordsIfAny: WordSource = fromCache('wait');
