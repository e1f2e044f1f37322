/*
 * Checks how a failed load of the app's code is told apart and repaired, and when a reload is
 * allowed, without a real browser or network. `environment` supplies scripted probe answers, fresh
 * imports, a clock and a reload mark, and records what was asked of it; `chunk` supplies loaders
 * that fail a set number of times. A case hands both to `loadChunk`, then compares the result with
 * the recorded addresses and call counts. The modules recovered by `loadChunk` are kept for the
 * whole run, so loaders must not share addresses.
 */
import { describe, expect, it } from 'vitest';
import {
  ChunkLoadError,
  RELOAD_GUARD_MS,
  failedAddress,
  loadChunk,
  reloadOnce,
  type ChunkEnvironment,
  type ProbeResult,
} from './chunks';

const OWN = 'https://app.example/assets/index-own.js';

/** A browser whose answers to probes and fresh imports the test sets. */
function environment(probe: ProbeResult, { fresh = 'fresh module' as unknown, freshFails = false, online = true } = {}) {
  const probed: string[] = [];
  const imported: string[] = [];
  const reloads: string[] = [];
  let mark: { address: string; at: number } | null = null;
  let now = 1_000_000;
  // False plays a browser whose session storage refuses writes.
  let canMark = true;
  const env: ChunkEnvironment = {
    // The comma expression notes the address first and then gives the scripted answer, whatever
    // the address is.
    probe: (url) => (probed.push(url), Promise.resolve(probe)),
    importFresh: (url) => (imported.push(url), freshFails ? Promise.reject(new Error('still failing')) : Promise.resolve(fresh)),
    ownAddress: OWN,
    online: () => online,
    lastReload: () => mark,
    markReload: (address, at) => {
      if (!canMark) return false;
      mark = { address, at };
      return true;
    },
    reload: (address) => void reloads.push(address),
    now: () => now,
  };
  return {
    env,
    probed,
    imported,
    reloads,
    later: (ms: number) => void (now += ms),
    noStorage: () => void (canMark = false),
  };
}

/**
 * Numbers the addresses across all cases. `loadChunk` remembers recovered modules by address at
 * module level, so a reused address could be served from an earlier case without any probe.
 */
let addressCount = 0;
/** A loader whose first `failures` calls fail as Chromium says, naming a chunk of its own. */
function chunk(failures: number, message = (url: string) => `Failed to fetch dynamically imported module: ${url}`) {
  const url = `https://app.example/assets/screen-${++addressCount}.js`;
  let calls = 0;
  // The call is counted before it is compared: with `failures` 1, the first call (1 <= 1) rejects
  // and the second (2 <= 1 is false) loads.
  const load = () => (++calls <= failures ? Promise.reject(new TypeError(message(url))) : Promise.resolve('module'));
  return { url, load, calls: () => calls };
}

/**
 * Turns a load that wrongly succeeds into a plain `Error`, so that the class check fails instead
 * of the case passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ChunkLoadError> {
  const error = await promise.then(
    () => new Error('loaded'),
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ChunkLoadError);
  return error as ChunkLoadError;
}

describe('loadChunk', () => {
  it('loads without asking anything when the import succeeds', async () => {
    const browser = environment('present');
    const { load } = chunk(0);
    expect(await loadChunk(load, browser.env)).toBe('module');
    expect(browser.probed).toEqual([]);
  });

  it.each([
    ['missing', 'changed'],
    ['unreachable', 'offline'],
  ] as const)('a failed address that the probe finds %s is a %s failure, and nothing is imported', async (probe, kind) => {
    const browser = environment(probe);
    const { url, load, calls } = chunk(9);
    expect((await failure(loadChunk(load, browser.env))).failure).toBe(kind);
    expect(browser.probed).toEqual([url]);
    // One call only: after either of these probe results the loader is not tried a second time.
    expect(calls()).toBe(1);
    expect(browser.imported).toEqual([]);
  });

  it('loads the same address again where the engine forgets failures', async () => {
    const browser = environment('present');
    const { load, calls } = chunk(1);
    expect(await loadChunk(load, browser.env)).toBe('module');
    expect(calls()).toBe(2);
    expect(browser.imported).toEqual([]);
  });

  it('where the engine remembers the failure, imports the module under a fresh address, once for every later load', async () => {
    const browser = environment('present', { fresh: 'fresh module' });
    // 99 failures outlast every call made here, which plays an engine that keeps refusing the
    // address.
    const { url, load } = chunk(99);
    expect(await loadChunk(load, browser.env)).toBe('fresh module');
    expect(browser.imported).toEqual([url]);

    // The loader fails once more, but its address is now among the recovered ones, so the earlier
    // module is returned before any probe. That is why both lists still hold one entry.
    expect(await loadChunk(load, browser.env)).toBe('fresh module');
    expect(browser.imported).toEqual([url]);
    expect(browser.probed).toEqual([url]);
  });

  // The probe has answered in both rows; the online state, read after the last attempt failed,
  // alone decides between the two kinds.
  it.each([
    [true, 'failed'],
    [false, 'offline'],
  ] as const)('a fresh import that fails too, online %s, is a %s failure', async (online, kind) => {
    const browser = environment('present', { freshFails: true, online });
    const { load } = chunk(99);
    expect((await failure(loadChunk(load, browser.env))).failure).toBe(kind);
  });

  it('where the failure names no address (WebKit), probes the build’s own code and loads the same way again', async () => {
    const browser = environment('present');
    const { load, calls } = chunk(99, () => 'Importing a module script failed.');
    expect((await failure(loadChunk(load, browser.env))).failure).toBe('failed');
    expect(browser.probed).toEqual([OWN]);
    // Two calls and no import: without an address in either message there is nothing to import
    // afresh, so the second failure is final.
    expect(calls()).toBe(2);
    expect(browser.imported).toEqual([]);

    // With no address to ask for, the build's own code stands in for the chunk: if that is gone,
    // the build is taken as changed.
    const gone = environment('missing');
    expect((await failure(loadChunk(chunk(99, () => 'Importing a module script failed.').load, gone.env))).failure).toBe('changed');
  });

  it('a style sheet that failed is asked for again through the same loader, not imported', async () => {
    const browser = environment('present');
    // The message names a style sheet in place of the chunk's own address, and the second call
    // succeeds, so the step that imports scripts afresh is not reached.
    const { load, calls } = chunk(1, () => 'Unable to preload CSS for https://app.example/assets/View-1.css');
    expect(await loadChunk(load, browser.env)).toBe('module');
    expect(browser.probed).toEqual(['https://app.example/assets/View-1.css']);
    expect(calls()).toBe(2);
    expect(browser.imported).toEqual([]);
  });
});

describe('failedAddress', () => {
  // The scheme is not limited to http, so the `capacitor:` address of a native shell is found too,
  // and a port stays part of the address.
  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/a-1.js', 'http://127.0.0.1:8080/assets/a-1.js'],
    ['error loading dynamically imported module: https://x.example/assets/b-2.js', 'https://x.example/assets/b-2.js'],
    ['Unable to preload CSS for capacitor://localhost/assets/c-3.css', 'capacitor://localhost/assets/c-3.css'],
    ['Importing a module script failed.', undefined],
  ])('%s', (message, address) => {
    expect(failedAddress(new TypeError(message))).toBe(address);
  });
});

describe('reloadOnce', () => {
  it('reloads an address once, and again only after the guard time or for another address', () => {
    const browser = environment('present');
    expect(reloadOnce('/pages/book/bookList', browser.env)).toBe(true);
    expect(reloadOnce('/pages/book/bookList', browser.env)).toBe(false);
    expect(reloadOnce('/pages/me/service', browser.env)).toBe(true);
    // No time has passed since the first reload of this address, yet it is allowed: only one mark
    // is kept, and the reload of the other address has overwritten it.
    expect(reloadOnce('/pages/book/bookList', browser.env)).toBe(true);
    // At 59,999 ms the guard still holds; one more millisecond makes 60,000, which is no longer
    // below the limit. The refused call between them leaves the mark's time as it was, otherwise
    // the wait would start again.
    browser.later(RELOAD_GUARD_MS - 1);
    expect(reloadOnce('/pages/book/bookList', browser.env)).toBe(false);
    browser.later(1);
    expect(reloadOnce('/pages/book/bookList', browser.env)).toBe(true);
    expect(browser.reloads).toEqual(['/pages/book/bookList', '/pages/me/service', '/pages/book/bookList', '/pages/book/bookList']);
  });

  // The mark is written before the reload, so a failed write can still stop it.
  it('does not reload where the mark cannot be kept, since nothing would stop a loop', () => {
    const browser = environment('present');
    browser.noStorage();
    expect(reloadOnce('/pages/book/bookList', browser.env)).toBe(false);
    expect(browser.reloads).toEqual([]);
  });
});
