import { platform } from '../platform/platform';
import type { NetworkType, OfflineShelf } from '../platform/ports';
import type { Identifier } from '../../wire/books';
import type { UnitWord, WordDetail } from '../../wire/practice';
import { getUserBookInfo } from './books';
import { isOk, type ApiResponse } from './http';
import { answeredOffline, keptAsSeen, offlineKey } from './offlineAnswers';
import { getUnitWords, getWordDetail } from './practice';
import { appStore } from './storage';

// The pupil's current book on the device: its catalogue entry with the units, every unit's word
// list with its options, every word's details, and every recording (UK and US). Fetched in the
// background once the book is known, fetched again when the catalogue's version moves, and
// dropped when another book (or another pupil) takes its place.

/** What one book may take on the device. */
export const OFFLINE_BOOK_LIMIT_BYTES = 30 * 1024 * 1024;

/** What the device holds, in the durable store: the files themselves are platform.offlineFiles'. */
export interface OfflineBookRecord {
  loginId: string;
  bookId: string;
  /** The catalogue's version the files were fetched at; null from a service that names none. */
  version: number | null;
  /** Whole percent of the files fetched. */
  percent: number;
  complete: boolean;
  /** Bytes kept so far: answers as UTF-8 and recordings. */
  bytes: number;
  /** The book did not fit in OFFLINE_BOOK_LIMIT_BYTES, and nothing of it is kept. */
  tooLarge?: boolean;
}

const RECORD = 'offlineBook';
const WIFI_ONLY = 'offlineWifiOnly';
/** Set when the pupil deleted the offline book: none is fetched until they ask for it again. */
const DECLINED = 'offlineBookDeclined';

export const offlineBookStore = {
  read(): OfflineBookRecord | null {
    const text = platform.durable.get(RECORD);
    if (!text) return null;
    try {
      return JSON.parse(text) as OfflineBookRecord;
    } catch {
      return null;
    }
  },
  write(record: OfflineBookRecord | null): void {
    if (record === null) platform.durable.remove(RECORD);
    else platform.durable.set(RECORD, JSON.stringify(record));
  },
  /** Calls back after every change of the record; the returned function stops the calls. */
  onChange: (listener: () => void) =>
    platform.durable.onChange((key) => {
      if (key === RECORD) listener();
    }),
};

/** "仅在Wi-Fi下下载": on unless the pupil turned it off, in the shells; off unless turned on, in a browser. */
export const wifiOnlySetting = {
  get(native: boolean): boolean {
    const kept = platform.durable.get(WIFI_ONLY);
    return kept === null ? native : kept === '1';
  },
  set: (on: boolean) => platform.durable.set(WIFI_ONLY, on ? '1' : '0'),
};

/** The signed-in pupil's kept book, when it is this one (any book when `bookId` is left out). */
export function keptBookOf(bookId?: Identifier): OfflineBookRecord | null {
  const record = offlineBookStore.read();
  const loginId = appStore.loginId();
  if (!record || !loginId || record.loginId !== loginId) return null;
  return bookId === undefined || record.bookId === String(bookId) ? record : null;
}

export type KeepOutcome = 'kept' | 'waitingForWifi' | 'tooLarge' | 'unfinished' | 'signedOut' | 'declined';

const UNMETERED: ReadonlySet<NetworkType> = new Set(['wifi', 'ethernet']);
const CONCURRENT_FETCHES = 4;

class TooLarge extends Error {}
class Unanswered extends Error {}

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

/** Every recording a word list and the details name, once each. */
function recordingsOf(words: UnitWord[], details: WordDetail[]): string[] {
  const urls = new Set<string>();
  for (const word of words) urls.add(word.soundUrlUk).add(word.soundUrlEn);
  for (const detail of details) {
    urls.add(detail.word?.sound1).add(detail.word?.sound2);
    for (const { sentence } of detail.sentences ?? []) urls.add(sentence?.sound2);
  }
  urls.delete('');
  urls.delete(undefined as unknown as string);
  return [...urls];
}

/** A copy with every kept recording's address replaced by the one it plays from on this device. */
function withSources<T>(value: T, sources: ReadonlyMap<string, string>): T {
  if (typeof value === 'string') return (sources.get(value) ?? value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => withSources(item, sources)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, withSources(item, sources)])) as T;
  }
  return value;
}

/** Runs `work` over `items`, a few at a time. */
async function eachAtMost<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

async function answerOf<T>(request: Promise<ApiResponse<T | null>>): Promise<ApiResponse<T>> {
  const response = await request;
  // What the device answers for a missing network is the old copy, not the new one.
  if (answeredOffline(response) || !isOk(response) || response.data == null) throw new Unanswered(`not kept: code ${response.code}`);
  return response as ApiResponse<T>;
}

let filling: { bookId: string; version: number | null; done: Promise<KeepOutcome> } | null = null;

/**
 * Makes sure the device holds `book` at `catalogueVersion`: nothing to do when it does, else the
 * files are fetched (another book's are dropped first). One fill runs at a time.
 */
export function keepOfflineBook(book: { bookId: Identifier; catalogueVersion?: number }): Promise<KeepOutcome> {
  const bookId = String(book.bookId);
  const version = book.catalogueVersion ?? null;
  if (filling && filling.bookId === bookId && filling.version === version) return filling.done;
  const kept = keptBookOf(bookId);
  if (kept?.complete && kept.version === version) return Promise.resolve('kept');
  const done = (filling?.done.catch(() => undefined) ?? Promise.resolve()).then(() => fill(bookId, version));
  const entry = { bookId, version, done };
  filling = entry;
  void done.finally(() => {
    if (filling === entry) filling = null;
  });
  return done;
}

// The one book waiting for Wi-Fi: the latest asked for replaces any before it.
let waiting: (() => void) | null = null;

function waitForWifi(book: { bookId: string; catalogueVersion?: number }): void {
  waiting?.();
  const stop = platform.network.onChange((type) => {
    if (!UNMETERED.has(type)) return;
    stop();
    if (waiting === stop) waiting = null;
    void keepOfflineBook(book);
  });
  waiting = stop;
}

/** Whether this runs in one of the shells, where the setting's default differs. */
async function inShell(): Promise<boolean> {
  return platform.device.getInfo().then(
    (info) => info.platform !== 'web',
    () => false,
  );
}

async function fill(bookId: string, version: number | null): Promise<KeepOutcome> {
  const loginId = appStore.loginId();
  if (!loginId) return 'signedOut';
  if (offlineBookDeclined()) return 'declined';
  if (wifiOnlySetting.get(await inShell())) {
    const type = await platform.network.getType().catch((): NetworkType => 'unknown');
    if (!UNMETERED.has(type)) {
      waitForWifi({ bookId, catalogueVersion: version ?? undefined });
      return 'waitingForWifi';
    }
  }
  const before = offlineBookStore.read();
  const sameBook = before !== null && before.loginId === loginId && before.bookId === bookId;
  if (sameBook && before.complete && before.version === version) return 'kept';
  // A version move of the same book keeps the old files usable until the new ones replace them.
  if (!sameBook) await platform.offlineFiles.clear();
  const record: OfflineBookRecord = { loginId, bookId, version, percent: 0, complete: false, bytes: 0 };
  offlineBookStore.write(record);
  void platform.offlineFiles.persist().catch(() => undefined);

  let done = 0;
  let total = 1;
  const step = () => {
    done++;
    const percent = Math.min(99, Math.max(record.percent, Math.floor((done * 100) / total)));
    if (percent !== record.percent) {
      record.percent = percent;
      offlineBookStore.write(record);
    }
  };
  const count = (bytes: number) => {
    record.bytes += bytes;
    if (record.bytes > OFFLINE_BOOK_LIMIT_BYTES) throw new TooLarge();
  };
  const texts: Array<{ key: string; response: unknown; shelf: OfflineShelf }> = [];
  const keep = (path: string, fields: Record<string, unknown>, response: unknown) => {
    const key = offlineKey(path, fields);
    // The entry with the pupil's progress is kept as last seen too: fresher, and a book switch keeps it.
    if (key) texts.push({ key, response, shelf: keptAsSeen(path) ? 'seen' : 'book' });
  };

  try {
    const bookFields = { bookId };
    const entry = await answerOf(getUserBookInfo(bookFields));
    keep('applet/book/getUserBookInfo', bookFields, entry);
    const units = entry.data.unitProgressList ?? [];
    // Until the lists and details name them, each word is counted as one detail and two recordings.
    total = 1 + units.length + 3 * units.reduce((sum, unit) => sum + (Number(unit.unitWordsNum) || 0), 0);
    step();

    const words: UnitWord[] = [];
    await eachAtMost(units, CONCURRENT_FETCHES, async (unit) => {
      const fields = { unitId: String(unit.unitId), reviewFlag: '0' };
      const list = await answerOf(getUnitWords(fields));
      keep('applet/word/practice/getUnitWords', fields, list);
      words.push(...list.data);
      step();
    });

    const distinct = [...new Map(words.map((word) => [String(word.wordId), word])).values()];
    total = done + distinct.length * 3;
    const details: WordDetail[] = [];
    await eachAtMost(distinct, CONCURRENT_FETCHES, async (word) => {
      const fields = { wordId: String(word.wordId), bookUnitWord: String(word.bookUnitWordId) };
      const detail = await answerOf(getWordDetail(fields));
      keep('applet/vocabulary/getWordDetail', fields, detail);
      details.push(detail.data);
      step();
    });

    const recordings = recordingsOf(words, details);
    total = done + recordings.length;
    const sources = new Map<string, string>();
    await eachAtMost(recordings, CONCURRENT_FETCHES, async (url) => {
      // A recording that cannot be had stays silent offline, as it is online.
      const kept = await platform.offlineFiles.keepRecording(url).catch(() => null);
      if (kept) {
        count(kept.bytes);
        if (kept.source !== url) sources.set(url, kept.source);
      }
      step();
    });

    for (const { key, response, shelf } of texts) {
      const text = JSON.stringify(sources.size ? withSources(response, sources) : response);
      count(utf8Bytes(text));
      await platform.offlineFiles.putText(key, text, shelf);
    }
    offlineBookStore.write({ ...record, percent: 100, complete: true });
    return 'kept';
  } catch (error) {
    if (error instanceof TooLarge) {
      await platform.offlineFiles.clear();
      offlineBookStore.write({ ...record, percent: 0, bytes: 0, tooLarge: true });
      return 'tooLarge';
    }
    // No answer, or a refusal: what was fetched stays, and the next chance fetches the rest.
    return 'unfinished';
  }
}

/** Whether the pupil deleted the offline book and has not asked for it since. */
export function offlineBookDeclined(): boolean {
  return platform.durable.get(DECLINED) === '1';
}

/** Removes the offline book from the device ("我的"); none is fetched again until `allowOfflineBook`. */
export async function deleteOfflineBook(): Promise<void> {
  platform.durable.set(DECLINED, '1');
  offlineBookStore.write(null);
  await platform.offlineFiles.clear();
}

export function allowOfflineBook(): void {
  platform.durable.remove(DECLINED);
}
