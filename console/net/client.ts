import type { ApiResponse } from '../../wire/envelope';
import type { HttpTransport, TransportResponse } from '../../src/platform/ports';

// The console's one door to the service. It keeps its own sign-in, apart from the pupil app's
// (another key, the tab's sessionStorage), and tells its owner when the service ends it.

/** Where the token is kept: a Storage, or a Map in tests. */
export interface TokenStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const TOKEN_KEY = 'wordvane-console:token';

export type Answer<T> = { ok: true; data: T } | { ok: false; code: string; msg: string };

/** What the client's owner hears of answers that concern the whole console. */
export interface ClientEvents {
  /** "403": the account may not do this; it stays signed in. */
  refused(msg: string): void;
  /** "5000": the service ended the sign-in; the token is gone. */
  signedOut(msg: string): void;
}

/** Code of a request that got no answer (no connection, time-out, a body that is no envelope). */
export const NO_ANSWER = '';
export const NO_ANSWER_MSG = '网络连接失败，请稍后重试';
const SIGNED_OUT_MSG = '请先登录';

const TIMEOUT_MS = 60_000;

export interface ConsoleClientOptions {
  transport: HttpTransport;
  store: TokenStore;
  /** The service's address, ending in "/". */
  base: string;
  events: ClientEvents;
}

function decode<T>(response: TransportResponse): ApiResponse<T> | undefined {
  try {
    const body: unknown = JSON.parse(response.body);
    return body !== null && typeof body === 'object' && 'code' in body ? (body as ApiResponse<T>) : undefined;
  } catch {
    return undefined;
  }
}

export class ConsoleClient {
  constructor(private readonly options: ConsoleClientOptions) {}

  get signedIn(): boolean {
    return this.token() !== '';
  }

  token(): string {
    return this.options.store.getItem(TOKEN_KEY) ?? '';
  }

  setToken(token: string): void {
    this.options.store.setItem(TOKEN_KEY, token);
  }

  signOut(): void {
    this.options.store.removeItem(TOKEN_KEY);
  }

  /** A request without the token: sign-in and its SMS code. Answers whatever code comes. */
  async open<T>(path: string, body: unknown): Promise<Answer<T>> {
    return this.answer<T>(() => this.options.transport.send(this.postRequest(path, body, {})), false);
  }

  get<T>(path: string, query: Record<string, string | number> = {}): Promise<Answer<T>> {
    const params = new URLSearchParams(Object.entries(query).map(([name, value]) => [name, String(value)])).toString();
    return this.withToken<T>((headers) =>
      this.options.transport.send({
        url: this.options.base + path + (params ? `?${params}` : ''),
        method: 'GET',
        headers: { ...headers, Accept: 'application/json' },
        timeoutMs: TIMEOUT_MS,
      }),
    );
  }

  /** A file the service writes (a CSV): its text, or the envelope of a refusal as any answer. */
  file(path: string): Promise<Answer<string>> {
    return this.withToken<string>(
      (headers) =>
        this.options.transport.send({
          url: this.options.base + path,
          method: 'GET',
          headers: { ...headers, Accept: 'text/csv, application/json' },
          timeoutMs: TIMEOUT_MS,
        }),
      true,
    );
  }

  post<T>(path: string, body: unknown = {}): Promise<Answer<T>> {
    return this.withToken<T>((headers) => this.options.transport.send(this.postRequest(path, body, headers)));
  }

  upload<T>(path: string, query: Record<string, string>, file: Blob, fileName: string): Promise<Answer<T>> {
    const params = new URLSearchParams(query).toString();
    return this.withToken<T>((headers) =>
      this.options.transport.upload({
        url: `${this.options.base}${path}?${params}`,
        headers,
        field: 'file',
        file,
        fileName,
        timeoutMs: TIMEOUT_MS,
      }),
    );
  }

  private postRequest(path: string, body: unknown, headers: Record<string, string>) {
    return {
      url: this.options.base + path,
      method: 'POST' as const,
      headers: { ...headers, 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(body ?? {}),
      timeoutMs: TIMEOUT_MS,
    };
  }

  private withToken<T>(send: (headers: Record<string, string>) => Promise<TransportResponse>, raw = false): Promise<Answer<T>> {
    const token = this.token();
    if (!token) {
      this.options.events.signedOut(SIGNED_OUT_MSG);
      return Promise.resolve({ ok: false, code: '5000', msg: SIGNED_OUT_MSG });
    }
    return this.answer<T>(() => send({ satoken: token, 'X-Requested-With': 'XMLHttpRequest' }), true, raw);
  }

  private async answer<T>(send: () => Promise<TransportResponse>, signedIn: boolean, raw = false): Promise<Answer<T>> {
    let response: TransportResponse;
    try {
      response = await send();
    } catch {
      return { ok: false, code: NO_ANSWER, msg: NO_ANSWER_MSG };
    }
    const envelope = decode<T>(response);
    // A file is its own body; only a refusal of it comes as an envelope.
    if (!envelope && raw && response.status === 200) return { ok: true, data: response.body as T };
    if (!envelope) return { ok: false, code: NO_ANSWER, msg: NO_ANSWER_MSG };
    const code = String(Number(envelope.code));
    const msg = String(envelope.msg ?? '');
    if (code === '200') return { ok: true, data: envelope.data };
    if (signedIn && code === '5000') {
      this.signOut();
      this.options.events.signedOut(msg || SIGNED_OUT_MSG);
    } else if (signedIn && code === '403') {
      this.options.events.refused(msg || '没有权限');
    }
    return { ok: false, code, msg };
  }
}
