import { getAssignmentWords } from '../../net/assignments';
import { getDueWords } from '../../net/review';
import { passWords, type WordSource } from '../../drills/core/wordSource';

export const NOTHING_DUE = '今天没有要复习的单词';

/**
 * The words due by the end of today, in the service's order (the most forgotten first), or the
 * words of a teacher's class review when the route names one. They are cached like a unit's
 * words, so the result screen's review drills run on them.
 */
export const dueWords: WordSource = passWords(
  ({ assignmentId }) => (assignmentId ? () => getAssignmentWords({ assignmentId }) : getDueWords),
  NOTHING_DUE,
);
