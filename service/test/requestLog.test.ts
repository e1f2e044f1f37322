/*
 * Builds a service that logs into an array, signs in, requests a list of URLs and compares the
 * message and status of the resulting request lines with what the settings ask for.
 */
import { describe, expect, it } from 'vitest';
import { build, get, login } from './helpers';

// The request log keeps every failure, refusal and slow answer, and of the ordinary answers only
// what its settings ask for.

interface Line {
  msg: string;
  level: number;
  req?: { url: string };
  res?: { statusCode: number };
}

async function logOf(overrides: { logLevel?: string; requestLog: { slowMs: number; everyNth: number } }, urls: string[]): Promise<Line[]> {
  const lines: Line[] = [];
  // Each write is parsed as JSON by itself, so it has to carry one whole log entry.
  const s = await build({ logLevel: overrides.logLevel ?? 'info', requestLog: overrides.requestLog, logStream: { write: (text) => void lines.push(JSON.parse(text)) } });
  const token = await login(s);
  // Drops the lines from start-up and login. The array is emptied in place because the stream
  // keeps writing to it.
  lines.length = 0;
  for (const url of urls) await get(s, url, token);
  return lines.filter((line) => line.req !== undefined);
}

const ORDINARY = '/applet/userInfo/detail';
const UNKNOWN = '/applet/no-such-route';

describe('the request log', () => {
  // A `slowMs` of 0 makes an ordinary answer count as slow. An `everyNth` of 2 keeps two of four,
  // and 0 keeps none.
  it.each([
    ['an ordinary answer is left out', 'info', { slowMs: 10_000, everyNth: 0 }, [ORDINARY, ORDINARY], []],
    ['a refusal is kept whole', 'info', { slowMs: 10_000, everyNth: 0 }, [ORDINARY, UNKNOWN], [['request refused', 404]]],
    ['an answer over the slow mark is kept', 'info', { slowMs: 0, everyNth: 0 }, [ORDINARY], [['slow request', 200]]],
    ['one ordinary answer in two when asked', 'info', { slowMs: 10_000, everyNth: 2 }, [ORDINARY, ORDINARY, ORDINARY, ORDINARY], [['request completed', 200], ['request completed', 200]]],
    ['every answer at debug', 'debug', { slowMs: 10_000, everyNth: 0 }, [ORDINARY, UNKNOWN], [['request completed', 200], ['request refused', 404]]],
  ] as const)('%s', async (_case, logLevel, requestLog, urls, expected) => {
    const lines = await logOf({ logLevel, requestLog: { ...requestLog } }, [...urls]);
    expect(lines.map((line) => [line.msg, line.res?.statusCode])).toEqual(expected.map((entry) => [...entry]));
    for (const line of lines) expect(line.req?.url).toMatch(/^\/applet\//);
  });
});
