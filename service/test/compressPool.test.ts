/*
 * Checks that the compression pool returns correct bytes whether a worker or the calling thread
 * writes them. The `pool` helper records each payload compressed by the fallback, which lets a
 * test prove who did the work even though both give identical output. Tests swap in workers that
 * die, hold their jobs or can't start, to drive each path to the fallback. The last group tests
 * `roomFor` on its own, with plain lists of occupied spans and no threads.
 */
import { Worker } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressPool, roomFor, type CompressPool, type CompressPoolOptions, type Encoding } from '../src/http/compressPool';
import { CODECS, compressed } from '../src/http/compression';

const pools: CompressPool[] = [];
// `splice(0)` empties the list as it hands over the pools, so a later test doesn't close them
// again. Some tests close their pool themselves, so `close()` has to bear a second call.
afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

const decompress: Record<Encoding, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

/** Every answer compressed here is recorded, to tell the workers' bytes from the fallback's. */
function pool(options: Partial<CompressPoolOptions> = {}) {
  const here: string[] = [];
  // `options` is spread last, so a test can replace any default, even the fallback. With these
  // defaults 2 × 32 = 64 jobs fit before one overflows.
  const made = compressPool({
    workers: 2,
    perWorker: 32,
    compressHere: (payload, encoding) => {
      here.push(payload.toString());
      return compressed(payload, encoding);
    },
    workerData: CODECS,
    ...options,
  });
  pools.push(made);
  return { pool: made, here };
}

/** A word-list-like text, different for each `n`, with Chinese in it. */
function answer(n: number): string {
  // Ids run from `n` * 100 to `n` * 100 + 19, so no two answers share one and a mix-up between
  // them would show.
  const words = Array.from({ length: 20 }, (_, i) => ({ wordId: n * 100 + i, wordMean: `第${n}课的第${i}个词`, soundUrl: `http://localhost/media/${n}/${i}.mp3` }));
  return JSON.stringify({ code: '200', msg: '操作成功', data: words });
}

/** A worker of the tests' own that holds every job until the test ends it, answering none. */
const holding = (workerData: unknown) => new Worker(`require('node:worker_threads').parentPort.on('message', () => {});`, { eval: true, workerData });

describe('the compression pool', () => {
  // Text that UTF-8 cannot hold as it is (a lone surrogate) becomes the same replacement on either thread.
  it.each<[Encoding, 'text' | 'bytes', string]>([
    ['br', 'text', answer(1)],
    ['gzip', 'text', answer(1)],
    ['br', 'bytes', answer(1)],
    ['gzip', 'bytes', answer(1)],
    ['br', 'text', `${answer(2)} \ud83d\ude00 \ud800 \u2028`],
  ])('writes %s of a payload given as %s on a worker, reading back the same', async (encoding, kind, text) => {
    const { pool: compressor, here } = pool();
    const bytes = await compressor.compress(kind === 'text' ? text : Buffer.from(text), encoding);
    // The expected text also goes through UTF-8, because a lone surrogate can't come back as it
    // was and a comparison with `text` itself would fail.
    expect(decompress[encoding](bytes).toString('utf8')).toBe(Buffer.from(text).toString('utf8'));
    // Whichever thread writes an answer, the client gets the same bytes.
    expect(bytes.equals(compressed(text, encoding))).toBe(true);
    expect(compressor.running).toBeGreaterThan(0);
    // The bytes can't show which thread wrote them, so the empty record is the proof that the
    // fallback wasn't used.
    expect(here).toEqual([]);
  });

  // A small ring is filled, wrapped round and overflowed while earlier texts are still in it.
  it.each([
    ['shared memory of the default size', undefined],
    ['shared memory for about three texts', 3 * 3 * answer(1).length],
    ['no shared memory', 0],
  ])('gives each of many answers in flight its own bytes, with %s', async (_case, ringBytes) => {
    // The middle ring size allows 3 bytes for each UTF-16 unit, the most UTF-8 needs, for three
    // texts as long as `answer(1)`. Some texts below are two or three times that long.
    const { pool: compressor, here } = pool({ ringBytes });
    // Texts of different lengths, so that where each is written moves.
    const texts = Array.from({ length: 120 }, (_, n) => answer(n).repeat(1 + (n % 3)));
    // Every fourth text uses gzip while lengths repeat every three, so each length meets both
    // encodings.
    const encodings: Encoding[] = texts.map((_, n) => (n % 4 === 0 ? 'gzip' : 'br'));
    const read: string[] = [];
    let next = 0;
    // Eight at a time, each sent as another comes back, as requests arrive at a busy service.
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (next < texts.length) {
          // The index is taken before the `await`, so no two of the eight loops can get the same
          // text. Results are stored by that index because they may come back in any order.
          const n = next++;
          read[n] = decompress[encodings[n]](await compressor.compress(texts[n], encodings[n])).toString('utf8');
        }
      }),
    );
    expect(read).toEqual(texts);
    expect(compressor.running).toBe(2);
    // Eight in flight stay far below the 64 the workers may hold, so even a full ring mustn't send
    // work to the fallback.
    expect(here).toEqual([]);
  });

  it('compresses here what a worker was holding when it died, and starts another for later answers', async () => {
    let spawned = 0;
    const { pool: compressor, here } = pool({
      workers: 1,
      // The first worker ends at its first job; those after it compress.
      spawn: (workerData) =>
        spawned++ === 0
          ? new Worker(`require('node:worker_threads').parentPort.on('message', () => process.exit(3));`, { eval: true, workerData })
          : new Worker(new URL('../src/http/compressWorker.mjs', import.meta.url), { workerData }),
    });
    const [first, second] = [answer(1), answer(2)];
    // Both are sent without waiting in between, so the single worker is given both before it ends.
    // Each promise must still resolve, with its own text and encoding.
    const lost = await Promise.all([compressor.compress(first, 'br'), compressor.compress(second, 'gzip')]);
    expect(brotliDecompressSync(lost[0]).toString()).toBe(first);
    expect(gunzipSync(lost[1]).toString()).toBe(second);
    expect(here).toEqual([first, second]);

    const later = answer(3);
    expect(brotliDecompressSync(await compressor.compress(later, 'br')).toString()).toBe(later);
    // One start for the worker that died and one for its replacement; a higher count would mean
    // that workers are started needlessly.
    expect(spawned).toBe(2);
    expect(here).not.toContain(later);
  });

  it('compresses here at once what finds every worker full, and what a closing pool held', async () => {
    const { pool: compressor, here } = pool({ workers: 1, perWorker: 2, spawn: holding });
    // Not awaited here: this worker doesn't answer, so waiting would hang the test. The two jobs
    // fill the pool's whole room of 1 × 2.
    const held = [answer(1), answer(2)].map((text) => compressor.compress(text, 'br'));
    const overflow = answer(3);
    expect(gunzipSync(await compressor.compress(overflow, 'gzip')).toString()).toBe(overflow);
    // The two held texts aren't in the record yet, so the overflow was compressed without waiting
    // for them or giving up on them.
    expect(here).toEqual([overflow]);

    await compressor.close();
    // Closing must settle the promises still open, through the fallback, instead of leaving their
    // callers waiting.
    expect((await Promise.all(held)).map((bytes) => brotliDecompressSync(bytes).toString())).toEqual([answer(1), answer(2)]);
    expect(compressor.running).toBe(0);
  });

  it.each([
    ['no worker can be started', { spawn: () => { throw new Error('no more threads'); } }, false],
    ['the pool is closed', {}, true],
  ])('compresses here when %s', async (_case, options: Partial<CompressPoolOptions>, closeFirst) => {
    const { pool: compressor, here } = pool(options);
    if (closeFirst) await compressor.close();
    const text = answer(4);
    expect(brotliDecompressSync(await compressor.compress(text, 'br')).toString()).toBe(text);
    expect(here).toEqual([text]);
    expect(compressor.running).toBe(0);
  });
});

describe('where a text is written in the shared memory', () => {
  // Builds the list of jobs, oldest first. `end` is exclusive, so the next text may start right
  // there; a posted job takes no room in the ring and has neither field.
  const held = (...spans: ([number, number] | 'posted')[]) => spans.map((span) => (span === 'posted' ? {} : { at: span[0], end: span[1] }));

  // With [500, 900] and then [0, 300] held, the free gap runs from 300 to 500: 200 bytes fit at
  // 300, 201 don't. With [100, 900] there are 100 free at each end, but 150 must lie in one piece.
  it.each<[string, ReturnType<typeof held>, number, number | undefined]>([
    ['an empty ring, from its start', held(), 1000, 0],
    ['nowhere, when the text is larger than the ring', held(), 1001, undefined],
    ['after the newest text', held([0, 100]), 200, 100],
    ['after the newest text, up to the very end', held([0, 800]), 200, 800],
    ['nowhere, when neither the end nor the start has room', held([100, 900]), 150, undefined],
    ['from the start, when only the start has room', held([500, 900]), 200, 0],
    ['after the newest text, once wrapped round', held([500, 900], [0, 300]), 200, 300],
    ['nowhere, once wrapped round, when the gap before the oldest is too small', held([500, 900], [0, 300]), 201, undefined],
    ['passing over the texts that were posted', held('posted', [100, 200], 'posted'), 50, 200],
  ])('%s', (_case, jobs, need, at) => {
    // Each case uses a ring of 1000, so a text of 200 after [0, 800] ends exactly at the edge and
    // still fits.
    expect(roomFor(1000, jobs, need)).toBe(at);
  });
});
