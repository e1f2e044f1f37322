import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The API's answers travel compressed to clients that accept it. The built app's files come
// compressed from the build; this covers what the handlers write.

/** Below this a compressed answer saves less than its headers and the work cost. */
export const COMPRESS_FROM_BYTES = 1024;

type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Fast settings: an answer is written for one request, so its compression must cost little next to
// the request itself. Both keep a word list to about a sixth; on answers of a few kilobytes brotli
// saves a few per cent more than gzip but costs the event loop more per answer, so gzip goes first.
const BROTLI_QUALITY = 3;
const GZIP_LEVEL = 4;

/**
 * The encoding to answer in, from an Accept-Encoding header: gzip, else brotli, else none; a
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
  if (gz > 0 && gz >= br) return 'gzip';
  if (br > 0) return 'br';
  return undefined;
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('application/json');
}

/** Adds to what the answer already varies by (CORS adds Origin). */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const names = (Array.isArray(vary) ? vary.join(',') : String(vary ?? '')).split(',').map((name) => name.trim()).filter(Boolean);
  if (names.some((name) => name === '*' || name.toLowerCase() === 'accept-encoding')) return;
  reply.header('vary', [...names, 'Accept-Encoding'].join(', '));
}

async function compressAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (request.method === 'HEAD' || reply.hasHeader('content-encoding') || !isJson(reply)) return payload;
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (bytes.length < COMPRESS_FROM_BYTES) return payload;
  // Whether compressed or not, an answer of this size depends on the header.
  varyOnEncoding(reply);
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  // On libuv's threads, so that the event loop goes on answering meanwhile.
  const compressed =
    encoding === 'br'
      ? await brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        })
      : await gzipped(bytes, { level: GZIP_LEVEL });
  reply.header('content-encoding', encoding);
  return compressed;
}

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', compressAnswer);
}
