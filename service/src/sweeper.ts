import type { FastifyBaseLogger } from 'fastify';

/** How often the service's sweeps (unused uploads, ended throttle windows) run. */
export const SWEEP_INTERVAL_MS = 5 * 60 * 1000;

/**
 * Runs `sweep` every SWEEP_INTERVAL_MS, one sweep at a time, without keeping the process alive;
 * the function it answers stops the timer and waits for a sweep under way.
 */
export function startSweeper(what: string, sweep: () => Promise<unknown>, log: FastifyBaseLogger): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(sweep).catch((error: unknown) => log.error({ err: error }, `sweeping ${what} failed`));
  }, SWEEP_INTERVAL_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
