import { Worker } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressPool, type CompressPool, type CompressPoolOptions, type Encoding } from '../src/http/compressPool';
import { CODECS, compressed } from '../src/http/compression';

const pools: CompressPool[] = [];
afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

const decompress: Record<Encoding, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

/** Every answer compressed here is recorded, to tell the workers' bytes from the fallback's. */
function pool(options: Partial<CompressPoolOptions> = {}) {
  const here: string[] = [];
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
  const words = Array.from({ length: 20 }, (_, i) => ({ wordId: n * 100 + i, wordMean: `第${n}课的第${i}个词`, soundUrl: `http://localhost/media/${n}/${i}.mp3` }));
  return JSON.stringify({ code: '200', msg: '操作成功', data: words });
}

/** A worker of the tests' own that holds every job until the test ends it, answering none. */
const holding = (workerData: unknown) => new Worker(`require('node:worker_threads').parentPort.on('message', () => {});`, { eval: true, workerData });

describe('the compression pool', () => {
  it.each<[Encoding, 'text' | 'bytes']>([
    ['br', 'text'],
    ['gzip', 'text'],
    ['br', 'bytes'],
    ['gzip', 'bytes'],
  ])('writes %s of a payload given as %s on a worker, reading back the same', async (encoding, kind) => {
    const { pool: compressor, here } = pool();
    const text = answer(1);
    const bytes = await compressor.compress(kind === 'text' ? text : Buffer.from(text), encoding);
    expect(decompress[encoding](bytes).toString('utf8')).toBe(text);
    // Whichever thread writes an answer, the client gets the same bytes.
    expect(bytes.equals(compressed(text, encoding))).toBe(true);
    expect(compressor.running).toBeGreaterThan(0);
    expect(here).toEqual([]);
  });

  it('gives each of many answers in flight at once its own bytes', async () => {
    const { pool: compressor, here } = pool();
    const texts = Array.from({ length: 60 }, (_, n) => answer(n));
    const encodings: Encoding[] = texts.map((_, n) => (n % 3 === 0 ? 'gzip' : 'br'));
    const packed = await Promise.all(texts.map((text, n) => compressor.compress(text, encodings[n])));
    expect(packed.map((bytes, n) => decompress[encodings[n]](bytes).toString('utf8'))).toEqual(texts);
    expect(compressor.running).toBe(2);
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
    const lost = await Promise.all([compressor.compress(first, 'br'), compressor.compress(second, 'gzip')]);
    expect(brotliDecompressSync(lost[0]).toString()).toBe(first);
    expect(gunzipSync(lost[1]).toString()).toBe(second);
    expect(here).toEqual([first, second]);

    const later = answer(3);
    expect(brotliDecompressSync(await compressor.compress(later, 'br')).toString()).toBe(later);
    expect(spawned).toBe(2);
    expect(here).not.toContain(later);
  });

  it('compresses here at once what finds every worker full, and what a closing pool held', async () => {
    const { pool: compressor, here } = pool({ workers: 1, perWorker: 2, spawn: holding });
    const held = [answer(1), answer(2)].map((text) => compressor.compress(text, 'br'));
    const overflow = answer(3);
    expect(gunzipSync(await compressor.compress(overflow, 'gzip')).toString()).toBe(overflow);
    expect(here).toEqual([overflow]);

    await compressor.close();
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
