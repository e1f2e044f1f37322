import { get, httpTokenRequest, isOk, post, unreached } from './http';
import { submitDueAnswer, type ReviewSubmission } from './review';
import { isServiceFailure } from './serviceFailure';
import { appStore, keptStore } from './storage';
import type { Identifier } from '../../wire/books';
import type {
  ExerciseType,
  PracticeResult,
  PracticeSubmission,
  ReportWordRequest,
  ResultInfoRequest,
  UnitWord,
  UnitWordsRequest,
  WordDetail,
  WordDetailRequest,
} from '../../wire/practice';

// The practice family: a unit's words, a finished drill, a stored result, a word's entry; and
// the practice word cache the review drills work from.

export type * from '../../wire/practice';
export { WORD_REPORT_KINDS, type WordReportKind } from '../../wire/console';

/** Which kind of drill produced a submission. */
export const EXERCISE_TYPE = {
  choice: 1,
  listening: 2,
  spelling: 3,
  game: 4,
  dictation: 5,
  paperDictation: 6,
} as const satisfies Record<string, ExerciseType>;

export const getUnitWords = (fields: UnitWordsRequest) =>
  httpTokenRequest<UnitWord[] | null>(get('/applet/word/practice/getUnitWords'), { ...fields });
/** Yields the identifier of the stored result; 503 and 101 reach the caller too. */
export const submitAnswer = (submission: PracticeSubmission) =>
  httpTokenRequest<Identifier>(post('/applet/word/practice/submitAnswer'), { ...submission }, { callerSeesRefusals: true });
export const getResultInfo = (fields: ResultInfoRequest) =>
  httpTokenRequest<PracticeResult | null>(get('/applet/word/practice/resultInfo'), { ...fields });
export const getWordDetail = (fields: WordDetailRequest) =>
  httpTokenRequest<WordDetail | null>(get('/applet/vocabulary/getWordDetail'), { ...fields });
/** The daily limit's refusal (503) reaches the caller too, so that the open report can say it and stay open. */
export const reportWord = (fields: ReportWordRequest) =>
  httpTokenRequest<null>(post('/applet/vocabulary/reportWord'), { ...fields }, { callerSeesRefusals: true });

/** Replaces the signed-in user's practice word cache with the list a word request gave. */
export function storePracticeWords(words: UnitWord[]): void {
  appStore.setPracticeWords(JSON.stringify(words));
}

/** The signed-in user's cached words; null when there is no entry or it does not read as a list. */
export function practiceWordsEntry(): UnitWord[] | null {
  const text = appStore.practiceWords();
  if (!text) return null;
  try {
    const words: unknown = JSON.parse(text);
    return Array.isArray(words) ? (words as UnitWord[]) : null;
  } catch {
    return null;
  }
}

/** Where a finished drill goes: a unit's endpoint unless it is a pass over the words due today. */
export type SubmissionDestination = 'dueReview';

/**
 * A drill's submission with where it goes, which stays on the phone and is not sent, and the
 * teacher's assignment a due pass was done for, which only the review endpoint takes.
 */
export type AddressedSubmission = PracticeSubmission & { destination?: SubmissionDestination; assignmentId?: string };

/** A finished drill as it is sent, and sent again: its id and its finishing time are fixed once. */
export type FinishedSubmission = AddressedSubmission & { submissionId: string; finishedAt: number };

/**
 * How a submission ended: stored; not through, with `answered` false when no answer came at all
 * (no network, or no service) and true when the service was in trouble; refused.
 */
export type SubmitOutcome =
  | { kind: 'stored'; resultId: Identifier }
  | { kind: 'unsent'; answered: boolean }
  | { kind: 'refused'; msg: string };

/** Sends a finished drill. The service stores one id once, so sending it again is safe. */
export function sendSubmission(submission: FinishedSubmission): Promise<SubmitOutcome> {
  const { destination, assignmentId, ...body } = submission;
  // The due pass is only offered in drills the review endpoint takes.
  const sent =
    destination === 'dueReview'
      ? submitDueAnswer({ ...(body as ReviewSubmission), ...(assignmentId && { assignmentId }) })
      : submitAnswer(body);
  return sent.then(
    (response): SubmitOutcome => {
      if (isOk(response)) return { kind: 'stored', resultId: response.data };
      // The service could not take it now, and may take the same one later.
      if (isServiceFailure(response)) return { kind: 'unsent', answered: true };
      return { kind: 'refused', msg: String(response.msg ?? '') };
    },
    (error: unknown): SubmitOutcome => ({ kind: 'unsent', answered: !unreached(error) }),
  );
}

function isFinishedSubmission(value: unknown): value is FinishedSubmission {
  const record = value as Partial<FinishedSubmission> | null;
  return typeof record === 'object' && record !== null && typeof record.submissionId === 'string' && Array.isArray(record.answerList);
}

/** The submissions kept on the phone for `loginId`, oldest first; an unreadable entry keeps none. */
export function keptSubmissions(loginId: string): FinishedSubmission[] {
  const text = keptStore.read(loginId);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isFinishedSubmission) : [];
  } catch {
    return [];
  }
}

function writeKept(loginId: string, list: FinishedSubmission[]): void {
  keptStore.write(loginId, list.length ? JSON.stringify(list) : null);
}

/** Keeps a submission for `loginId` (the signed-in user unless told), after the ones kept before it. */
export function keepSubmission(submission: FinishedSubmission, loginId = appStore.loginId()): void {
  const list = keptSubmissions(loginId);
  if (list.some((kept) => kept.submissionId === submission.submissionId)) return;
  writeKept(loginId, [...list, submission]);
}

export function dropKeptSubmission(loginId: string, submissionId: string): void {
  writeKept(
    loginId,
    keptSubmissions(loginId).filter((kept) => kept.submissionId !== submissionId),
  );
}

/** Every submission kept for `loginId` leaves the phone: its account is gone. */
export function forgetKeptSubmissions(loginId: string): void {
  writeKept(loginId, []);
}

// The kept submissions whose drill is still on the screen: that screen sends them ("重试"), and
// the background leaves them alone until the pupil keeps them for later or leaves.
const onScreen = new Set<string>();

export const screenSubmissions = {
  hold: (submissionId: string) => void onScreen.add(submissionId),
  release: (submissionId: string) => void onScreen.delete(submissionId),
  held: (submissionId: string) => onScreen.has(submissionId),
};

/** Calls back after each change of the kept submissions; the returned function stops the calls. */
export const watchKeptSubmissions = (listener: () => void) => keptStore.onChange(listener);
