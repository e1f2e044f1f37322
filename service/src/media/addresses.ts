import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { remembered } from '../cache/embedded';
import { findMediaFileHead } from '../tables/mediaFiles';
import type { Settings } from '../settings';
import { isUploadedAvatar } from './avatars';
import { isLocalHost } from './localAddress';

// The image host's addresses: `/media/` serves the shipped pictures from the service's own
// folder, then the uploads from the database, which every instance on it shares.

/** The folders served at `/media/`; uploads are not among them. */
export function mediaRoots(settings: Settings): string[] {
  return [settings.contentMediaDir, booksMediaDir(settings)];
}

/** The covers and recordings of operators' books. */
export function booksMediaDir(settings: Settings): string {
  return path.join(settings.booksDir, 'media');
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
const encodedPath = remembered(50_000, (relativePath: string) => relativePath.split('/').map(encodeURIComponent).join('/'));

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

/**
 * The service's public address, ending in "/", where the links it hands out point, so that they
 * open on another phone. Without a configured one, as `mediaBaseUrl`: the request's own origin
 * only when it is a local address.
 */
export function publicBaseUrl(request: FastifyRequest): string {
  const { settings } = request.server;
  if (settings.publicBaseUrl !== null) return settings.publicBaseUrl;
  if (isLocalHost(request.hostname)) return `${request.protocol}://${request.host}/`;
  return `http://localhost:${settings.port}/`;
}
