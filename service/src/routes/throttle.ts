import type { FastifyInstance, FastifyRequest } from 'fastify';
import { throttled } from '../envelope';

export interface Limit {
  max: number;
  windowMs: number;
  /** What the requests are counted by: the address, a number, ... */
  key: (request: FastifyRequest) => string;
}

function waitText(seconds: number): string {
  return seconds < 60 ? `${Math.max(1, seconds)}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

/**
 * A preHandler that counts each request against every limit and refuses with 503 once one is
 * exceeded. Routes that share a group share its counters.
 */
export function throttle(app: FastifyInstance, group: string, limits: Limit[]) {
  const checks = limits.map((limit) =>
    app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => `${group}:${limit.key(request)}`,
    }),
  );
  return async (request: FastifyRequest): Promise<void> => {
    for (const check of checks) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        throw throttled(`操作过于频繁，请${waitText(result.ttlInSeconds)}后再试`);
      }
    }
  };
}

export const byAddress = (request: FastifyRequest) => `ip:${request.ip}`;
