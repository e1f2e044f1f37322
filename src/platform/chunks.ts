// Loading the app's own code after the start, on networks that drop requests.
//
// Several engines (Chromium 150, many Android WebViews) remember a failed dynamic import of an
// address: asking for it again fails at once, without a request. So one dropped idle prefetch
// would make a screen unopenable until the app restarts. A failed load is told apart by asking
// for the failed address itself: gone means a new build replaced this one (a reload at the same
// route fixes it), no answer means the network is down, and an answer means the network is back,
// so the code is fetched again under a fresh address.

/**
 * - `changed`: the build the page runs is no longer served.
 * - `offline`: the network does not answer.
 * - `failed`: the network answers, yet the code still did not load.
 */
export type ChunkFailure = 'changed' | 'offline' | 'failed';

export class ChunkLoadError extends Error {
  constructor(
    readonly failure: ChunkFailure,
    override readonly cause: unknown,
  ) {
    super(`the app's code did not load (${failure})`);
    this.name = 'ChunkLoadError';
  }
}

export type ProbeResult = 'present' | 'missing' | 'unreachable';

/** What loading needs of the browser; tests hand in their own. */
export interface ChunkEnvironment {
  /** Asks for an address past every cache. */
  probe(url: string): Promise<ProbeResult>;
  /** Imports a module under an address that no earlier import used. */
  importFresh(url: string): Promise<unknown>;
  /** An address of this build's own code, asked for when a failure names no address. */
  ownAddress: string;
  online(): boolean;
  /** The time of the last reload that a failed load asked for, or null; and writing it. */
  lastReload(): { address: string; at: number } | null;
  /** False when the mark cannot be kept: then no reload is done, as nothing would stop a loop. */
  markReload(address: string, at: number): boolean;
  /** Opens the address afresh: the page and all its code. */
  reload(address: string): void;
  now(): number;
}

const RELOAD_KEY = 'wordvane.chunkReload';

function sessionValue(): { address: string; at: number } | null {
  try {
    const text = sessionStorage.getItem(RELOAD_KEY);
    const value = text ? (JSON.parse(text) as { address?: unknown; at?: unknown }) : null;
    return value && typeof value.address === 'string' && typeof value.at === 'number'
      ? { address: value.address, at: value.at }
      : null;
  } catch {
    return null;
  }
}

let freshCount = 0;

export const browserChunks: ChunkEnvironment = {
  async probe(url) {
    try {
      const answer = await fetch(url, { cache: 'no-store', method: 'GET' });
      // The body is not wanted; only whether the address is still served.
      void answer.body?.cancel().catch(() => undefined);
      return answer.status === 404 || answer.status === 410 ? 'missing' : 'present';
    } catch {
      return 'unreachable';
    }
  },
  importFresh(url) {
    const fresh = `${url}${url.includes('?') ? '&' : '?'}retry=${Date.now().toString(36)}${++freshCount}`;
    return import(/* @vite-ignore */ fresh);
  },
  ownAddress: import.meta.url,
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  lastReload: sessionValue,
  markReload(address, at) {
    try {
      sessionStorage.setItem(RELOAD_KEY, JSON.stringify({ address, at }));
      return true;
    } catch {
      return false;
    }
  },
  reload(address) {
    window.location.replace(address);
  },
  now: () => Date.now(),
};

// Engines name the failed address in the message (Chromium: "Failed to fetch dynamically
// imported module: URL"; Firefox: "error loading dynamically imported module: URL"; Vite's
// preloader: "Unable to preload CSS for URL"). WebKit names none.
const ADDRESS = /[a-z][\w+.-]*:\/\/[^\s'"<>]+/gi;

export function failedAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const found = message.match(ADDRESS);
  return found ? found[found.length - 1] : undefined;
}

function isScript(url: string): boolean {
  return /\.m?js(?:[?#]|$)/.test(url);
}

/** The modules loaded under a fresh address, by the address that failed. */
const recovered = new Map<string, Promise<unknown>>();

/**
 * Runs `load` (a dynamic import); when it fails, finds out why and, where the network answers,
 * loads the failed module again under a fresh address. Fails with a `ChunkLoadError`.
 */
export async function loadChunk<M>(load: () => Promise<M>, env: ChunkEnvironment = browserChunks): Promise<M> {
  let error: unknown;
  try {
    return await load();
  } catch (caught) {
    error = caught;
  }
  const address = failedAddress(error);
  const earlier = address && recovered.get(address);
  if (earlier) return earlier as Promise<M>;

  const state = await env.probe(address ?? env.ownAddress);
  if (state === 'missing') throw new ChunkLoadError('changed', error);
  if (state === 'unreachable') throw new ChunkLoadError('offline', error);

  // The network answers again. An engine that forgets failures loads the same address (and the
  // preloader asks again for a style sheet that failed); one that remembers needs a new address.
  try {
    return await load();
  } catch (caught) {
    error = caught;
  }
  const again = failedAddress(error) ?? address;
  if (again && isScript(again)) {
    const fresh = env.importFresh(again);
    try {
      const module = (await fresh) as M;
      recovered.set(again, fresh);
      return module;
    } catch (caught) {
      error = caught;
    }
  }
  throw new ChunkLoadError(env.online() ? 'failed' : 'offline', error);
}

/** A second reload for the same address within this time is not done: the failure is shown instead. */
export const RELOAD_GUARD_MS = 60_000;

/**
 * Reloads the page at `address` unless a failed load already reloaded it there a moment ago;
 * true when the reload is under way.
 */
export function reloadOnce(address: string, env: ChunkEnvironment = browserChunks): boolean {
  const last = env.lastReload();
  const now = env.now();
  if (last && last.address === address && now - last.at < RELOAD_GUARD_MS) return false;
  if (!env.markReload(address, now)) return false;
  env.reload(address);
  return true;
}
