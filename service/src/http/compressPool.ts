import { Worker } from 'node:worker_threads';

// Compressing a word list on the event loop costs it more than the rest of the request's own
// work; handing the text to a worker costs it a copy and a message. libuv's zlib jobs are no way
// out: a stream and its events per answer cost the loop about as much as the compression. A text
// is written as it is held, in UTF-16, into memory the worker shares: a copy, where posting it
// costs the loop a serialisation and writing UTF-8 an encoding (the worker encodes it); a text that
// finds no room there is posted.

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
  workerData: object;
  /** The memory each worker shares for the texts it is given; 0 posts every text. */
  ringBytes?: number;
  spawn?: (workerData: WorkerStart) => Worker;
}

export type WorkerStart = object & { ring: SharedArrayBuffer };

interface Job {
  payload: string | Buffer;
  encoding: Encoding;
  resolve: (bytes: Buffer) => void;
  /** Where in the ring its text was written, if it was. */
  at?: number;
  end?: number;
}

interface Slot {
  worker: Worker;
  ring: Buffer;
  /** In the order sent, which is the order the worker answers in. */
  jobs: Job[];
}

/** A word list is some 8,000 characters, two bytes each: room for every job a worker may hold. */
export const RING_BYTES = 1 << 20;

const spawnCompressWorker = (workerData: WorkerStart) => new Worker(new URL('./compressWorker.mjs', import.meta.url), { workerData });

/**
 * Where `need` bytes fit in a ring of `ringLength` after the texts `held` in it (in the order
 * written, which is the order they are freed; a job without `at` was posted): after the newest,
 * or from the start when the oldest leaves room there.
 */
export function roomFor(ringLength: number, held: readonly { at?: number; end?: number }[], need: number): number | undefined {
  let first: { at?: number; end?: number } | undefined;
  let last: { at?: number; end?: number } | undefined;
  for (const job of held) {
    if (job.at === undefined) continue;
    first ??= job;
    last = job;
  }
  if (first === undefined || last === undefined) return need <= ringLength ? 0 : undefined;
  const wrapped = last.at! < first.at!;
  if (last.end! + need <= (wrapped ? first.at! : ringLength)) return last.end!;
  return !wrapped && need <= first.at! ? 0 : undefined;
}

/** Workers start as the jobs need them, so a service that sends no large answer starts none. */
export function compressPool({
  workers,
  perWorker,
  compressHere,
  workerData,
  ringBytes = RING_BYTES,
  spawn = spawnCompressWorker,
}: CompressPoolOptions): CompressPool {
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
    const shared = new SharedArrayBuffer(ringBytes);
    let worker: Worker;
    try {
      worker = spawn({ ...workerData, ring: shared });
    } catch {
      return undefined;
    }
    const slot: Slot = { worker, ring: Buffer.from(shared), jobs: [] };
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
        const job: Job = { payload, encoding, resolve };
        const text = typeof payload === 'string';
        const at = roomFor(slot.ring.length, slot.jobs, text ? 2 * payload.length : payload.length);
        if (at === undefined) {
          slot.worker.postMessage({ payload, encoding });
        } else {
          const length = text ? slot.ring.write(payload, at, 'utf16le') : payload.copy(slot.ring, at);
          job.at = at;
          job.end = at + length;
          slot.worker.postMessage({ at, length, text, encoding });
        }
        slot.jobs.push(job);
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
