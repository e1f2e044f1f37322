import { parentPort, workerData } from 'node:worker_threads';
import { generateChunk, type Catalogue, type SetPlan } from './generate';

// Makes chunks of users on request; the FSRS steps of millions of answers are the costly part,
// so several of these run beside the one thread that writes.

const { catalogue, plan, budgets } = workerData as { catalogue: Catalogue; plan: SetPlan; budgets: Int32Array };

parentPort!.on('message', (job: { chunk: number; from: number; to: number }) => {
  const rows = generateChunk(catalogue, plan, budgets, job.from, job.to);
  parentPort!.postMessage({ chunk: job.chunk, rows });
});
