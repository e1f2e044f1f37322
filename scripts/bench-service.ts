// The benchmark's Fastify floor: the service exactly as main.ts builds it (settings, plugins,
// hooks, logging), plus one route that answers from memory the bytes that isLogin answers, so
// that what the service costs beyond the framework can be told apart, and one that tells the
// process's memory. Never part of the service.
//   DATA_DIR=/tmp/wv-floor PORT=0 npx tsx scripts/bench-service.ts
import { setFlagsFromString, getHeapSpaceStatistics } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildService } from '../service/src/app';
import { ok } from '../service/src/envelope';
import { loadSettings } from '../service/src/settings';

const settings = loadSettings();
const app = await buildService(settings);
// isLogin's answer as Fastify serialises it: the envelope through JSON.stringify.
const body = JSON.stringify(ok(true));
app.get('/bench/floor', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));

// A full collection only when asked (`?gc=1`): what stays live then is what the process holds on
// to, the rest of its RSS is garbage not yet collected or pages the allocators keep. The bench asks
// for it after it has read the idle RSS, never before.
let collect: (() => void) | undefined;
app.get<{ Querystring: { gc?: string } }>('/bench/memory', async (request) => {
  if (request.query.gc === '1') {
    if (collect === undefined) {
      setFlagsFromString('--expose-gc');
      collect = runInNewContext('gc') as () => void;
    }
    collect();
  }
  const spaces = Object.fromEntries(getHeapSpaceStatistics().map((space) => [space.space_name, space.space_used_size]));
  return { ...process.memoryUsage(), spaces };
});

const shutdown = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
console.log(`Wordvane service: http://127.0.0.1:${port}`);
