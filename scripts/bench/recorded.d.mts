// Types of recorded.mjs, which the plain Node benchmark imports too.
export declare const ANSWER_HEADERS: readonly string[];

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[]>;
  /**
   * The received chunks joined without decoding, so a brotli answer is still brotli here.
   */
  body: Buffer;
}

export interface RecordedAnswer {
  key: string;
  headers: Record<string, string | string[]>;
  /** base64 */
  body: string;
}

export declare function recordKey(token: string | undefined, path: string, acceptEncoding: string | undefined): string;
export declare function rawGet(base: string, path: string, headers: Record<string, string>): Promise<RawAnswer>;
/**
 * Results keep the order of `targets`, whichever request finishes first. Any status other than 200
 * rejects the whole call, so no partial list is returned.
 */
export declare function recordAnswers(
  base: string,
  targets: readonly { path: string; token: string }[],
  headers: Record<string, string>,
  concurrency?: number,
): Promise<RecordedAnswer[]>;
