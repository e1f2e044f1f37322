import type { ApiResponse } from '../../wire/envelope';

/**
 * The codes of the envelope. The app ends the session on 5000 (and 203) and shows the message
 * of 503 (and 101) itself, so 203 and 101 are never used; every other failure has its own code.
 */
export const Code = {
  ok: '200',
  badInput: '400',
  refused: '401',
  forbidden: '403',
  notFound: '404',
  taken: '409',
  /** A shared link that was revoked or has expired. */
  gone: '410',
  tooLarge: '413',
  unsupported: '415',
  internal: '500',
  throttled: '503',
  sessionEnded: '5000',
} as const;

export type Code = (typeof Code)[keyof typeof Code];

/** The app reads only the body; the HTTP status is for proxies, logs and people. */
const httpStatus: Record<Code, number> = {
  '200': 200,
  '400': 400,
  '401': 401,
  '403': 403,
  '404': 404,
  '409': 409,
  '410': 410,
  '413': 413,
  '415': 415,
  '500': 500,
  '503': 429,
  '5000': 401,
};

export interface Envelope<T = unknown> extends ApiResponse<T> {
  code: Code;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: Code.ok, msg, data };
}

export function envelope(code: Code, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

export function statusOf(code: Code): number {
  return httpStatus[code];
}

/** A refusal meant for the user: its message is shown as it stands. */
export class AppError extends Error {
  constructor(
    readonly code: Code,
    msg: string,
    options?: ErrorOptions,
  ) {
    super(msg, options);
    this.name = 'AppError';
  }
}

export const badInput = (msg: string) => new AppError(Code.badInput, msg);
export const refused = (msg: string) => new AppError(Code.refused, msg);
export const notFound = (msg: string) => new AppError(Code.notFound, msg);
export const gone = (msg: string) => new AppError(Code.gone, msg);
export const throttled = (msg: string) => new AppError(Code.throttled, msg);
export const sessionEnded = () => new AppError(Code.sessionEnded, '登录已失效，请重新登录');
