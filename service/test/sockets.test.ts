/*
 * Starts the service on a real loopback port and collects what the server writes until it closes
 * the connection. `listening` applies the short limits, `converse` plays the client, and the tests
 * tell the outcomes apart by the status lines read: none, one answer, or an answer followed by a
 * 408.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { build, type Service } from './helpers';

// What a real socket sees when it goes quiet. Time-outs are short here, and looked at often, so
// that the server's own check runs while the socket waits.

const TIMEOUTS = { headersTimeoutMs: 300, requestTimeoutMs: 2_000, keepAliveTimeoutMs: 1_000, checkIntervalMs: 50 };

/**
 * Port 0 lets the system pick a free port, so the real number can be read only after `listen` has
 * finished.
 */
async function listening(): Promise<{ s: Service; port: number }> {
  const s = await build({ server: TIMEOUTS });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  return { s, port: typeof address === 'object' && address !== null ? address.port : 0 };
}

/** Opens a socket, writes each text after its delay, and answers everything read until the server closes it. */
function converse(port: number, writes: { afterMs: number; text: string }[], giveUpMs = 4_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let read = '';
    // The server may have closed the socket before a later text is due, so `writable` is checked
    // when the timer fires.
    const timers = writes.map(({ afterMs, text }) => setTimeout(() => socket.writable && socket.write(text), afterMs));
    // Destroying the socket also fires `close`, but its `resolve` comes after this `reject` and
    // changes nothing.
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server kept the socket open; read so far: ${read}`));
    }, giveUpMs);
    socket.on('data', (chunk) => (read += chunk.toString('utf8')));
    // Node throws an `error` event nobody listens to. Here `close` follows it and resolves with
    // what was read.
    socket.on('error', () => {});
    socket.on('close', () => {
      timers.forEach(clearTimeout);
      clearTimeout(giveUp);
      resolve(read);
    });
  });
}

const REQUEST = 'GET /applet/isLogin HTTP/1.1\r\nHost: localhost\r\n\r\n';
const statusLines = (read: string) => read.match(/HTTP\/1\.1 \d+ [^\r]*/g) ?? [];

describe('a socket that goes quiet', () => {
  it('is closed without a word when no byte of a request arrived', async () => {
    const { port } = await listening();
    expect(await converse(port, [])).toBe('');
  });

  it('after an answered request gets nothing more than that answer', async () => {
    const { port } = await listening();
    const read = await converse(port, [{ afterMs: 0, text: REQUEST }]);
    expect(statusLines(read)).toEqual(['HTTP/1.1 401 Unauthorized']);
  });

  it('with half a request on it is told that the request timed out', async () => {
    const { port } = await listening();
    // The second text arrives 100 ms in, well within the 1,000 ms of keep-alive, and its headers
    // never end, so the 300 ms header limit cuts it off.
    const read = await converse(port, [
      { afterMs: 0, text: REQUEST },
      { afterMs: 100, text: 'GET /applet/isLogin HTTP/1.1\r\nHost: loc' },
    ]);
    expect(statusLines(read)).toEqual(['HTTP/1.1 401 Unauthorized', 'HTTP/1.1 408 Request Timeout']);
    // The envelope is flat, so the last `{` is where the body of the 408 begins.
    expect(JSON.parse(read.slice(read.lastIndexOf('{')))).toEqual({ code: '400', msg: '请求超时，请重试', data: null });
  });
});
