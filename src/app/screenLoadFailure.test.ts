/*
 * Checks when the failure screen reloads the page, when it waits, and how a retry ends. Reloads go
 * through `env`, which lists them in `reloads` and notes the last one in `mark`; navigation goes
 * to the fake platform. All of these are set back before each test, so a reload in one test cannot
 * hold back one in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChunkLoadError, type ChunkEnvironment, type ChunkFailure } from '../platform/chunks';
import { fakePlatform, settle, type FakePlatform } from '../test/fakePlatform';
import { ScreenLoadFailure } from './screenLoadFailure';

let fake: FakePlatform;
let reloads: string[];
let mark: { address: string; at: number } | null;

/**
 * Its functions read `mark` and `reloads` when called, so one object serves every test although
 * both are reassigned.
 */
const env: ChunkEnvironment = {
  probe: () => Promise.resolve('present'),
  importFresh: () => Promise.reject(new Error('not used')),
  ownAddress: 'https://app.example/assets/index.js',
  online: () => true,
  lastReload: () => mark,
  markReload: (address, at) => ((mark = { address, at }), true),
  reload: (address) => void reloads.push(address),
  // The clock stands still, so two reloads in one test are zero milliseconds apart.
  now: () => 5_000,
};

beforeEach(() => {
  fake = fakePlatform();
  reloads = [];
  mark = null;
});

/**
 * Gives a function, so the rejected promise comes into being at the call, where the screen handles
 * it.
 */
function failing(kind: ChunkFailure) {
  return () => Promise.reject(new ChunkLoadError(kind, new Error('no code')));
}

describe('the screen that stands in for one whose code did not load', () => {
  it.each([
    ['changed', ['/pages/book/bookUnit?bookId=3']],
    ['failed', ['/pages/book/bookUnit?bookId=3']],
    ['offline', []],
  ] as const)('opened after a %s failure, reloads at its own route: %j', (kind, expected) => {
    const model = new ScreenLoadFailure('pages/book/bookUnit', kind, failing(kind), env);
    model.onLoad({ bookId: '3' });
    expect(reloads).toEqual(expected);
    expect(model.offline).toBe(kind === 'offline');
  });

  it('after a reload at the same route a moment ago, stays on its failure instead of reloading again', () => {
    new ScreenLoadFailure('pages/book/bookList', 'changed', failing('changed'), env).onLoad({});
    // A second instance, as after a real reload; `env` with its `mark` is what the two share.
    new ScreenLoadFailure('pages/book/bookList', 'changed', failing('changed'), env).onLoad({});
    expect(reloads).toEqual(['/pages/book/bookList']);
  });

  it('"重试" that loads the code puts the real screen in its place, with the same arguments', async () => {
    let loads = 0;
    const model = new ScreenLoadFailure('pages/word/practiceResult', 'offline', () => (loads++, Promise.resolve()), env);
    model.onLoad({ resultId: '12', choiceFlag: '1' });
    model.retry();
    // Comes while the first load is pending and returns at once, hence the single load below.
    model.retry();
    expect(model.retrying).toBe(true);
    await settle();
    expect(loads).toBe(1);
    expect(model.retrying).toBe(false);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=12&choiceFlag=1' }]);
  });

  it.each([
    ['offline', []],
    ['failed', ['/pages/book/bookList']],
  ] as const)('"重试" that fails again (%s) reloads only while the network answers: %j', async (kind, expected) => {
    // Starts as offline so that `onLoad` does not reload; `kind` is what the retry then meets.
    const model = new ScreenLoadFailure('pages/book/bookList', 'offline', failing(kind), env);
    model.onLoad({});
    model.retry();
    await settle();
    expect(model.failure).toBe(kind);
    expect(reloads).toEqual(expected);
    expect(fake.nav).toEqual([]);
  });
});
