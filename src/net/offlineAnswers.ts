import { platform } from '../platform/platform';
import type { ApiResponse } from '../../wire/envelope';
import { appStore } from './storage';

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
}

/** By path, without the leading slashes that some callers write and others do not. */
const KEPT: Record<string, KeptAnswer> = {
  'applet/book/getUserBookInfo': { key: (f) => `book/${text(f?.bookId)}`, lastSeen: true },
  'applet/word/practice/getUnitWords': { key: (f) => `words/${text(f?.unitId)}/${review(f?.reviewFlag)}`, lastSeen: false },
  'applet/vocabulary/getWordDetail': { key: (f) => `detail/${text(f?.wordId)}`, lastSeen: false },
  'applet/index/getBookInfo': { key: () => 'home/book', lastSeen: true },
  'applet/index/getWordInfo': { key: () => 'home/words', lastSeen: true },
  'applet/review/dueCount': { key: () => 'due/count', lastSeen: true },
  'applet/review/dueWords': { key: () => 'due/words', lastSeen: true },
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

/** The kept answer of `key` as an envelope marked as the device's, or null. */
export async function readKeptAnswer<T>(key: string): Promise<ApiResponse<T> | null> {
  const kept = await platform.offlineFiles.getText(key).catch(() => null);
  if (kept === null) return null;
  try {
    const response = JSON.parse(kept) as ApiResponse<T>;
    fromDevice.add(response);
    return response;
  } catch {
    return null;
  }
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
