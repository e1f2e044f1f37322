// The service's answers as they went over the wire, for a floor that answers the very same bytes:
// read through node:http, since fetch would hand back a compressed answer decoded.
import { request } from 'node:http';

/** The headers that tell a client how to read an answer; the rest are the service's own cost. */
export const ANSWER_HEADERS = ['content-type', 'content-encoding', 'vary'];

/** Which recorded answer a request gets: its token, path and accepted encodings. */
export function recordKey(token, path, acceptEncoding) {
  return `${token ?? ''} ${path} ${acceptEncoding ?? ''}`;
}

/** One GET as sent, answering its status, its headers that matter and its body undecoded. */
export function rawGet(base, path, headers) {
  return new Promise((resolve, reject) => {
    const outgoing = request(new URL(path, base), { method: 'GET', headers, agent: false }, (incoming) => {
      const chunks = [];
      incoming.on('data', (chunk) => chunks.push(chunk));
      incoming.on('end', () => {
        const kept = {};
        for (const name of ANSWER_HEADERS) if (incoming.headers[name] !== undefined) kept[name] = incoming.headers[name];
        resolve({ status: incoming.statusCode, headers: kept, body: Buffer.concat(chunks) });
      });
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * The service's answer to each target (path and token) with `headers`, `concurrency` at a time,
 * as the floor's file lists them; a target the service refuses is an error, since its floor
 * would answer something else than what the service was measured on.
 */
export async function recordAnswers(base, targets, headers, concurrency = 16) {
  const recorded = new Array(targets.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < targets.length) {
        const i = next++;
        const { path, token } = targets[i];
        const answer = await rawGet(base, path, { ...headers, satoken: token });
        if (answer.status !== 200) throw new Error(`${path} answered ${answer.status} while its answers were recorded`);
        recorded[i] = { key: recordKey(token, path, headers['accept-encoding']), headers: answer.headers, body: answer.body.toString('base64') };
      }
    }),
  );
  return recorded;
}
