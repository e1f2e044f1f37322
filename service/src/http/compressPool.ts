import { Worker } from 'node:worker_threads';

// Compressing a word list on the event loop costs it more than the rest of the request's own
// work; handing the text to a worker costs it a copy and a message. libuv's zlib jobs are no way
// out: a stream and its events per answer cost the loop about as much as the compression.

export type Encoding = 'br' | 'gzip';

export type Compress = (payload: string | Buffer, encoding: Encoding) => Buffer;

export interface CompressPool {
  /** Never fails: whatever the workers cannot take is compressed here, as `compressHere` does. */
  compress(payload: string | Buffer, encoding: Encoding): Promise<Buffer>;
  /** Jobs in flight are finished here; later ones are never sent to a worker. */
  close(): Promise<void>;
  /** Workers started and not yet ended. */
  readonly running: number;
}

export interface CompressPoolOptions {
  workers: number;
  /**
   * Jobs a worker may hold. With every worker that full, the caller compresses for itself: the
   * loop is then the bottleneck anyway, and doing the work there slows the intake instead of
   * letting a queue grow.
   */
  perWorker: number;
  /** The same compression on this thread. */
  compressHere: Compress;
  /** What the worker is started with: the codecs' options, so both threads write the same bytes. */
  workerData: unknown;
  spawn?: (workerData: unknown) => Worker;
}

interface Job {
  payload: string | Buffer;
  encoding: Encoding;
  resolve: (bytes: Buffer) => void;
}

interface Slot {
  worker: Worker;
  /** In the order sent, which is the order the worker answers in. */
  jobs: Job[];
}

const spawnCompressWorker = (workerData: unknown) => new Worker(new URL('./compressWorker.mjs', import.meta.url), { workerData });

/** Workers start as the jobs need them, so a service that sends no large answer starts none. */
export function compressPool({ workers, perWorker, compressHere, workerData, spawn = spawnCompressWorker }: CompressPoolOptions): CompressPool {
  const slots: Slot[] = [];
  let closed = false;

  const finishHere = (job: Job) => job.resolve(compressHere(job.payload, job.encoding));

  /** A worker that failed or ended: what it held is done here, and a later job may start another. */
  function retire(slot: Slot): void {
    const index = slots.indexOf(slot);
    if (index < 0) return;
    slots.splice(index, 1);
    slot.jobs.splice(0).forEach(finishHere);
    void slot.worker.terminate();
  }

  function start(): Slot | undefined {
    let worker: Worker;
    try {
      worker = spawn(workerData);
    } catch {
      return undefined;
    }
    const slot: Slot = { worker, jobs: [] };
    worker.on('message', (answer: { bytes?: Uint8Array; error?: string }) => {
      const job = slot.jobs.shift();
      if (job === undefined) return;
      if (answer.bytes) job.resolve(Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength));
      else finishHere(job);
    });
    worker.on('error', () => retire(slot));
    worker.on('exit', () => retire(slot));
    slots.push(slot);
    return slot;
  }

  /** The least busy worker with room; another one started while every one started has work. */
  function slotFor(): Slot | undefined {
    let best: Slot | undefined;
    for (const slot of slots) if (best === undefined || slot.jobs.length < best.jobs.length) best = slot;
    if ((best === undefined || best.jobs.length > 0) && slots.length < workers) best = start() ?? best;
    return best !== undefined && best.jobs.length < perWorker ? best : undefined;
  }

  return {
    compress(payload, encoding) {
      const slot = closed ? undefined : slotFor();
      if (slot === undefined) return Promise.resolve(compressHere(payload, encoding));
      return new Promise<Buffer>((resolve) => {
        slot.jobs.push({ payload, encoding, resolve });
        slot.worker.postMessage({ payload, encoding });
      });
    },
    async close() {
      closed = true;
      const ending = slots.splice(0);
      for (const slot of ending) slot.jobs.splice(0).forEach(finishHere);
      await Promise.all(ending.map((slot) => slot.worker.terminate()));
    },
    get running() {
      return slots.length;
    },
  };
}
