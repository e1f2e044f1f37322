import { platform } from '../platform/platform';
import type { ApiResponse } from '../../wire/envelope';
import { appStore, keptStore } from './storage';

// Answers of the service kept on the device, so that a request that gets no answer is answered
// from the last one seen: the current book's lists and details (kept by the offline book), and
// the figures, the wrong-word book and the due words (kept each time the service answers).

type Fields = Record<string, unknown> | undefined;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/** The word list asks with a boolean, the drills with the route's "0"/"1": the same list. */
const review = (value: unknown) => (value === true || value === '1' || value === 'true' ? '1' : '0');

interface KeptAnswer {
  key: (fields: Fields) => string;
  /** Kept by every answer that the service gives; else only the offline book keeps it. */
  lastSeen: boolean;
  /** What the device makes of the kept data, given the words answered in due passes since. */
  offline?: (data: unknown, reviewedOffline: ReadonlySet<string>) => unknown;
}

/** The unit words of the due passes that wait on the phone: no longer due once they reach the service. */
function reviewedOffline(loginId: string): Set<string> {
  const reviewed = new Set<string>();
  try {
    const kept: unknown = JSON.parse(keptStore.read(loginId) || '[]');
    for (const submission of Array.isArray(kept) ? kept : []) {
      if (submission?.destination !== 'dueReview' || !Array.isArray(submission.answerList)) continue;
      for (const answer of submission.answerList) reviewed.add(String(answer?.bookUnitWordId));
    }
  } catch {
    // An unreadable queue says nothing about what was reviewed.
  }
  return reviewed;
}

const notReviewed = (data: unknown, reviewed: ReadonlySet<string>) =>
  Array.isArray(data) ? data.filter((word: { bookUnitWordId?: unknown }) => !reviewed.has(String(word?.bookUnitWordId))) : data;

/** By path, without the leading slashes that some callers write and others do not. */
const KEPT: Record<string, KeptAnswer> = {
  'applet/book/getUserBookInfo': { key: (f) => `book/${text(f?.bookId)}`, lastSeen: true },
  'applet/word/practice/getUnitWords': { key: (f) => `words/${text(f?.unitId)}/${review(f?.reviewFlag)}`, lastSeen: false },
  'applet/vocabulary/getWordDetail': { key: (f) => `detail/${text(f?.wordId)}`, lastSeen: false },
  'applet/index/getBookInfo': { key: () => 'home/book', lastSeen: true },
  'applet/index/getWordInfo': { key: () => 'home/words', lastSeen: true },
  'applet/review/dueCount': {
    key: () => 'due/count',
    lastSeen: true,
    // The count is of distinct words; the kept list names the first of them, so the count falls by those reviewed.
    offline: (data, reviewed) => (typeof data === 'number' ? Math.max(0, data - reviewed.size) : data),
  },
  'applet/review/dueWords': { key: () => 'due/words', lastSeen: true, offline: notReviewed },
  'applet/errorWord/page': { key: (f) => `wrong/${text(f?.limit)}/${text(f?.page)}`, lastSeen: true },
  'applet/report/wordSummary': { key: () => 'report/summary', lastSeen: true },
};

const bare = (path: string) => path.replace(/^\/+/, '');

/** The key an answer of `path` is kept under for the signed-in user, or null for one never kept. */
export function offlineKey(path: string, fields: Fields): string | null {
  const kept = KEPT[bare(path)];
  const loginId = appStore.loginId();
  return kept && loginId ? `${loginId}/${kept.key(fields)}` : null;
}

/** Whether every answer of `path` is kept as it comes, not only by the offline book. */
export function keptAsSeen(path: string): boolean {
  return KEPT[bare(path)]?.lastSeen ?? false;
}

const fromDevice = new WeakSet<object>();

/** True for an answer read from the device because the service gave none. */
export function answeredOffline(response: object | null | undefined): boolean {
  return response != null && fromDevice.has(response);
}

/** The kept answer of `path` under `key` as an envelope marked as the device's, or null. */
export async function readKeptAnswer<T>(path: string, key: string): Promise<ApiResponse<T> | null> {
  const kept = await platform.offlineFiles.getText(key).catch(() => null);
  if (kept === null) return null;
  let response: ApiResponse<T>;
  try {
    response = JSON.parse(kept) as ApiResponse<T>;
  } catch {
    return null;
  }
  const revise = KEPT[bare(path)]?.offline;
  if (revise) response = { ...response, data: revise(response.data, reviewedOffline(appStore.loginId())) as T };
  fromDevice.add(response);
  return response;
}

// Whether the last request got no answer: the next answer means the service is back, which a
// browser's network type does not tell when only the service was gone.
const reach = { unanswered: false, listeners: new Set<() => void>() };

export function unanswered(): void {
  reach.unanswered = true;
}

export function answeredAgain(): void {
  if (!reach.unanswered) return;
  reach.unanswered = false;
  for (const listener of [...reach.listeners]) listener();
}

/** Calls back each time the service answers after a request that got no answer; the returned function stops the calls. */
export function onAnsweredAgain(listener: () => void): () => void {
  reach.listeners.add(listener);
  return () => reach.listeners.delete(listener);
}
