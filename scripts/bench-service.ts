// The benchmark's Fastify floor: the service exactly as main.ts builds it (settings, plugins,
// hooks, logging), plus one route that answers from memory the bytes that isLogin answers, so
// that what the service costs beyond the framework can be told apart. Never part of the service.
//   DATA_DIR=/tmp/wv-floor PORT=0 npx tsx scripts/bench-service.ts
import { buildService } from '../service/src/app';
import { ok } from '../service/src/envelope';
import { loadSettings } from '../service/src/settings';

const settings = loadSettings();
const app = await buildService(settings);
// isLogin's answer as Fastify serialises it: the envelope through JSON.stringify.
const body = JSON.stringify(ok(true));
app.get('/bench/floor', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));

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
