/*
 * Tests a pool of worker threads that computes scrypt keys, first by itself and then behind the
 * sign-in route of a running service. Most pool tests replace the real worker through `heldPool`,
 * whose workers sit on their jobs until `release`, so that running, waiting and refused jobs can
 * be told apart without racing a real hash. `job`, `costly` and `strong` differ in the memory they
 * need, which together with the worker count and the queue length decides what happens to a job.
 * Pools made directly are listed in `pools` and closed after each test; a service closes its own.
 */
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import {
  HASH_BUSY,
  hashPool,
  HashPoolClosed,
  HashQueueFull,
  HashWorkerUnavailable,
  memoryPerHash,
  poolSize,
  type DeriveJob,
  type HashPool,
} from '../src/auth/hashPool';
import { hashPassword, verifyPassword } from '../src/auth/passwords';
import { replacePasswordHash } from '../src/cache/writes';
import { Code, statusOf } from '../src/envelope';
import { build, DEMO, post } from './helpers';

const MiB = 1024 * 1024;
/**
 * 128 × 1024 × 8 bytes is 1 MiB per hash, so a budget given in MiB is also the number of these
 * that fit.
 */
const cheap = { N: 2 ** 10, r: 8, p: 1 };

const pools: HashPool[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the pools over, so none is carried into the next
  // test. A pool its test has already closed is closed a second time here, which `close` has to
  // tolerate.
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

function job(password: string): DeriveJob {
  return { password, salt: randomBytes(16), keyBytes: 32, options: { ...cheap, maxmem: 32 * MiB } };
}

/** A job of the service's cost before it was lowered: 128 MiB, more than the tests' budgets. */
function strong(password: string): DeriveJob {
  // `maxmem` has to lie above the 128 MiB needed, as Node's scrypt refuses a job over its limit,
  // and the default limit is only 32 MiB.
  return { ...job(password), options: { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * MiB } };
}

/** A stored hash of a higher cost: 4 MiB. */
function costly(password: string): DeriveJob {
  return { ...job(password), options: { N: 2 ** 12, r: 8, p: 1, maxmem: 32 * MiB } };
}

/**
 * Workers that hold every job until the test lets them go, answering with the password's bytes;
 * `spawned` keeps each one's exit and the jobs it was given, to show none outlives its pool and
 * what each hashed. The starts that `cannotStart` names (counted from 1) throw, as `new Worker`
 * does when the process can make no more threads.
 */
function heldPool(workers: number, queue: number, memoryBytes?: number, cannotStart: (attempt: number) => boolean = () => false) {
  // One shared integer is the signal: `release` stores 1 and every worker looks at it each 5 ms.
  // It never goes back to 0, so jobs that arrive later, or reach a worker started later, are
  // answered at once.
  const released = new Int32Array(new SharedArrayBuffer(4));
  const spawned: { worker: Worker; exited: boolean; given: string[] }[] = [];
  const source = `
    const { parentPort, workerData: released } = require('node:worker_threads');
    const held = [];
    const answer = (job) => parentPort.postMessage({ key: Buffer.from(job.password) });
    const open = () => Atomics.load(released, 0) === 1;
    setInterval(() => open() && held.splice(0).forEach(answer), 5);
    parentPort.on('message', (job) => (open() ? answer(job) : held.push(job)));
  `;
  let attempts = 0;
  const pool = hashPool({
    workers,
    queue,
    memoryBytes,
    spawn: () => {
      // Counted before the throw, so a failed start uses up its number and the next try gets a new
      // one.
      attempts += 1;
      if (cannotStart(attempts)) throw new Error('no threads left');
      const entry = { worker: new Worker(source, { eval: true, workerData: released }), exited: false, given: [] as string[] };
      entry.worker.on('exit', () => (entry.exited = true));
      // The original is bound before it is replaced; otherwise the wrapper below would call
      // itself.
      const post = entry.worker.postMessage.bind(entry.worker);
      entry.worker.postMessage = (message: DeriveJob) => {
        entry.given.push(message.password);
        post(message);
      };
      // Reached only when the worker was made, so failed starts leave no entry in `spawned`.
      spawned.push(entry);
      return entry.worker;
    },
  });
  pools.push(pool);
  return { pool, spawned, release: () => Atomics.store(released, 0, 1) };
}

/** Which of the promises have settled, and how. */
function track<T>(promise: Promise<T>) {
  const state: { settled: 'no' | 'resolved' | 'rejected'; value?: T; error?: unknown } = { settled: 'no' };
  // Handling both outcomes here keeps a refused job from surfacing as an unhandled rejection, and
  // lets a test read the state without awaiting the job.
  promise.then(
    (value) => Object.assign(state, { settled: 'resolved', value }),
    (error: unknown) => Object.assign(state, { settled: 'rejected', error }),
  );
  return state;
}

describe('pool size', () => {
  it('reserves 128 N r bytes per hash', () => {
    expect(memoryPerHash({ N: 2 ** 17, r: 8, p: 1 })).toBe(128 * MiB);
  });

  // The expected counts fit the smaller of cores less one and whole hashes in the budget, but at
  // least 1. With 8 cores, 512 / 128 gives 4; with 4 cores, the 3 left over decide; 100 MiB holds
  // no whole hash and still gets 1 worker. At N = 2^15 a hash takes 32 MiB, so 512 MiB gives 16.
  it.each([
    // cores, budget in MiB, log2 N, workers
    [8, 512, 17, 4],
    [4, 512, 17, 3],
    [2, 512, 17, 1],
    [1, 512, 17, 1],
    [16, 1024, 17, 8],
    [16, 100, 17, 1],
    [16, 255, 17, 1],
    [16, 256, 17, 2],
    [32, 512, 15, 16],
    [4, 512, 10, 3],
  ])('%i cores, %i MiB, N = 2^%i: %i workers', (cores, budget, log2N, workers) => {
    expect(poolSize(cores, budget * MiB, { N: 2 ** log2N, r: 8, p: 1 })).toBe(workers);
  });
});

describe('hashing on the pool', () => {
  it('keeps the stored format: pool hashes verify on the old path and old hashes on the pool', async () => {
    const pool = hashPool({ workers: 2, queue: 4 });
    pools.push(pool);
    // Composed and decomposed "é": both paths must normalize alike.
    const composed = 'caf\u00e9-123';
    const decomposed = 'cafe\u0301-123';
    const onPool = await hashPassword(decomposed, cheap, pool);
    const onLibuv = await hashPassword(composed, cheap);
    expect(onPool.split('$').slice(0, 4)).toEqual(['scrypt', '1024', '8', '1']);
    // Each hash is checked on the path that did not make it, and with the other spelling of the
    // "é".
    expect(await verifyPassword(composed, onPool)).toBe(true);
    expect(await verifyPassword(decomposed, onLibuv, pool)).toBe(true);
    // Without the accent the password must fail: normalizing may unite the two spellings but not
    // drop the mark.
    expect(await verifyPassword('cafe-123', onPool)).toBe(false);
    expect(await verifyPassword('cafe-123', onLibuv, pool)).toBe(false);
    // A hash of another cost verifies on the pool with the cost it carries.
    expect(await verifyPassword('strong-1', await hashPassword('strong-1', { N: 2 ** 11, r: 8, p: 2 }), pool)).toBe(true);
  });

  it('starts no worker before the first job, and at most as many as it is sized for', async () => {
    const { pool, spawned, release } = heldPool(2, 8);
    expect(spawned).toHaveLength(0);
    const jobs = ['a', 'b', 'c', 'd'].map((password) => pool.derive(job(password)));
    // Checked with no `await` in between, so `derive` has to start its workers before it returns.
    // 'a' and 'b' take them, while 'c' and 'd' queue.
    expect(spawned).toHaveLength(2);
    release();
    expect((await Promise.all(jobs)).map((key) => key.toString())).toEqual(['a', 'b', 'c', 'd']);
    expect(spawned).toHaveLength(2);
  });

  it('turns a job away at once when the queue is full, while the running and waiting ones still finish', async () => {
    const { pool, release } = heldPool(1, 1);
    const running = track(pool.derive(job('running')));
    const waiting = track(pool.derive(job('waiting')));
    // The only worker has the first job and the only queue place the second, so the third is
    // refused.
    const refused = pool.derive(job('refused'));
    await expect(refused).rejects.toBeInstanceOf(HashQueueFull);
    await expect(refused).rejects.toMatchObject({ code: Code.throttled, message: HASH_BUSY });
    expect([running.settled, waiting.settled]).toEqual(['no', 'no']);
    release();
    await expect.poll(() => [running.settled, waiting.settled]).toEqual(['resolved', 'resolved']);
    expect([String(running.value), String(waiting.value)]).toEqual(['running', 'waiting']);
    // The queue has room again.
    expect((await pool.derive(job('later'))).toString()).toBe('later');
  });

  it('runs no more at once than the memory budget holds, a costlier stored hash included, first come first served', async () => {
    // Three workers and room for three cheap hashes (1 MiB each); a hash at 4 MiB needs all of it.
    const { pool, release } = heldPool(3, 8, 3 * MiB);
    const first = track(pool.derive(job('first')));
    const big = track(pool.derive(costly('big')));
    const after = track(pool.derive(job('after')));
    // The big one waits for the room and the small one behind it waits its turn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // 'first' leaves 2 MiB free, which would hold 'after' but not 'big'. A pool that let small
    // jobs overtake would show 2 here.
    expect(pool.running).toBe(1);
    release();
    await expect.poll(() => [first.settled, big.settled, after.settled]).toEqual(['resolved', 'resolved', 'resolved']);
    expect([first, big, after].map((state) => String(state.value))).toEqual(['first', 'big', 'after']);
  });

  it('bounds the queue when memory, not the workers, keeps jobs waiting', async () => {
    // Three workers, and a stored hash of a higher cost that needs all the memory: one runs at a time.
    const { pool, release } = heldPool(3, 2, 3 * MiB);
    const jobs = Array.from({ length: 10 }, (_, index) => track(pool.derive(costly(`job ${index}`))));
    // One job runs and two wait, so 7 of the 10 are refused, although two more workers could have
    // been started.
    await expect.poll(() => jobs.filter((state) => state.settled === 'rejected')).toHaveLength(7);
    expect(jobs.slice(3).every((state) => state.error instanceof HashQueueFull)).toBe(true);
    expect(pool.running).toBe(1);
    release();
    await expect.poll(() => jobs.slice(0, 3).map((state) => state.settled)).toEqual(['resolved', 'resolved', 'resolved']);
    expect(jobs.slice(0, 3).map((state) => String(state.value))).toEqual(['job 0', 'job 1', 'job 2']);
  });

  it('fails the job that needed a worker it could not start, and never hashes it later', async () => {
    const { pool, spawned, release } = heldPool(1, 4, undefined, (attempt) => attempt === 1);
    // Released beforehand, so any job that does reach a worker is answered without further steps.
    release();
    const refused = pool.derive(job('refused'));
    await expect(refused).rejects.toBeInstanceOf(HashWorkerUnavailable);
    await expect(refused).rejects.toThrow('a password hashing worker could not be started: no threads left');
    expect(pool.running).toBe(0);
    expect((await pool.derive(job('later'))).toString()).toBe('later');
    // The worker made on the second try was given only 'later'; the refused job had not stayed in
    // the queue.
    expect(spawned.map((entry) => entry.given)).toEqual([['later']]);
  });

  it('fails every job while no worker can be started, leaving none waiting', async () => {
    const { pool } = heldPool(2, 4, undefined, () => true);
    // `allSettled` returns only when every job has an outcome, so a job left waiting would hang
    // the test.
    const outcomes = await Promise.allSettled(['a', 'b', 'c'].map((password) => pool.derive(job(password))));
    expect(outcomes.map((outcome) => outcome.status === 'rejected' && outcome.reason instanceof HashWorkerUnavailable)).toEqual([
      true,
      true,
      true,
    ]);
    expect(pool.running).toBe(0);
  });

  it('keeps hashing on the workers it has when it cannot start another', async () => {
    // The costly job runs alone; when it is done, both small ones fit, but only one worker is there.
    const { pool, spawned, release } = heldPool(2, 4, 3 * MiB, (attempt) => attempt > 1);
    const jobs = [pool.derive(costly('big')), pool.derive(job('a')), pool.derive(job('b'))];
    release();
    expect((await Promise.all(jobs)).map(String)).toEqual(['big', 'a', 'b']);
    // 'b' needed a second worker that could not start, but with one alive it waits for that one
    // instead of failing.
    expect(spawned.map((entry) => entry.given)).toEqual([['big', 'a', 'b']]);
  });

  it('rejects running and waiting jobs on close and leaves no worker running', async () => {
    const { pool, spawned } = heldPool(2, 2);
    const jobs = ['a', 'b', 'c', 'd'].map((password) => pool.derive(job(password)));
    expect(spawned).toHaveLength(2);
    // Attached before `close`, so the rejections it causes already have a handler.
    const settled = Promise.allSettled(jobs);
    await pool.close();
    const outcomes = await settled;
    expect(outcomes.map((outcome) => outcome.status === 'rejected' && outcome.reason instanceof HashPoolClosed)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Polled because the flag is set by the worker's exit event, which may come after the job's
    // rejection.
    await expect.poll(() => spawned.every((entry) => entry.exited)).toBe(true);
    expect(pool.running).toBe(0);
    await expect(pool.derive(job('after'))).rejects.toBeInstanceOf(HashPoolClosed);
    expect(spawned).toHaveLength(2);
  });
});

describe('the service and its pool', () => {
  it('makes a hash of another cost anew at sign-in, once, and the new one verifies', async () => {
    const s = await build();
    const { id, password_hash: old } = await s.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('mobile', '=', DEMO.mobile)
      .executeTakeFirstOrThrow();
    const stored = () => s.db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow();
    // Test services hash at N = 2^10, so 2^11 counts as another cost.
    const earlier = await hashPassword(DEMO.password, { N: 2 ** 11, r: 8, p: 1 });
    await s.db.updateTable('users').set({ password_hash: earlier }).where('id', '=', id).execute();

    expect((await post(s, '/applet/login', { username: DEMO.mobile, password: DEMO.password })).code).toBe('200');
    // Polled, since the answer to the sign-in may arrive before the new hash is stored.
    await expect.poll(async () => (await stored()).password_hash).not.toBe(earlier);
    const fresh = (await stored()).password_hash;
    // Compares the scheme, N, r and p with those of the demo user's first hash; the salt and key
    // after them differ.
    expect(fresh.split('$').slice(0, 4)).toEqual(old.split('$').slice(0, 4));
    expect(await verifyPassword(DEMO.password, fresh)).toBe(true);
    // At today's cost, a sign-in leaves it alone.
    expect((await post(s, '/applet/login', { username: DEMO.mobile, password: DEMO.password })).code).toBe('200');
    expect((await stored()).password_hash).toBe(fresh);
    await s.app.close();
  });

  it('keeps a password changed while the old hash was being made anew', async () => {
    const s = await build();
    const { id } = await s.db.selectFrom('users').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow();
    const earlier = await hashPassword(DEMO.password, { N: 2 ** 11, r: 8, p: 1 });
    const changed = await hashPassword('changed-1', { N: 2 ** 10, r: 8, p: 1 });
    await s.db.updateTable('users').set({ password_hash: earlier }).where('id', '=', id).execute();
    await s.db.updateTable('users').set({ password_hash: changed }).where('id', '=', id).execute();
    // Plays the late end of a renewal that began from `earlier`. The row holds `changed` by now,
    // so the write must find nothing to replace; the made-up value would show if it did.
    await replacePasswordHash(s.db, id, earlier, 'scrypt$stale');
    const { password_hash } = await s.db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow();
    expect(password_hash).toBe(changed);
    await s.app.close();
  });

  it('starts no worker until someone signs in, and ends it when the service closes', async () => {
    const s = await build();
    expect(s.app.hashPool.running).toBe(0);
    const answer = await post(s, '/applet/login', { username: DEMO.mobile, password: DEMO.password });
    expect(answer.code).toBe('200');
    // Still 1 after the sign-in has been answered: `running` counts live workers, not jobs in
    // progress.
    expect(s.app.hashPool.running).toBe(1);
    await s.app.close();
    expect(s.app.hashPool.running).toBe(0);
  });

  it(`answers a sign-in with ${Code.throttled} and "${HASH_BUSY}" while the pool is full`, async () => {
    // 1 MiB holds one hash of the tests' cost: one worker, and no job may wait.
    const s = await build({ hashing: { memoryBytes: MiB, queue: 0 } });
    // Needs far more than the budget and so runs alone. It is a real hash on a real worker, and
    // costly enough to be still going when the sign-in arrives.
    const held = s.app.hashPool.derive(strong('held'));
    const busy = await post(s, '/applet/login', { username: DEMO.mobile, password: DEMO.password });
    expect(busy).toMatchObject({ status: statusOf(Code.throttled), code: Code.throttled, msg: HASH_BUSY });
    await held;
    const later = await post(s, '/applet/login', { username: DEMO.mobile, password: DEMO.password });
    expect(later.code).toBe('200');
  });

  it('refuses the sign-ins beyond the queue while a costlier stored hash holds the memory', async () => {
    // Room for four hashes of the tests' cost, so workers are to spare; two sign-ins may wait.
    const s = await build({ hashing: { memoryBytes: 4 * MiB, queue: 2 } });
    const held = s.app.hashPool.derive(strong('held'));
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => post(s, '/applet/login', { username: DEMO.mobile, password: DEMO.password })),
    );
    await held;
    // Of ten sign-ins, two wait for the held job to end and eight are refused. Only the numbers
    // are checked, not which ones got through.
    expect(answers.filter((answer) => answer.code === '200')).toHaveLength(2);
    expect(answers.filter((answer) => answer.code !== '200')).toEqual(
      Array(8).fill(expect.objectContaining({ status: statusOf(Code.throttled), code: Code.throttled, msg: HASH_BUSY })),
    );
  });
});
