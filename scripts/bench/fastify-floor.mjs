// The bare Fastify floor: Fastify in a process of its own, with no plugin, hook or log, answering
// from memory the bytes that the service answered, so that what the service costs beyond the
// framework shows apart from what the framework itself costs.
//   node scripts/bench/fastify-floor.mjs <answers.json>
// The file holds `floor` (isLogin's answer: what every read is compared with) and `recorded`: the
// service's answers to given requests, each under its `satoken`, path and `accept-encoding`, with
// the headers that tell the client how to read them. Those are answered on any other path.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { recordKey } from './recorded.mjs';

const { floor, recorded } = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const floorBody = Buffer.from(floor.body, 'base64');
const answers = new Map(recorded.map((answer) => [answer.key, { body: Buffer.from(answer.body, 'base64'), headers: answer.headers }]));

const app = Fastify({ logger: false, keepAliveTimeout: 10_000 });
app.get('/floor', (_request, reply) => {
  reply.header('content-type', floor.type).send(floorBody);
});
app.get('/*', (request, reply) => {
  const answer = answers.get(recordKey(request.headers.satoken, request.url, request.headers['accept-encoding']));
  if (answer === undefined) return reply.code(404).send();
  return reply.headers(answer.headers).send(answer.body);
});

const shutdown = () => app.close().then(() => process.exit(0));
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`Floor: http://127.0.0.1:${app.server.address().port}`);
