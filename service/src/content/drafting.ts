import { Worker } from 'node:worker_threads';
import type { StoredWord } from './draft/catalogue';
import type { Draft, ReviewWord } from './draft/draft';
import type { WordList } from './draft/list';

// Drafting runs on a worker thread of its own. The dictionaries take some 300 MB of heap and a few
// seconds to load, and ranking a long list is seconds of CPU: on the event loop that would stall
// every pupil's request, and kept for good it would hold the memory of a rarely used tool. The
// worker loads them with its first job, takes jobs one at a time (a second draft waits its turn)
// and exits once it has been idle for `idleMs`, handing the memory back.

/** The catalogue's entries of the list's names: looked up here, where the database is. */
type Stored = [string, StoredWord][];

export type DraftingJob =
  | { kind: 'list'; list: WordList; stored: Stored }
  | { kind: 'word'; list: WordList; index: number; stored: Stored };

export type DraftingAnswer = { kind: 'list'; draft: Draft } | { kind: 'word'; word: ReviewWord };

export interface Drafting {
  draft(list: WordList, stored: Stored): Promise<Draft>;
  /** The word at `index` of the list's one unit, drafted again among the unit's other words. */
  redraftWord(list: WordList, index: number, stored: Stored): Promise<ReviewWord>;
  /** Whether a worker is running now. */
  readonly running: boolean;
  close(): Promise<void>;
}

export interface DraftingOptions {
  /** A module whose `loadDictionaries` the worker calls in place of the real dictionaries' (tests give small ones). */
  dictionaries?: string;
  idleMs?: number;
}

export const DRAFTING_IDLE_MS = 5 * 60 * 1000;

interface Queued {
  job: DraftingJob;
  resolve: (answer: DraftingAnswer) => void;
  reject: (error: Error) => void;
}

export function draftingWorker(options: DraftingOptions = {}): Drafting {
  const idleMs = options.idleMs ?? DRAFTING_IDLE_MS;
  const queue: Queued[] = [];
  let worker: Worker | null = null;
  let current: Queued | null = null;
  let idle: NodeJS.Timeout | null = null;
  let closed = false;

  function stop(): void {
    const ending = worker;
    worker = null;
    if (ending) void ending.terminate();
  }

  function start(): Worker {
    const started = new Worker(new URL('./draftingWorker.mjs', import.meta.url), {
      workerData: { dictionaries: options.dictionaries ?? null },
    });
    started.on('message', (message: { ok: true; result: DraftingAnswer } | { ok: false; error: string }) => {
      const done = current;
      current = null;
      if (done) {
        if (message.ok) done.resolve(message.result);
        else done.reject(new Error(message.error));
      }
      next();
    });
    const fail = (error: Error) => {
      if (worker !== started) return;
      worker = null;
      const done = current;
      current = null;
      done?.reject(error);
      next();
    };
    started.on('error', fail);
    started.on('exit', (code) => fail(new Error(`the drafting worker exited with ${code}`)));
    return started;
  }

  function next(): void {
    if (closed || current) return;
    const job = queue.shift();
    if (!job) {
      if (worker && idle === null) {
        idle = setTimeout(() => {
          idle = null;
          if (!current && queue.length === 0) stop();
        }, idleMs);
        idle.unref();
      }
      return;
    }
    if (idle) {
      clearTimeout(idle);
      idle = null;
    }
    try {
      worker ??= start();
    } catch (error) {
      job.reject(error as Error);
      next();
      return;
    }
    current = job;
    worker.postMessage(job.job);
  }

  function run(job: DraftingJob): Promise<DraftingAnswer> {
    if (closed) return Promise.reject(new Error('drafting is closed'));
    return new Promise((resolve, reject) => {
      queue.push({ job, resolve, reject });
      next();
    });
  }

  return {
    async draft(list, stored) {
      const answer = await run({ kind: 'list', list, stored });
      if (answer.kind !== 'list') throw new Error('the drafting worker answered another job');
      return answer.draft;
    },
    async redraftWord(list, index, stored) {
      const answer = await run({ kind: 'word', list, index, stored });
      if (answer.kind !== 'word') throw new Error('the drafting worker answered another job');
      return answer.word;
    },
    get running() {
      return worker !== null;
    },
    async close() {
      closed = true;
      if (idle) clearTimeout(idle);
      for (const waiting of queue.splice(0)) waiting.reject(new Error('drafting is closed'));
      current?.reject(new Error('drafting is closed'));
      current = null;
      const ending = worker;
      worker = null;
      await ending?.terminate();
    },
  };
}
