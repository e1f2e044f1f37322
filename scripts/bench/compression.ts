// The ways a word list could be compressed, against each other and against sending it plain, in
// one run on real answers (the demo catalogue's units, each with its own random choices):
//   npx tsx scripts/bench/compression.ts [--answers 20000] [--in-flight 50]
// For each way: the event loop's time per answer (what bounds the service's throughput), the
// answers per second that leaves the loop, as a share of the plain floor, the bytes sent, and
// what they take on a 1.6 Mbit/s link. Loop time is measured by event-loop utilisation with
// `--in-flight` answers on their way at once, as a busy service has them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliCompress, brotliCompressSync, constants, deflateRawSync, gzipSync } from 'node:zlib';
import { buildService } from '../../service/src/app';
import { seedDemoCatalogue } from '../../service/src/content/load';
import { CODECS, COMPRESS_QUEUE_PER_WORKER, COMPRESS_WORKERS, compressed } from '../../service/src/http/compression';
import { compressPool } from '../../service/src/http/compressPool';
import { loadSettings } from '../../service/src/settings';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const ANSWERS = option('answers', 20_000);
const IN_FLIGHT = option('in-flight', 50);
const LINK_BYTES_PER_MS = 1_600_000 / 8 / 1000;

async function sampleAnswers(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wv-compress-'));
  process.env.DATA_DIR = dataDir;
  process.env.LOG_LEVEL = 'error';
  const settings = loadSettings();
  const app = await buildService(settings);
  try {
    await seedDemoCatalogue(app.db, settings.now(), app.log);
    const login = await app.inject({ method: 'POST', url: '/applet/login', payload: { username: '13800138000', password: 'wordvane123' } });
    const token = login.json().data.tokenValue as string;
    const units = await app.db.selectFrom('units').select('id').execute();
    const texts: string[] = [];
    for (let round = 0; round < 3; round++) {
      for (const { id } of units) {
        const answer = await app.inject({ method: 'GET', url: `/applet/word/practice/getUnitWords?unitId=${id}`, headers: { satoken: token } });
        if (answer.rawPayload.length >= 1024) texts.push(answer.body);
      }
    }
    return texts;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

type Way = (text: string) => Buffer | Promise<Buffer>;

interface Measured {
  loopUs: number;
  wallPerSecond: number;
  bytes: number;
}

async function measure(way: Way, texts: string[]): Promise<Measured> {
  // Fresh copies, so that no way profits from a string another has already turned into UTF-8.
  const take = (n: number) => texts[n % texts.length].slice(0, -1) + texts[n % texts.length].slice(-1);
  for (let n = 0; n < 500; n++) await way(take(n));
  let next = 0;
  let bytes = 0;
  const start = performance.now();
  const loop = performance.eventLoopUtilization();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < ANSWERS) {
        const packed = await way(take(next++));
        bytes += packed.length;
      }
    }),
  );
  const busy = performance.eventLoopUtilization(loop);
  const ms = performance.now() - start;
  return { loopUs: (busy.active * 1000) / ANSWERS, wallPerSecond: (ANSWERS * 1000) / ms, bytes: bytes / ANSWERS };
}

const brotliAt = (quality: number) => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
});

/** What precompressed pieces could send at best: each word's record compressed alone, joined (its compression costs the loop nothing). */
function perWordPieces(text: string): number {
  const { data } = JSON.parse(text) as { data: unknown[] };
  return data.reduce<number>((total, word) => total + deflateRawSync(JSON.stringify(word), { level: 9 }).length, 30);
}

const texts = await sampleAnswers();
const poolOf = (ringBytes?: number) =>
  compressPool({ workers: COMPRESS_WORKERS, perWorker: COMPRESS_QUEUE_PER_WORKER, compressHere: compressed, workerData: CODECS, ringBytes });
const pool = poolOf();
const posting = poolOf(0);
const ways: [string, Way][] = [
  ['plain (floor): the text as UTF-8', (text) => Buffer.from(text)],
  ['brotli q1 on the loop (before)', (text) => brotliCompressSync(text, brotliAt(1))],
  ['brotli q0 on the loop', (text) => brotliCompressSync(text, brotliAt(0))],
  ['gzip 1 on the loop', (text) => gzipSync(text, { level: 1 })],
  [
    "brotli q1 on libuv's threads",
    (text) => new Promise<Buffer>((resolve, reject) => brotliCompress(text, brotliAt(1), (error, bytes) => (error ? reject(error) : resolve(bytes)))),
  ],
  [`brotli q1 on ${COMPRESS_WORKERS} worker(s) (the service's pool)`, (text) => pool.compress(text, 'br')],
  [`gzip 1 on ${COMPRESS_WORKERS} worker(s) (the service's pool)`, (text) => pool.compress(text, 'gzip')],
  [`brotli q1 on ${COMPRESS_WORKERS} worker(s), text posted`, (text) => posting.compress(text, 'br')],
];

const plainBytes = texts.reduce((total, text) => total + Buffer.byteLength(text), 0) / texts.length;
const piecesBytes = texts.reduce((total, text) => total + perWordPieces(text), 0) / texts.length;
console.log(`${texts.length} word lists of the demo catalogue, ${plainBytes.toFixed(0)} bytes on average; ${ANSWERS} answers per way, ${IN_FLIGHT} in flight`);
const results: [string, Measured][] = [];
for (const [name, way] of ways) results.push([name, await measure(way, texts)]);
await Promise.all([pool.close(), posting.close()]);

const floor = results[0][1];
const pad = (text: string, width: number) => text.padStart(width);
console.log(
  `${'way'.padEnd(44)}${pad('loop µs', 9)}${pad('loop ans/s', 12)}${pad('÷ floor', 9)}${pad('wall ans/s', 12)}${pad('bytes', 8)}${pad('link ms', 9)}`,
);
for (const [name, m] of results) {
  console.log(
    `${name.padEnd(44)}${pad(m.loopUs.toFixed(1), 9)}${pad((1e6 / m.loopUs).toFixed(0), 12)}${pad((floor.loopUs / m.loopUs).toFixed(2), 9)}` +
      `${pad(m.wallPerSecond.toFixed(0), 12)}${pad(m.bytes.toFixed(0), 8)}${pad((m.bytes / LINK_BYTES_PER_MS).toFixed(1), 9)}`,
  );
}
console.log(
  `${'each word compressed alone (precompressed)'.padEnd(44)}${pad('-', 9)}${pad('-', 12)}${pad('-', 9)}${pad('-', 12)}` +
    `${pad(piecesBytes.toFixed(0), 8)}${pad((piecesBytes / LINK_BYTES_PER_MS).toFixed(1), 9)}`,
);
