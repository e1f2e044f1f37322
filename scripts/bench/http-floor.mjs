// The bare node:http floor: answers every request with the bytes given, nothing else.
//   node scripts/bench/http-floor.mjs <base64 body>
import { createServer } from 'node:http';

const body = Buffer.from(process.argv[2], 'base64');
const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  response.end(body);
});
server.keepAliveTimeout = 10_000;
server.listen(0, '127.0.0.1', () => console.log(`Floor: http://127.0.0.1:${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
