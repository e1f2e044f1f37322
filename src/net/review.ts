import { get, httpTokenRequest, post } from './http';
import type { DueCount, DueWords, ReviewResultId, ReviewSubmission } from '../../wire/review';

// The due-review family: how many words are due by the end of today, the pass over them, and
// its submission, which may span the units of all the user's books.

export type * from '../../wire/review';

export const getDueCount = () => httpTokenRequest<DueCount | null>(get('/applet/review/dueCount'));
export const getDueWords = () => httpTokenRequest<DueWords | null>(get('/applet/review/dueWords'));
/** Yields the identifier of the stored result; 503 and 101 reach the caller too. */
export const submitDueAnswer = (submission: ReviewSubmission) =>
  httpTokenRequest<ReviewResultId>(post('/applet/review/submitAnswer'), { ...submission }, { callerSeesRefusals: true });
