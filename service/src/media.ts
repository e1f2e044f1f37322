import { randomBytes } from 'node:crypto';
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { deleteMediaFiles, findMediaFileHead, insertMediaFile, insertMediaFileIfMissing } from './db/mediaFiles';
import type { Db } from './db/schema';
import { insertPendingUpload, takeUnusedUploads } from './db/uploads';
import { isLocalHost } from './localAddress';
import type { Settings } from './settings';
import { startSweeper } from './sweeper';

// The image host: `/media/` serves the shipped pictures from the service's own folder, then the
// uploads from the database, which every instance on it shares.

export const DEFAULT_AVATAR = 'static/default-avatar.svg';
export const AVATAR_DIR = 'avatars';
/** An upload that no profile has taken up after this long is removed. */
export const UNUSED_UPLOAD_MS = 60 * 60 * 1000;
const SWEEP_BATCH = 100;

/** The folders served at `/media/`; uploads are not among them. */
export function mediaRoots(settings: Settings): string[] {
  return [settings.contentMediaDir];
}

/**
 * The public address of `/media/`, ending in "/". Without a configured one, the request's own
 * host is echoed only when it is a local address: a forged `Host` must not put another site's
 * address into the answers.
 */
export function mediaBaseUrl(request: FastifyRequest): string {
  const { settings } = request.server;
  if (settings.mediaBaseUrl !== null) return settings.mediaBaseUrl;
  if (isLocalHost(request.hostname)) return `${request.protocol}://${request.host}/media/`;
  return `http://localhost:${settings.port}/media/`;
}

/** Paths as they appear in addresses; the catalogue's are few and asked for on every word list. */
const encodedPaths = new Map<string, string>();
const ENCODED_PATHS_MAX = 50_000;

function encodedPath(relativePath: string): string {
  let encoded = encodedPaths.get(relativePath);
  if (encoded === undefined) {
    if (encodedPaths.size >= ENCODED_PATHS_MAX) encodedPaths.clear();
    encoded = relativePath.split('/').map(encodeURIComponent).join('/');
    encodedPaths.set(relativePath, encoded);
  }
  return encoded;
}

export function mediaUrl(request: FastifyRequest, relativePath: string): string {
  return mediaBaseUrl(request) + encodedPath(relativePath);
}

/** Full addresses of files under `base` (what `mediaBaseUrl` answers), the base worked out once. */
export function mediaUrlsUnder(base: string): (relativePath: string) => string {
  return (relativePath) => base + encodedPath(relativePath);
}

/**
 * The path under the media roots that an address names, when the address is on this image host
 * and names an existing file; null otherwise. Dot segments and encoded separators are refused
 * rather than resolved, so no address reaches outside the roots.
 */
export async function mediaPathOf(address: string, request: FastifyRequest): Promise<string | null> {
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(mediaBaseUrl(request));
  } catch {
    return null;
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  // URL parsing folds "." and ".." segments away, so look for them in the text as it came.
  if (/[/\\](?:\.|%2e){1,2}(?:[/\\]|$)/i.test(address.replace(/[?#].*$/, ''))) return null;

  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname.slice(base.pathname.length));
  } catch {
    return null;
  }
  const segments = relative.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment))) {
    return null;
  }
  const relativePath = segments.join('/');
  for (const root of mediaRoots(request.server.settings)) {
    const file = path.resolve(root, ...segments);
    if (path.relative(root, file).startsWith('..')) return null;
    const found = await stat(file).catch(() => null);
    if (found?.isFile()) return relativePath;
  }
  if (isUploadedAvatar(relativePath) && (await findMediaFileHead(request.server.db, relativePath)) !== undefined) {
    return relativePath;
  }
  return null;
}

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp';

export const PICTURE_CONTENT_TYPES: Record<PictureType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The picture format, judged by the first bytes; null for anything else. */
export function pictureType(bytes: Buffer): PictureType | null {
  const starts = (signature: number[], offset = 0) =>
    bytes.length >= offset + signature.length && signature.every((byte, index) => bytes[offset + index] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || starts([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])) return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

/** "2MB", "300KB": the size limit as the refusal names it. */
export function sizeText(bytes: number): string {
  const kib = Math.floor(bytes / 1024);
  return kib % 1024 === 0 ? `${kib / 1024}MB` : `${kib}KB`;
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The width and height that the picture's header declares; null when the header is cut short,
 * malformed or declares no size.
 */
export function pictureSize(bytes: Buffer, type: PictureType): PictureSize | null {
  const size = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : null);
  const has = (length: number) => bytes.length >= length;
  const fourCc = (offset: number) => bytes.toString('latin1', offset, offset + 4);
  switch (type) {
    case 'png':
      return has(24) && fourCc(12) === 'IHDR' ? size(bytes.readUInt32BE(16), bytes.readUInt32BE(20)) : null;
    case 'gif':
      return has(10) ? size(bytes.readUInt16LE(6), bytes.readUInt16LE(8)) : null;
    case 'webp':
      return webpSize(bytes, fourCc, has, size);
    case 'jpg':
      return jpegSize(bytes, size);
  }
}

function webpSize(
  bytes: Buffer,
  fourCc: (offset: number) => string,
  has: (length: number) => boolean,
  size: (width: number, height: number) => PictureSize | null,
): PictureSize | null {
  // The first chunk after "WEBP" names the kind of picture; its data starts at 20.
  switch (has(16) ? fourCc(12) : '') {
    case 'VP8 ':
      // A key frame: 3 bytes of frame tag, the start code, then 14-bit width and height.
      if (!has(30) || bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
      return size(bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff);
    case 'VP8L': {
      // The signature byte, then width - 1 and height - 1 in 14 bits each.
      if (!has(25) || bytes[20] !== 0x2f) return null;
      const bits = bytes.readUInt32LE(21);
      return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    case 'VP8X':
      // Flags and reserved bytes, then canvas width - 1 and height - 1 in 24 bits each.
      return has(30) ? size(bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1) : null;
    default:
      return null;
  }
}

/** Start-of-frame markers: every SOFn except DHT (C4), JPG (C8) and DAC (CC). */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(bytes: Buffer, size: (width: number, height: number) => PictureSize | null): PictureSize | null {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // Markers without a length of their own.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // The picture data (SOS) or its end without a frame header first: no size to read.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (JPEG_FRAMES.has(marker)) {
      // Length, precision, then height and width; a height of 0 is left to a later DNL segment.
      return at + 9 <= bytes.length ? size(bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)) : null;
    }
    at += 2 + length;
  }
  return null;
}

/**
 * Stores an uploaded avatar under a fresh random name, pending until a profile shows it;
 * answers its path under the media roots. Picture and pending row are one transaction, so a
 * failed store leaves neither.
 */
export async function storeAvatar(
  db: Db,
  upload: { bytes: Buffer; type: PictureType; userId: string; now: number },
): Promise<string> {
  const relative = `${AVATAR_DIR}/${randomBytes(16).toString('hex')}.${upload.type}`;
  await db.transaction().execute(async (trx) => {
    await insertMediaFile(trx, {
      path: relative,
      type: PICTURE_CONTENT_TYPES[upload.type],
      bytes: upload.bytes,
      created_at: upload.now,
    });
    await insertPendingUpload(trx, { path: relative, user_id: upload.userId, created_at: upload.now });
  });
  return relative;
}

export function isUploadedAvatar(relativePath: string | null): relativePath is string {
  return relativePath !== null && relativePath.startsWith(`${AVATAR_DIR}/`);
}

/** Removes an uploaded picture; a shipped one is left alone. */
export async function deleteUploadedAvatar(db: Db, relativePath: string): Promise<void> {
  if (isUploadedAvatar(relativePath)) await deleteMediaFiles(db, [relativePath]);
}

/**
 * Removes the uploads that no profile took up within UNUSED_UPLOAD_MS, each batch with its
 * pending rows in one transaction, so a picture being saved to a profile at the same moment is
 * either taken or refused, never lost from under it. At most `batches` rounds of SWEEP_BATCH;
 * answers how many were removed.
 */
export async function sweepUnusedUploads(db: Db, settings: Settings, batches = Infinity): Promise<number> {
  const before = settings.now() - UNUSED_UPLOAD_MS;
  let swept = 0;
  for (let round = 0; round < batches; round++) {
    const paths = await db.transaction().execute(async (trx) => {
      const taken = await takeUnusedUploads(trx, before, SWEEP_BATCH);
      await deleteMediaFiles(trx, taken.filter(isUploadedAvatar));
      return taken;
    });
    swept += paths.length;
    if (paths.length < SWEEP_BATCH) break;
  }
  return swept;
}

/** The names the upload folder of earlier versions gave its pictures. */
const FOLDER_UPLOAD = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/**
 * Moves the pictures that earlier versions kept in `DATA_DIR/media/avatars/` into the database:
 * those that a profile shows or a pending upload names, each file removed once its row is in.
 * Pictures nothing names are left where they are, served by no one. Answers how many moved.
 */
export async function adoptFolderUploads(db: Db, settings: Settings, log: FastifyBaseLogger): Promise<number> {
  const folder = path.join(settings.uploadMediaDir, AVATAR_DIR);
  const names = await readdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  let adopted = 0;
  for (const name of names) {
    if (!FOLDER_UPLOAD.test(name)) continue;
    const relative = `${AVATAR_DIR}/${name}`;
    const file = path.join(folder, name);
    const shown = await db.selectFrom('users').select('id').where('avatar', '=', relative).limit(1).executeTakeFirst();
    const pending = await db.selectFrom('pending_uploads').select('created_at').where('path', '=', relative).executeTakeFirst();
    if (shown === undefined && pending === undefined) continue;
    const bytes = await readFile(file);
    const type = pictureType(bytes);
    if (type === null) continue;
    await insertMediaFileIfMissing(db, {
      path: relative,
      type: PICTURE_CONTENT_TYPES[type],
      bytes,
      created_at: pending?.created_at ?? Math.floor((await stat(file)).mtimeMs),
    });
    await rm(file, { force: true });
    adopted++;
  }
  if (adopted > 0) log.info(`moved ${adopted} uploaded pictures from ${folder} into the database`);
  return adopted;
}

/** The sweep of unused uploads on the service's timer; the function it answers stops it. */
export function startUploadSweeper(db: Db, settings: Settings, log: FastifyBaseLogger): () => Promise<void> {
  return startSweeper('unused uploads', () => sweepUnusedUploads(db, settings), log);
}
