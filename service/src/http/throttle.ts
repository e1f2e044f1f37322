import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/schema';
import { countHit, deleteEndedWindows, runningWindow } from '../tables/throttles';
import { throttled } from '../envelope';
import type { Settings } from '../settings';
import { startSweeper } from '../sweeper';

// The counters live in the database, so that every instance on it counts the same requests and a
// restart does not hand out a fresh allowance.

export interface Limit {
  max: number;
  windowMs: number;
  /** What the requests are counted by: the address, a number, ... */
  key: (request: FastifyRequest) => string;
}

function waitText(seconds: number): string {
  return seconds < 60 ? `${Math.max(1, seconds)}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

function refuse(waitMs: number): never {
  throw throttled(`操作过于频繁，请${waitText(Math.ceil(waitMs / 1000))}后再试`);
}

/**
 * A preHandler that counts each request against every limit in turn and refuses with 503 once
 * one is exceeded; the limits after it do not count the refused request, so that a stranger's
 * flood stopped by a narrow limit does not use up a wider one. Routes that share a group share
 * its counters.
 */
export function throttle(app: FastifyInstance, group: string, limits: Limit[]) {
  const { db, settings } = app;
  return async (request: FastifyRequest): Promise<void> => {
    for (const limit of limits) {
      const key = `${group}:${limit.key(request)}`;
      const now = settings.now();
      // A window used up already refuses with a read: a flood costs no writes. Hits only grow
      // within a window, so the count that follows is needed only while there is room left.
      const used = await runningWindow(db, key, now);
      if (used !== undefined && used.hits >= limit.max) refuse(used.resetAt - now);
      const { hits, resetAt } = await countHit(db, key, now, limit.windowMs);
      if (hits > limit.max) refuse(resetAt - now);
    }
  };
}

export const byAddress = (request: FastifyRequest) => `ip:${request.ip}`;

const SWEEP_BATCH = 1000;
/** Rounds per sweep: a flood of fresh keys is swept over several intervals, never in one long go. */
const SWEEP_ROUNDS = 20;

/** Removes the counters of ended windows, at most `rounds` batches; answers how many. */
export async function sweepThrottles(db: Db, settings: Settings, rounds = SWEEP_ROUNDS): Promise<number> {
  let swept = 0;
  for (let round = 0; round < rounds; round++) {
    const removed = await deleteEndedWindows(db, settings.now(), SWEEP_BATCH);
    swept += removed;
    if (removed < SWEEP_BATCH) break;
  }
  return swept;
}

/**
 * The sweep of throttle counters on the service's timer; an ended window is also started afresh
 * by its next hit, so the sweep only keeps the table small.
 */
export function startThrottleSweeper(db: Db, settings: Settings, log: FastifyBaseLogger): () => Promise<void> {
  return startSweeper('throttle counters', () => sweepThrottles(db, settings), log);
}

/**
 * Limits on failed tries only, such as wrong codes: `check` (a preHandler) refuses with `message`
 * once a limit's failures are used up, and the route calls `fail` for each failure.
 */
export function failureThrottle(app: FastifyInstance, group: string, limits: Limit[], message: string) {
  const { db, settings } = app;
  const keyOf = (limit: Limit, request: FastifyRequest) => `${group}:${limit.key(request)}`;
  return {
    check: async (request: FastifyRequest): Promise<void> => {
      for (const limit of limits) {
        const used = await runningWindow(db, keyOf(limit, request), settings.now());
        if (used !== undefined && used.hits >= limit.max) throw throttled(message);
      }
    },
    fail: async (request: FastifyRequest): Promise<void> => {
      for (const limit of limits) await countHit(db, keyOf(limit, request), settings.now(), limit.windowMs);
    },
  };
}
