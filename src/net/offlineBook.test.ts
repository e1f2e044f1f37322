/*
 * Runs keepOfflineBook and its neighbours against a fake platform whose service answers from the
 * `books` map. Each test serves a book, asks for it to be kept, then inspects the fake's text and
 * recording maps, the durable record and the number of requests made. The cases cover a full fill,
 * a refresh when the version moves, a change of book or pupil, and the limits of size, network and
 * consent. `fake` and `books` are rebuilt before each test, and serveBook must run before the book
 * is asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BookProgress } from './books';
import type { UnitWord, WordDetail } from './practice';
import { unitWord } from '../test/drillWords';
import { fakePlatform, settle, type FakePlatform } from '../test/fakePlatform';
import { getWordInfo } from './books';
import { getUnitWords, getWordDetail } from './practice';
import { answeredOffline } from './offlineAnswers';
import { allowOfflineBook, deleteOfflineBook, keepOfflineBook, keptBookOf, OFFLINE_BOOK_LIMIT_BYTES, offlineBookStore, wifiOnlySetting } from './offlineBook';

let fake: FakePlatform;

/** The books the fake service has: each of two units, unit 1 with words 1 and 2, unit 2 with word 3 unless told. */
let books: Map<string, { book: BookProgress; units: Record<string, number[]>; tag: string }>;

/**
 * Ids carry their book: book 7 has units 71 and 72 and words 71, 72 and 73, whose details are
 * asked for as 171 to 173. The handlers look `books` up when a request comes, so several books can
 * be served at once, and serving one again changes its answers. A second call also registers the
 * three handlers anew.
 */
function serveBook(bookId: number, options: { secondUnit?: number[]; tag?: string } = {}): void {
  const units: Record<string, number[]> = { [`${bookId}1`]: [1, 2], [`${bookId}2`]: options.secondUnit ?? [3] };
  const book: BookProgress = {
    coverImage: '',
    publisherName: '人教版',
    name: `书${bookId}`,
    wordNumber: 3,
    progress: 0,
    unitProgressList: Object.entries(units).map(([unitId, words]) => ({ unitId, unitName: `Unit ${unitId}`, unitWordsNum: words.length, completeRatio: 0 })),
  };
  // The tag goes into word meanings and sentences, so a test can tell a refetched answer from the
  // old one under the same key.
  books.set(String(bookId), { book, units, tag: options.tag ?? `b${bookId}` });
  const unitOf = (unitId: string) => [...books.entries()].find(([, b]) => unitId in b.units);
  fake.on('/applet/book/getUserBookInfo', (request) => ({ code: '200', data: books.get(request.query.bookId)?.book ?? null }));
  fake.on('/applet/word/practice/getUnitWords', (request) => {
    const [id, found] = unitOf(request.query.unitId) ?? [];
    if (!found) return { code: '404', msg: '该单元不存在' };
    const words = found.units[request.query.unitId].map((n) => unitWord(Number(id) * 10 + n, { wordMean: `${found.tag}意思${n}`, bookUnitId: request.query.unitId }));
    return { code: '200', data: words };
  });
  fake.on('/applet/vocabulary/getWordDetail', (request) => {
    // Undoes the id scheme: 173 less 100 is 73, and a tenth of that rounded down is book 7.
    const tag = books.get(String(Math.floor((Number(request.query.wordId) - 100) / 10)))?.tag;
    const detail: WordDetail = {
      word: { name: `w${request.query.wordId}`, phonetic1: '', sound1: `http://media.test/d/${request.query.wordId}-1.mp3`, phonetic2: '', sound2: '', speeches: [] },
      sentences: [{ sentence: { content: `${tag} sentence`, meanning: '句子', sound2: `http://media.test/s/${request.query.wordId}.mp3` } }],
    };
    return { code: '200', data: detail };
  });
}

const keys = () => [...fake.offlineTexts.keys(), ...fake.seenTexts.keys()].sort();
/**
 * Looks on both shelves, since the book entry may be stored as last seen rather than with the
 * book. A missing key parses as null and yields undefined.
 */
const kept = <T>(key: string) => (JSON.parse(fake.offlineTexts.get(key) ?? fake.seenTexts.get(key) ?? 'null') as { data: T } | null)?.data;

beforeEach(() => {
  books = new Map();
  fake = fakePlatform();
  // In a browser the Wi-Fi setting is off by default, so a fill goes ahead whatever the network.
  // Without the loginId below it would end as 'signedOut'.
  fake.device.platform = 'web';
  fake.storeData.set('token', 'tok');
  fake.storeData.set('loginId', 'u1');
});

describe('filling the offline book', () => {
  it('keeps the entry, every unit list, every detail and every recording, and says how much it took', async () => {
    serveBook(7);
    expect(await keepOfflineBook({ bookId: 7, catalogueVersion: 3 })).toBe('kept');

    // Word lists are keyed by unit and review flag, details by word id alone.
    expect(keys()).toEqual([
      'u1/book/7',
      ...[71, 72, 73].map((n) => `u1/detail/${100 + n}`),
      'u1/words/71/0',
      'u1/words/72/0',
    ]);
    expect(kept<UnitWord[]>('u1/words/71/0')?.map((w) => [w.wordMean, w.soundUrlUk])).toEqual([
      ['b7意思1', 'http://media.test/uk/w71.mp3'],
      ['b7意思2', 'http://media.test/uk/w72.mp3'],
    ]);
    // UK and US of each word, the details' own recording and the sentence's.
    expect([...fake.offlineSounds.keys()].sort()).toEqual(
      [71, 72, 73]
        .flatMap((n) => [`uk/w${n}`, `us/w${n}`, `d/${100 + n}-1`, `s/${100 + n}`])
        .map((path) => `http://media.test/${path}.mp3`)
        .sort(),
    );
    // Measured in UTF-8 bytes, as the fill counts them: the Chinese text takes more bytes than its
    // string length.
    const textBytes = [...fake.offlineTexts.values(), ...fake.seenTexts.values()].reduce((sum, text) => sum + new TextEncoder().encode(text).length, 0);
    // Twelve recordings: three words with four each. The details' empty sound2 is dropped before
    // fetching.
    expect(offlineBookStore.read()).toEqual({
      loginId: 'u1',
      bookId: '7',
      version: 3,
      percent: 100,
      complete: true,
      bytes: 12 * fake.recordingBytes + textBytes,
    });
    expect(fake.persistCalls).toBe(1);
  });

  it('reports its progress as it goes, never backwards, ending at 100', async () => {
    serveBook(7);
    const seen: number[] = [];
    const stop = offlineBookStore.onChange(() => seen.push(offlineBookStore.read()?.percent ?? -1));
    await keepOfflineBook({ bookId: 7, catalogueVersion: 3 });
    stop();
    // With this book the percent goes 8, 16, 25 for the entry and lists, then 33, 41, 50 for the
    // details. The twelve recordings then raise the total from 12 to 18, so 7 of 18 would be 38;
    // the fill holds 50 until the count passes it, and stops at 99 until the texts are stored.
    expect(seen.filter((percent) => percent > 0 && percent < 100).length).toBeGreaterThan(5);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(100);
  });

  it('in the shells, stores the lists with the addresses the recordings play from on the device', async () => {
    serveBook(7);
    // A source that differs from the address makes the fill rewrite that address throughout the
    // stored answers.
    fake.recordingSourceOf = (url) => `kept:${url}`;
    await keepOfflineBook({ bookId: 7 });
    expect(kept<UnitWord[]>('u1/words/71/0')?.[0].soundUrlUk).toBe('kept:http://media.test/uk/w71.mp3');
    expect(kept<WordDetail>('u1/detail/171')?.sentences[0].sentence.sound2).toBe('kept:http://media.test/s/171.mp3');
  });

  it('answers the lists and details from the device once the service is gone, marked as the device’s', async () => {
    serveBook(7);
    await keepOfflineBook({ bookId: 7 });
    fake.on('', { fail: new Error('offline') });
    const words = await getUnitWords({ unitId: '72', reviewFlag: false });
    expect(words.data?.map((w) => w.wordName)).toEqual(['word73']);
    expect(answeredOffline(words)).toBe(true);
    // The drills ask with the route's text: the same list.
    expect((await getUnitWords({ unitId: '72', reviewFlag: '0' })).data).toEqual(words.data);
    // The fill asked with the word's own bookUnitWord; null here still finds the answer, because
    // that field is not part of the key.
    expect((await getWordDetail({ wordId: '173', bookUnitWord: null })).data?.word.name).toBe('w173');
    // A unit that was not kept has nothing to answer with, so the network error reaches the
    // caller.
    await expect(getUnitWords({ unitId: '99', reviewFlag: '0' })).rejects.toThrow('offline');
  });
});

describe('keeping it fresh', () => {
  it('asks nothing while the version stands, and fetches again when it moves', async () => {
    serveBook(7);
    await keepOfflineBook({ bookId: 7, catalogueVersion: 3 });
    const asked = fake.requests.length;
    // A complete record at the same version settles the call before anything is fetched.
    expect(await keepOfflineBook({ bookId: 7, catalogueVersion: 3 })).toBe('kept');
    expect(fake.requests.length).toBe(asked);

    serveBook(7, { secondUnit: [3, 4], tag: 'new' });
    expect(await keepOfflineBook({ bookId: 7, catalogueVersion: 4 })).toBe('kept');
    expect(kept<UnitWord[]>('u1/words/72/0')?.map((w) => w.wordMean)).toEqual(['new意思3', 'new意思4']);
    expect(keys()).toContain('u1/detail/174');
    expect(offlineBookStore.read()).toMatchObject({ bookId: '7', version: 4, complete: true });
  });

  it('a refresh cut short by the network leaves the old book answering and the old version named', async () => {
    serveBook(7);
    await keepOfflineBook({ bookId: 7, catalogueVersion: 3 });
    fake.on('/applet/vocabulary/getWordDetail', { fail: new Error('offline') });
    serveBook(7, { tag: 'new' });
    // Must follow serveBook, which registers a working detail answer again.
    fake.on('/applet/vocabulary/getWordDetail', { fail: new Error('offline') });
    expect(await keepOfflineBook({ bookId: 7, catalogueVersion: 4 })).toBe('unfinished');
    // Answers are gathered in memory and stored only after every fetch is over, so the new word
    // lists already received never replace the old ones.
    expect(kept<UnitWord[]>('u1/words/71/0')?.[0].wordMean).toBe('b7意思1');
    // The record takes the new version when the fill starts; `complete: false` is what keeps the
    // next call from taking the book as done.
    expect(offlineBookStore.read()).toMatchObject({ version: 4, complete: false });
    // The next chance fetches it whole.
    serveBook(7, { tag: 'new' });
    expect(await keepOfflineBook({ bookId: 7, catalogueVersion: 4 })).toBe('kept');
    expect(kept<UnitWord[]>('u1/words/71/0')?.[0].wordMean).toBe('new意思1');
  });

  it('drops the old book when another one is kept, and keeps the answers last seen', async () => {
    serveBook(7);
    serveBook(8);
    fake.on('applet/index/getWordInfo', { code: '200', data: { wordNum: 5 } });
    await getWordInfo();
    await keepOfflineBook({ bookId: 7 });
    await keepOfflineBook({ bookId: 8 });
    // The pattern leaves out book 7's entry, which is kept as last seen and outlives the switch.
    expect(keys().filter((key) => /\/(words\/7|detail\/17)/.test(key))).toEqual([]);
    expect(keys()).toEqual(expect.arrayContaining(['u1/book/8', 'u1/words/81/0', 'u1/detail/181', 'u1/home/words']));
    expect([...fake.offlineSounds.keys()].some((url) => url.includes('w71'))).toBe(false);
    expect(keptBookOf(7)).toBeNull();
    expect(keptBookOf(8)).toMatchObject({ complete: true });
  });

  it('drops another pupil’s book on this device before keeping this one', async () => {
    serveBook(7);
    await keepOfflineBook({ bookId: 7 });
    fake.storeData.set('loginId', 'u2');
    // The record is still u1's, but keptBookOf matches it against the signed-in pupil.
    expect(keptBookOf(7)).toBeNull();
    await keepOfflineBook({ bookId: 7 });
    // What u1 last saw stays under u1's name, and answers only for u1.
    expect([...fake.offlineTexts.keys()].every((key) => key.startsWith('u2/'))).toBe(true);
  });
});

describe('the bounds', () => {
  it('keeps nothing of a book over 30 MB, and says so', async () => {
    serveBook(7);
    // Ten recordings fit and the eleventh passes the limit: 11 × 2,859,753 is 31,457,283, against
    // 31,457,280. The fill gives up before any text is stored.
    fake.recordingBytes = Math.ceil(OFFLINE_BOOK_LIMIT_BYTES / 11);
    expect(await keepOfflineBook({ bookId: 7 })).toBe('tooLarge');
    expect([fake.offlineTexts.size, fake.offlineSounds.size]).toEqual([0, 0]);
    expect(offlineBookStore.read()).toMatchObject({ bookId: '7', complete: false, tooLarge: true, bytes: 0 });
    expect(keptBookOf(7)?.complete).toBe(false);
  });

  it('keeps a book just under 30 MB', async () => {
    serveBook(7);
    // Twelve recordings of 2,613,106 bytes leave about 100,000 bytes for the texts, which count
    // towards the same limit.
    fake.recordingBytes = Math.floor((OFFLINE_BOOK_LIMIT_BYTES - 100_000) / 12);
    expect(await keepOfflineBook({ bookId: 7 })).toBe('kept');
  });

  it.each`
    native   | setting | network       | outcome
    ${true}  | ${null} | ${'cellular'} | ${'waitingForWifi'}
    ${true}  | ${null} | ${'wifi'}     | ${'kept'}
    ${true}  | ${'0'}  | ${'4g'}       | ${'kept'}
    ${false} | ${null} | ${'4g'}       | ${'kept'}
    ${false} | ${'1'}  | ${'4g'}       | ${'waitingForWifi'}
    ${false} | ${'1'}  | ${'ethernet'} | ${'kept'}
  `('native $native, Wi-Fi only $setting, on $network: $outcome', async ({ native, setting, network, outcome }) => {
    serveBook(7);
    // A null row leaves the key unset, so the platform's default decides.
    if (setting !== null) fake.durableData.set('offlineWifiOnly', setting);
    fake.networkType = network;
    fake.device.platform = native ? 'android' : 'web';
    expect(wifiOnlySetting.get(native)).toBe(setting === null ? native : setting === '1');
    expect(await keepOfflineBook({ bookId: 7 })).toBe(outcome);
    // The network is checked before the first request, so a waiting book costs no traffic.
    expect(fake.requests.length > 0).toBe(outcome === 'kept');
  });

  it('a book waiting for Wi-Fi is fetched when Wi-Fi comes, and not on another mobile network', async () => {
    serveBook(7);
    fake.device.platform = 'android';
    fake.networkType = 'cellular';
    expect(await keepOfflineBook({ bookId: 7, catalogueVersion: 2 })).toBe('waitingForWifi');
    fake.setNetwork('4g');
    await settle();
    expect(fake.requests).toEqual([]);
    fake.setNetwork('wifi');
    // The network listener starts this fill and the test gets no promise for it, so it has to be
    // given time to finish.
    await settle(60);
    expect(keptBookOf(7)).toMatchObject({ version: 2, complete: true });
  });

  it('deleting it empties the device, and nothing is fetched again until the pupil allows it', async () => {
    serveBook(7);
    await keepOfflineBook({ bookId: 7 });
    await deleteOfflineBook();
    await settle();
    expect([fake.offlineTexts.size, fake.offlineSounds.size, offlineBookStore.read()]).toEqual([0, 0, null]);
    const asked = fake.requests.length;
    // Declining covers any book, not just the deleted one, and is checked before a request is
    // made.
    expect(await keepOfflineBook({ bookId: 8 })).toBe('declined');
    expect(fake.requests.length).toBe(asked);
    // This only lifts the refusal; the fetch starts with the next keepOfflineBook.
    allowOfflineBook();
    expect(await keepOfflineBook({ bookId: 7 })).toBe('kept');
  });
});
