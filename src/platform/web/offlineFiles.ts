import type { KeptRecording, OfflineFiles, OfflineShelf } from '../ports';

// The service worker answers the recordings' own addresses from this cache (vite.config.ts names
// it too), so a player needs no other address for a kept one.
const CACHE = 'wordvane-offline-book';
const SHELVES: Record<OfflineShelf, string> = { book: CACHE, seen: 'wordvane-last-seen' };
/** Answers are kept under addresses that no request of the app ever asks for. */
const ANSWERS = '/offline-book/';

const answerRequest = (key: string) => new Request(new URL(ANSWERS + encodeURIComponent(key), location.origin).href);

export const webOfflineFiles: OfflineFiles = {
  async putText(key, text, shelf) {
    const cache = await caches.open(SHELVES[shelf]);
    await cache.put(answerRequest(key), new Response(text, { headers: { 'Content-Type': 'application/json; charset=utf-8' } }));
  },
  async getText(key) {
    if (typeof caches === 'undefined') return null;
    const found = await caches.match(answerRequest(key));
    return found ? found.text() : null;
  },
  async keepRecording(url): Promise<KeptRecording> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`recording not fetched (HTTP ${response.status})`);
    const body = await response.blob();
    const headers = { 'Content-Type': response.headers.get('Content-Type') ?? 'audio/mpeg', 'Content-Length': String(body.size) };
    await (await caches.open(CACHE)).put(new Request(url), new Response(body, { status: 200, headers }));
    return { bytes: body.size, source: url };
  },
  async clear() {
    if (typeof caches !== 'undefined') await caches.delete(CACHE);
  },
  async persist() {
    await navigator.storage?.persist?.();
  },
};
