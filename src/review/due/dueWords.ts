import { getAssignmentWords } from '../../net/assignments';
import { storePracticeWords } from '../../net/practice';
import { getDueWords } from '../../net/review';
import { fetchUnderIndicator } from '../../net/underIndicator';
import type { WordSource } from '../../drills/core/wordSource';

export const NOTHING_DUE = '今天没有要复习的单词';

/**
 * The words due by the end of today, in the service's order (the most forgotten first), or the
 * words of a teacher's class review when the route names one. They are cached like a unit's
 * words, so the result screen's review drills run on them.
 */
export const dueWords: WordSource = {
  load(route, use, failed, none) {
    const { assignmentId } = route;
    const request = assignmentId ? () => getAssignmentWords({ assignmentId }) : getDueWords;
    fetchUnderIndicator('加载中', request, {
      ok: (data) => {
        const words = Array.isArray(data) ? data : [];
        // Reviewed elsewhere since the count was shown: an empty pass would store an empty result.
        if (!words.length) {
          none?.(NOTHING_DUE);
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
