// One scrypt at a time, off the main thread and off the libuv pool that file reads share.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ password, salt, keyBytes, options }) => {
  try {
    const key = scryptSync(password, salt, keyBytes, options);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
