import { randomBytes } from 'node:crypto';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings';

// The image host: `/media/` serves the shipped pictures first, then the uploads.

export const DEFAULT_AVATAR = 'static/default-avatar.svg';
export const AVATAR_DIR = 'avatars';
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export function mediaRoots(settings: Settings): string[] {
  return [settings.contentMediaDir, settings.uploadMediaDir];
}

/** The public address of `/media/`, ending in "/". */
export function mediaBaseUrl(request: FastifyRequest): string {
  return request.server.settings.mediaBaseUrl ?? `${request.protocol}://${request.host}/media/`;
}

export function mediaUrl(request: FastifyRequest, relativePath: string): string {
  return mediaBaseUrl(request) + relativePath.split('/').map(encodeURIComponent).join('/');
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
  for (const root of mediaRoots(request.server.settings)) {
    const file = path.resolve(root, ...segments);
    if (path.relative(root, file).startsWith('..')) return null;
    const found = await stat(file).catch(() => null);
    if (found?.isFile()) return segments.join('/');
  }
  return null;
}

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp';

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

/** Stores an uploaded avatar under a fresh random name; answers its path under the media roots. */
export async function storeAvatar(settings: Settings, bytes: Buffer, type: PictureType): Promise<string> {
  const relative = `${AVATAR_DIR}/${randomBytes(16).toString('hex')}.${type}`;
  await mkdir(path.join(settings.uploadMediaDir, AVATAR_DIR), { recursive: true });
  await writeFile(path.join(settings.uploadMediaDir, relative), bytes, { flag: 'wx' });
  return relative;
}

export function isUploadedAvatar(relativePath: string | null): relativePath is string {
  return relativePath !== null && relativePath.startsWith(`${AVATAR_DIR}/`);
}

export async function deleteUploadedAvatar(settings: Settings, relativePath: string): Promise<void> {
  const file = path.resolve(settings.uploadMediaDir, relativePath);
  if (path.relative(settings.uploadMediaDir, file).startsWith('..')) return;
  await rm(file, { force: true });
}
