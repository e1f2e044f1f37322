// Compresses answers off the event loop, one at a time and in the order they come, so that its
// answers come back in the order of the jobs. The settings are the main thread's, given at start,
// with the shared memory a text is written into when it is not posted: it stays there until this
// answers for it.
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { parentPort, workerData } from 'node:worker_threads';

const { brotli, gzip, ring } = workerData;

parentPort.on('message', ({ payload, at, length, text, encoding }) => {
  try {
    // A text comes in UTF-16, as the main thread holds it; the codecs take it as they would there.
    payload ??= text ? Buffer.from(ring, at, length).toString('utf16le') : new Uint8Array(ring, at, length);
    const packed = encoding === 'br' ? brotliCompressSync(payload, brotli) : gzipSync(payload, gzip);
    // A copy of its own, so that it travels without being copied again and no pooled memory goes with it.
    const bytes = new Uint8Array(packed);
    parentPort.postMessage({ bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
