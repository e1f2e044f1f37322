import { platform } from '../platform/platform';
import type { DownloadResult, TransportResponse } from '../platform/ports';
import { ROUTES } from '../routes';
import { settings } from '../settings';
import type { ApiResponse } from '../../wire/envelope';
import { answeredAgain, keptAsSeen, offlineKey, readKeptAnswer, unanswered } from './offlineAnswers';
import { appStore } from './storage';

export type { ApiResponse } from '../../wire/envelope';

/** The fixed description of one endpoint. */
export interface RequestDescriptor {
  /** 2 selects the secondary API server, anything else the main one. */
  type: number;
  url: string;
  method: 'get' | 'post';
}

/** The descriptors of the app's endpoints: every one is on the main API server. */
export const get = (url: string): RequestDescriptor => ({ type: 1, url, method: 'get' });
export const post = (url: string): RequestDescriptor => ({ type: 1, url, method: 'post' });

export type RequestFields = Record<string, unknown>;

/** True when `code` has the numeric value `expected`, whether it came as text or as a number. */
export function codeIs(response: { code: string | number } | null | undefined, expected: number): boolean {
  return response != null && Number(response.code) === expected;
}

export function isOk(response: { code: string | number } | null | undefined): boolean {
  return codeIs(response, 200);
}

/** A promise that never settles: the caller's continuation never runs. */
function nothing<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

function baseUrl(descriptor: RequestDescriptor): string {
  return descriptor.type === 2 ? settings.apiBaseUrl2 : settings.apiBaseUrl;
}

function queryString(fields: RequestFields | undefined): string {
  if (!fields) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    params.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const query = params.toString();
  return query ? `?${query}` : '';
}

/** Warns about a missing network without holding the request back. */
function warnIfOffline(): void {
  platform.network.getType().then(
    (type) => {
      if (type === 'none') platform.toast.show('网络连接不可用！');
    },
    () => undefined,
  );
}

/** Something answered (a proxy's error page, say), but not with an envelope: unlike no answer at all. */
export class UnreadableAnswer extends Error {}

/** Whether a failed request got no answer at all: no network, or no service behind it. */
export function unreached(error: unknown): boolean {
  return !(error instanceof UnreadableAnswer);
}

function decode<T>(response: TransportResponse): ApiResponse<T> {
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    throw new UnreadableAnswer(`answer is not JSON (HTTP ${response.status})`);
  }
  if (body === null || typeof body !== 'object' || !('code' in body)) {
    throw new UnreadableAnswer(`answer is not an envelope (HTTP ${response.status})`);
  }
  return body as ApiResponse<T>;
}

function send<T>(descriptor: RequestDescriptor, fields: RequestFields | undefined, token?: string): Promise<ApiResponse<T>> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.satoken = token;
  headers['X-Requested-With'] = 'XMLHttpRequest';
  if (descriptor.method === 'get') headers.Accept = 'application/json';
  headers['Content-Type'] = 'application/json; charset=UTF-8';

  const isGet = descriptor.method === 'get';
  const url = baseUrl(descriptor) + descriptor.url + (isGet ? queryString(fields) : '');
  return platform.http
    .send({
      url,
      method: isGet ? 'GET' : 'POST',
      headers,
      // JSON.stringify writes non-finite numbers as null.
      body: isGet ? undefined : JSON.stringify(fields ?? {}),
      timeoutMs: settings.networkTimeoutMs,
    })
    .then((response) => decode<T>(response));
}

/** For requests made before sign-in: yields every answer, whatever its code. */
export function httpRequest<T = unknown>(descriptor: RequestDescriptor, fields?: RequestFields): Promise<ApiResponse<T>> {
  warnIfOffline();
  return send<T>(descriptor, fields);
}

export interface TokenRequestOptions {
  /**
   * The caller hears 503 and 101 like any other code, and no toast is shown for them: a
   * submission must know that it was not stored, or the finished drill would wait for ever.
   */
  callerSeesRefusals?: boolean;
}

/**
 * Carries the session token. Handles a missing token and the session-ending codes itself, and
 * the refusing ones unless the caller takes them; in those cases the returned promise never settles.
 */
export function httpTokenRequest<T = unknown>(
  descriptor: RequestDescriptor,
  fields?: RequestFields,
  options: TokenRequestOptions = {},
): Promise<ApiResponse<T>> {
  const token = appStore.token();
  // What the device keeps is answered without a word when the network is gone.
  const key = descriptor.method === 'get' ? offlineKey(descriptor.url, fields) : null;
  if (key === null) warnIfOffline();
  if (!token) {
    platform.toast.show('账号已过期，请重新登录');
    platform.nav.reset(ROUTES.login);
    return nothing();
  }
  return send<T>(descriptor, fields, token).then(
    (response) => {
      answeredAgain();
      const code = Number(response.code);
      if (code === 5000 || code === 203) {
        // A masking indicator left up would hold the login screen under it.
        platform.toast.hideLoading();
        platform.nav.reset(ROUTES.login);
        appStore.clear();
        if (response.msg) platform.toast.show(String(response.msg));
        return nothing<ApiResponse<T>>();
      }
      if ((code === 503 || code === 101) && !options.callerSeesRefusals) {
        platform.toast.show(String(response.msg ?? ''));
        return nothing<ApiResponse<T>>();
      }
      if (key !== null && code === 200 && keptAsSeen(descriptor.url)) {
        platform.offlineFiles.putText(key, JSON.stringify(response), 'seen').catch(() => undefined);
      }
      return response;
    },
    async (error: unknown) => {
      unanswered();
      const kept = key === null ? null : await readKeptAnswer<T>(descriptor.url, key);
      if (kept === null) throw error;
      return kept;
    },
  );
}

/** A one-file multipart upload to the main server; yields the raw answer, whatever its status. */
export function httpUpload(
  path: string,
  part: { field: string; file: Blob; fileName: string },
  headers: Record<string, string>,
): Promise<TransportResponse> {
  return platform.http.upload({ url: settings.apiBaseUrl + path, headers, ...part, timeoutMs: settings.networkTimeoutMs });
}

/** Fetches a file (the update package) to a temporary place on the device. */
export function httpDownload(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult> {
  return platform.http.download({ url, timeoutMs: settings.networkTimeoutMs, onProgress });
}
