import type { HttpTransport, TransportRequest, UploadRequest } from '../../src/platform/ports';
import { ConsoleClient, type ClientEvents, type TokenStore } from '../net/client';

// A service in memory for the console's models: routes by method and path, every request kept.

export const BASE = 'http://console.test/';

export interface SeenRequest {
  method: 'GET' | 'POST';
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
  file?: Blob;
}

/** An envelope, a file's text as the body, or `'no answer'` for a request that gets none (a dropped connection). */
export type FakeAnswer = { code: string; msg?: string; data?: unknown } | { file: string } | 'no answer';
type Route = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

export class FakeService implements HttpTransport {
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<string, Route>();

  /** Answers `method path` (without the base, e.g. "POST console/api/drafts") with `route`. */
  on(route: string, answer: Route | FakeAnswer): this {
    this.routes.set(route, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** The requests to `method path`, in order. */
  sent(route: string): SeenRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  async send(request: TransportRequest) {
    const url = new URL(request.url);
    return this.answer({
      method: request.method,
      path: url.pathname.slice(1),
      query: Object.fromEntries(url.searchParams),
      body: request.body === undefined ? undefined : JSON.parse(request.body),
      headers: request.headers,
    });
  }

  async upload(request: UploadRequest) {
    const url = new URL(request.url);
    return this.answer({
      method: 'POST',
      path: url.pathname.slice(1),
      query: Object.fromEntries(url.searchParams),
      body: undefined,
      headers: request.headers,
      file: request.file,
    });
  }

  download(): never {
    throw new Error('the console downloads nothing');
  }

  private async answer(request: SeenRequest) {
    this.requests.push(request);
    const route = this.routes.get(`${request.method} ${request.path}`);
    const answer: FakeAnswer = route ? await route(request) : { code: '404', msg: '没有这个接口' };
    if (answer === 'no answer') throw new TypeError('Failed to fetch');
    if ('file' in answer) return { status: 200, body: answer.file };
    return { status: 200, body: JSON.stringify({ msg: '', data: null, ...answer }) };
  }
}

export function memoryStore(entries: Record<string, string> = {}): TokenStore & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

export interface Heard {
  refused: string[];
  signedOut: string[];
}

/** A client on a fake service, signed in with `token` unless it is empty. */
export function fakeClient(service: FakeService, token = 'token-1'): { client: ConsoleClient; heard: Heard; store: ReturnType<typeof memoryStore> } {
  const heard: Heard = { refused: [], signedOut: [] };
  const events: ClientEvents = { refused: (msg) => heard.refused.push(msg), signedOut: (msg) => heard.signedOut.push(msg) };
  const store = memoryStore();
  const client = new ConsoleClient({ transport: service, store, base: BASE, events });
  if (token) client.setToken(token);
  return { client, heard, store };
}

/** Lets every settled promise's continuations run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
