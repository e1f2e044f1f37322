import { Worker } from 'node:worker_threads';
import { AppError, Code } from '../envelope';
import type { ScryptCost } from '../settings';

export const HASH_BUSY = '登录人数较多，请稍后重试';

/**
 * The job cannot start at once (every worker is busy, or the hashes running hold the memory it
 * needs) and every waiting place is taken: the caller is turned away at once rather than kept waiting.
 */
export class HashQueueFull extends AppError {
  constructor() {
    super(Code.throttled, HASH_BUSY);
  }
}

/** The job needed a worker of its own and none could be started (the process can make no more threads, say). */
export class HashWorkerUnavailable extends Error {
  constructor(cause: unknown) {
    super(`a password hashing worker could not be started: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

export class HashPoolClosed extends Error {
  constructor() {
    super('the password hashing pool is closed');
  }
}

/** What one scrypt holds while it runs (p runs one after another in the same memory). */
export function memoryPerHash(cost: ScryptCost): number {
  return 128 * cost.N * cost.r;
}

/** One core is left to the event loop, and no more hashes run at once than the memory budget holds. */
export function poolSize(cores: number, memoryBudgetBytes: number, cost: ScryptCost): number {
  return Math.max(1, Math.min(cores - 1, Math.floor(memoryBudgetBytes / memoryPerHash(cost))));
}

export interface DeriveJob {
  password: string;
  salt: Buffer;
  keyBytes: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

export interface HashPool {
  derive(job: DeriveJob): Promise<Buffer>;
  /** Waiting jobs are rejected, running ones end with their workers. */
  close(): Promise<void>;
  /** Workers started and not yet ended. */
  readonly running: number;
}

export interface HashPoolOptions {
  workers: number;
  /** Jobs that may wait for a worker or for memory. */
  queue: number;
  /**
   * What the running hashes may hold together. Stored hashes keep the cost they were made with, so a
   * hash made at a higher cost may need more than a worker's share: it waits until the others leave
   * it room, and runs alone if it needs more than all of it.
   */
  memoryBytes?: number;
  spawn?: () => Worker;
}

interface Pending {
  job: DeriveJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  current: Pending | null;
}

const spawnHashWorker = () => new Worker(new URL('./hashWorker.mjs', import.meta.url));

/** Workers start with the first job, so a service that never hashes starts none. */
export function hashPool({ workers, queue, memoryBytes = Infinity, spawn = spawnHashWorker }: HashPoolOptions): HashPool {
  const slots: Slot[] = [];
  const waiting: Pending[] = [];
  let closed = false;

  const held = () => slots.reduce((total, slot) => total + (slot.current ? memoryPerHash(slot.current.job.options) : 0), 0);

  function retire(slot: Slot, error: Error): void {
    const index = slots.indexOf(slot);
    if (index < 0) return;
    slots.splice(index, 1);
    slot.current?.reject(error);
    slot.current = null;
    void slot.worker.terminate();
    dispatch();
  }

  function start(): Slot {
    const slot: Slot = { worker: spawn(), current: null };
    slot.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const done = slot.current;
      slot.current = null;
      if (done) {
        if (answer.key) done.resolve(Buffer.from(answer.key));
        else done.reject(new Error(answer.error ?? 'hashing failed'));
      }
      dispatch();
    });
    slot.worker.on('error', (error) => retire(slot, error));
    slot.worker.on('exit', (code) => retire(slot, new Error(`hashing worker exited with ${code}`)));
    slots.push(slot);
    return slot;
  }

  function dispatch(): void {
    while (!closed && waiting.length > 0) {
      // First come, first served: a large hash at the head is not overtaken by smaller ones behind it.
      const inUse = held();
      if (inUse > 0 && inUse + memoryPerHash(waiting[0].job.options) > memoryBytes) return;
      let slot = slots.find((candidate) => candidate.current === null);
      if (slot === undefined && slots.length < workers) {
        try {
          slot = start();
        } catch (error) {
          // The workers running take it when they are done; with none, nothing ever would.
          if (slots.length > 0) return;
          waiting.shift()!.reject(new HashWorkerUnavailable(error));
          continue;
        }
      }
      if (slot === undefined) return;
      const next = waiting.shift()!;
      slot.current = next;
      slot.worker.postMessage(next.job);
    }
  }

  return {
    derive(job) {
      if (closed) return Promise.reject(new HashPoolClosed());
      return new Promise<Buffer>((resolve, reject) => {
        const pending: Pending = { job, resolve, reject };
        waiting.push(pending);
        dispatch();
        // Still waiting, whether for a worker or for memory: it takes a place in the queue, if one is left.
        if (waiting.at(-1) === pending && waiting.length > queue) {
          waiting.pop();
          reject(new HashQueueFull());
        }
      });
    },
    async close() {
      closed = true;
      for (const pending of waiting.splice(0)) pending.reject(new HashPoolClosed());
      const ending = slots.splice(0);
      for (const slot of ending) slot.current?.reject(new HashPoolClosed());
      await Promise.all(ending.map((slot) => slot.worker.terminate()));
    },
    get running() {
      return slots.length;
    },
  };
}
