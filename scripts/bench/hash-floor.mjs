// The bare password hash: node:crypto scrypt at the service's cost, on this process's libuv
// threads (UV_THREADPOOL_SIZE as the service gets it), `count` hashes `concurrency` at a time.
//   node scripts/bench/hash-floor.mjs <count> <concurrency>
// Prints one JSON line: { hashes, seconds, perSecond }.
import { randomBytes, scrypt } from 'node:crypto';
import { performance } from 'node:perf_hooks';

const count = Number(process.argv[2] ?? 100);
const concurrency = Number(process.argv[3] ?? 16);
// The service's defaults (settings.ts): N = 2^15, r = 8, p = 3.
const N = 2 ** Number(process.env.SCRYPT_COST || 15);
const options = { N, r: 8, p: 3, maxmem: 256 * N * 8 + 1024 * 1024 };
const hash = () =>
  new Promise((resolve, reject) =>
    scrypt('scale-pass-2026', randomBytes(16), 32, options, (error, key) => (error ? reject(error) : resolve(key))),
  );

// One round first, so that the pool's threads and the allocator are warm as in a running service.
await Promise.all(Array.from({ length: concurrency }, hash));
let started = 0;
const begin = performance.now();
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (started < count) {
      started += 1;
      await hash();
    }
  }),
);
const seconds = (performance.now() - begin) / 1000;
console.log(JSON.stringify({ hashes: count, seconds, perSecond: count / seconds }));
