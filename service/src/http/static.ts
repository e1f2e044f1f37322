import { existsSync, mkdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findMediaFile, findMediaFileHead } from '../tables/mediaFiles';
import { booksMediaDir, mediaRoots } from '../media/addresses';
import { AVATAR_DIR } from '../media/avatars';

// One process is the whole system: the built app at `/`, the console at `/console/`, the image
// host at `/media/`.

/**
 * Never the app's page: the API, the image host, the packaged sounds and pictures, the built
 * assets, and the parents' weekly page, a page of its own.
 */
const NOT_A_PAGE = /^\/+(?:applet|media|static|assets|console\/+api|parent)(?:\/|$)/;
/** The console's own addresses: its page, not the app's. */
const CONSOLE = /^\/+console(?:\/|$)/;
/** A file's address: its last step has an extension. */
const FILE = /\.[^/]*$/;
const ASKS_FOR_HTML = /(?:^|[\s,])text\/html(?:[\s;,]|$)/i;

/**
 * Where a request is routed: a browser opening one of the app's own addresses (a reload of
 * `/pages/index/mindMap`) gets the app's page, as at `/`, so that the app starts instead of a
 * not-found answer, and one of the console's (`/console/drafts/…`) the console's page, as at
 * `/console/`; everything else goes where it asked. Only navigations ask for HTML, so the
 * requests of both and missing files keep their envelopes.
 */
export function appPageAddress(request: IncomingMessage): string {
  const url = request.url ?? '/';
  if (request.method !== 'GET' && request.method !== 'HEAD') return url;
  if (!ASKS_FOR_HTML.test(request.headers.accept ?? '')) return url;
  const path = url.split('?', 1)[0];
  if (NOT_A_PAGE.test(path) || FILE.test(path)) return url;
  return CONSOLE.test(path) ? '/console/' : '/';
}

/**
 * How long a browser keeps an upload without asking again. The bytes at a path never change,
 * but a picture that is replaced or whose account is deleted should not outlive that by long.
 */
const UPLOAD_MAX_AGE_SECONDS = 60 * 60;

/** Whether the browser's copy is the one stored: the path is the validator, as its bytes never change. */
function isFresh(request: FastifyRequest, etag: string, createdAt: number): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
  }
  const ifModifiedSince = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(ifModifiedSince) && Math.floor(createdAt / 1000) * 1000 <= ifModifiedSince;
}

/** The uploads, from the database that every instance shares, at the addresses they always had. */
async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.get<{ Params: { name: string } }>(`/media/${AVATAR_DIR}/:name`, async (request, reply) => {
    const relative = `${AVATAR_DIR}/${request.params.name}`;
    // A browser that asks whether its copy is still good gets its answer without the bytes read.
    const conditional = request.headers['if-none-match'] !== undefined || request.headers['if-modified-since'] !== undefined;
    const file = conditional ? await findMediaFileHead(db, relative) : await findMediaFile(db, relative);
    if (file === undefined) return reply.callNotFound();
    const etag = `"${request.params.name}"`;
    reply
      .header('content-type', file.type)
      .header('etag', etag)
      .header('last-modified', new Date(file.created_at).toUTCString())
      .header('cache-control', `public, max-age=${UPLOAD_MAX_AGE_SECONDS}`);
    if (conditional && isFresh(request, etag, file.created_at)) return reply.code(304).send();
    const bytes = 'bytes' in file ? file.bytes : (await findMediaFile(db, relative))?.bytes;
    // Removed between the two reads: as if it had never been there.
    if (bytes === undefined) return reply.callNotFound();
    return reply.send(bytes);
  });
}

/**
 * For the root instance, so that it covers the not-found answers under `/media/` too: uploads
 * are judged by their bytes, and a browser must not judge them again as something else.
 */
export function noSniffUnderMedia(request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void): void {
  // A plain callback: an async hook would cost every answer a promise for a header most never get.
  if (/^\/+media\//.test(request.url)) reply.header('x-content-type-options', 'nosniff');
  done(null, payload);
}

/** Vite names what it puts in `assets/` after its content: a new build is a new address. */
const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';
/** The page names the current assets, so a browser asks each time whether its copy is still the one. */
const UNHASHED_CACHE_CONTROL = 'no-cache';

export async function staticRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;

  await app.register(uploadRoutes);
  // An operator's first import may come while the service runs: its media folder is there from the start.
  mkdirSync(booksMediaDir(settings), { recursive: true });
  await app.register(fastifyStatic, {
    root: mediaRoots(settings),
    prefix: '/media/',
    index: false,
    redirect: false,
    dotfiles: 'ignore',
  });

  if (existsSync(settings.staticDir)) {
    const hashedAssets = path.join(path.resolve(settings.staticDir), 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      // A list, not a string: only a list lets `/` find `index.html.br` and `index.html.gz`.
      index: ['index.html'],
      decorateReply: false,
      // The build leaves a `.br` and a `.gz` beside each file worth compressing.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', path.resolve(file).startsWith(hashedAssets) ? HASHED_CACHE_CONTROL : UNHASHED_CACHE_CONTROL);
      },
    });
  } else {
    app.log.warn(`no built app at ${settings.staticDir}; only the API and /media/ are served`);
  }
}
