import { availableParallelism } from 'node:os';
import { brotliCompressSync, constants, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { compressPool, type CompressPool, type Encoding } from './compressPool';

// The API's answers travel compressed to clients that accept it. The built app's files come
// compressed from the build; this covers what the handlers write.

/** Below this a compressed answer saves less than its headers and the work cost. */
export const COMPRESS_FROM_BYTES = 1024;

// The fastest settings: an answer is written for one request, so its compression must cost little
// next to the request itself. Both keep a word list to about a sixth; brotli's quality 1 costs
// about two thirds of gzip's level 1 on answers of a few kilobytes, so it goes first.
const BROTLI: BrotliOptions = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};
const GZIP: ZlibOptions = { level: 1 };
/** What the pool's workers are started with, so that they write the bytes this thread would. */
export const CODECS = { brotli: BROTLI, gzip: GZIP };

/** Two workers keep up with more word lists than the event loop can write; one core is left to the loop. */
export const COMPRESS_WORKERS = Math.max(1, Math.min(2, availableParallelism() - 1));
/** Beyond this many answers waiting on each worker, the loop compresses its own. */
export const COMPRESS_QUEUE_PER_WORKER = 32;

/**
 * The encoding to answer in, from an Accept-Encoding header: brotli, else gzip, else none; a
 * coding the client prefers by its q-value wins. A coding with q=0 is refused, and `*` stands for
 * every coding not named.
 */
export function chosenEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('application/json');
}

/** Adds to what the answer already varies by (CORS adds Origin). */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    reply.header('vary', 'Accept-Encoding');
    return;
  }
  const names = (Array.isArray(vary) ? vary.join(',') : String(vary)).split(',').map((name) => name.trim()).filter(Boolean);
  if (names.some((name) => name === '*' || name.toLowerCase() === 'accept-encoding')) return;
  reply.header('vary', [...names, 'Accept-Encoding'].join(', '));
}

/** At least `COMPRESS_FROM_BYTES` in UTF-8, without encoding the text to find out. */
function largeEnough(payload: string | Buffer): boolean {
  if (Buffer.isBuffer(payload)) return payload.length >= COMPRESS_FROM_BYTES;
  return payload.length >= COMPRESS_FROM_BYTES || Buffer.byteLength(payload) >= COMPRESS_FROM_BYTES;
}

/**
 * Runs on every answer, so it is a plain callback hook that spends nothing on answers it leaves
 * alone; the compression itself goes to the pool's workers.
 */
function compressAnswerWith(pool: CompressPool) {
  return (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void): void => {
    if (
      (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
      request.method === 'HEAD' ||
      !largeEnough(payload) ||
      !isJson(reply) ||
      reply.hasHeader('content-encoding')
    ) {
      done(null, payload);
      return;
    }
    // Whether compressed or not, an answer of this size depends on the header.
    varyOnEncoding(reply);
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (!encoding) {
      done(null, payload);
      return;
    }
    reply.header('content-encoding', encoding);
    void pool.compress(payload, encoding).then((bytes) => done(null, bytes));
  };
}

/** On this thread: what the workers write, for answers compressed once and kept, and for the pool's overflow. */
export function compressed(payload: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(payload, BROTLI) : gzipSync(payload, GZIP);
}

/** A JSON answer written once and sent many times, with its compressed copies made as asked for. */
export class KeptAnswer {
  private readonly copies: Partial<Record<Encoding, Buffer>> = {};

  constructor(readonly json: string) {}

  copy(encoding: Encoding): Buffer {
    return (this.copies[encoding] ??= compressed(this.json, encoding));
  }
}

/** Sends a kept answer as `compressAnswer` would send its text: the same headers and bytes, compressed once. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptAnswer): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (request.method === 'HEAD' || !largeEnough(kept.json)) return reply.send(kept.json);
  varyOnEncoding(reply);
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(kept.json);
  return reply.header('content-encoding', encoding).send(kept.copy(encoding));
}

export interface CompressAnswersOptions {
  workers?: number;
  queuePerWorker?: number;
}

export function compressAnswers(app: FastifyInstance, { workers = COMPRESS_WORKERS, queuePerWorker = COMPRESS_QUEUE_PER_WORKER }: CompressAnswersOptions = {}): void {
  const pool = compressPool({ workers, perWorker: queuePerWorker, compressHere: compressed, workerData: CODECS });
  app.addHook('onSend', compressAnswerWith(pool));
  app.addHook('onClose', () => pool.close());
}
