/*
 * Checks the recording helpers against a small HTTP service, then checks that a separately started
 * floor process replays what they recorded. The service runs for the whole file, because the
 * floor's setup records from it and later tests compare both servers' answers directly. Recordings
 * travel to the floor through a JSON file in a temporary folder, and the floor's address comes
 * back on its standard output. Requests go through `rawGet`, so bodies are compared as sent,
 * before any decompression.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, recordAnswers, type RecordedAnswer } from './bench/recorded.mjs';

// A stand-in for the service: a word list per token, brotli-compressed when the client takes it,
// with a header of its own that a floor has no reason to send.
const listOf = (token: string) => JSON.stringify({ code: '200', data: [{ word: `word of ${token}`, filler: 'x'.repeat(2000) }] });
let service: Server;
let base: string;
beforeAll(async () => {
  service = createServer((request, response) => {
    const token = String(request.headers.satoken ?? '');
    // This token gives the recorder a status other than 200 to meet.
    if (token === 'refused') {
      response.writeHead(401).end();
      return;
    }
    const plain = Buffer.from(listOf(token));
    // `gzip, br` selects brotli here; a missing header becomes an empty string and gets the plain
    // body.
    const br = String(request.headers['accept-encoding'] ?? '').includes('br');
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      vary: 'Origin, Accept-Encoding',
      'x-served-by': 'service',
      ...(br ? { 'content-encoding': 'br' } : {}),
    });
    response.end(br ? brotliCompressSync(plain) : plain);
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once listening has begun.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())));

const COMPRESSED = { 'accept-encoding': 'gzip, br' };
const PLAIN = {};
const targets = [
  { path: '/words?unitId=1', token: 'ann' },
  { path: '/words?unitId=2', token: 'bob' },
];

describe('recordAnswers', () => {
  it('keeps each answer as it went over the wire, compressed, with the headers that say how to read it', async () => {
    const recorded = await recordAnswers(base, targets, COMPRESSED);
    expect(recorded).toHaveLength(2);
    const [ann] = recorded;
    expect(ann.headers).toEqual({ 'content-type': 'application/json; charset=utf-8', vary: 'Origin, Accept-Encoding', 'content-encoding': 'br' });
    expect(Buffer.from(ann.body, 'base64')).toEqual(brotliCompressSync(Buffer.from(listOf('ann'))));
    // The keys differ in token and path, such as `ann /words?unitId=1 gzip, br` against `bob
    // /words?unitId=2 gzip, br`.
    expect(new Set(recorded.map((answer) => answer.key)).size).toBe(2);
  });

  it('tells a plain answer apart from a compressed one of the same request', async () => {
    const [compressed] = await recordAnswers(base, targets.slice(0, 1), COMPRESSED);
    const [plain] = await recordAnswers(base, targets.slice(0, 1), PLAIN);
    expect(plain.key).not.toBe(compressed.key);
    expect(Buffer.from(plain.body, 'base64').toString()).toBe(listOf('ann'));
    expect(plain.headers).not.toHaveProperty('content-encoding');
  });

  it('refuses to record a request that the service turned away', async () => {
    // Two good targets beside the refused one show that a single 401 rejects the whole recording.
    await expect(recordAnswers(base, [...targets, { path: '/words?unitId=3', token: 'refused' }], COMPRESSED)).rejects.toThrow(/answered 401/);
  });
});

describe('the bare Fastify floor', () => {
  const isLogin = '{"code":"200","msg":"ok","data":true}';
  let floor: ChildProcess;
  let floorBase: string;
  let dir: string;
  let recorded: RecordedAnswer[];

  beforeAll(async () => {
    // Two targets under two encodings give four answers, taken before the floor starts because it
    // is handed the finished file.
    recorded = [...(await recordAnswers(base, targets, COMPRESSED)), ...(await recordAnswers(base, targets, PLAIN))];
    dir = mkdtempSync(join(tmpdir(), 'wv-floor-'));
    const file = join(dir, 'answers.json');
    writeFileSync(file, JSON.stringify({ floor: { type: 'application/json; charset=utf-8', body: Buffer.from(isLogin).toString('base64') }, recorded }));
    // The script path is relative, so the tests must run from the repository root. Piped output
    // carries the address, while errors go straight to the terminal.
    floor = spawn(process.execPath, ['scripts/bench/fastify-floor.mjs', file], { stdio: ['ignore', 'pipe', 'inherit'] });
    floorBase = await new Promise<string>((resolve, reject) => {
      let out = '';
      floor.stdout!.on('data', (chunk) => {
        out += chunk;
        const match = /Floor: (http:\/\/\S+)/.exec(out);
        if (match) resolve(match[1]);
      });
      // An exit before the address appears fails the setup at once instead of leaving it to time
      // out. After that the promise is settled, so the kill in `afterAll` rejects nothing.
      floor.on('exit', (code) => reject(new Error(`the floor exited with ${code}`)));
    });
  });
  afterAll(() => {
    floor.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it("answers isLogin's bytes on its floor route", async () => {
    const answer = await rawGet(floorBase, '/floor', {});
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(isLogin);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it.each([
    ['ann', '/words?unitId=1', COMPRESSED],
    ['bob', '/words?unitId=2', COMPRESSED],
    ['ann', '/words?unitId=1', PLAIN],
    ['bob', '/words?unitId=2', PLAIN],
  ])("answers %s's request for %s (%j) with the service's very bytes and headers", async (token, path, headers) => {
    const fromService = await rawGet(base, path, { ...headers, satoken: token });
    const fromFloor = await rawGet(floorBase, path, { ...headers, satoken: token });
    expect(fromFloor.status).toBe(200);
    expect(fromFloor.body).toEqual(fromService.body);
    // `rawGet` keeps only the names in `ANSWER_HEADERS`, so the service's `x-served-by` takes no
    // part in this comparison.
    expect(fromFloor.headers).toEqual(fromService.headers);
  });

  // Each row changes one part of a recorded key and leaves the other two valid. The path row pairs
  // ann with bob's path, and `gzip` alone differs from the recorded `gzip, br`.
  it.each([
    ['a token it has no answer for', 'carol', '/words?unitId=1', COMPRESSED],
    ['a path it has no answer for', 'ann', '/words?unitId=2', COMPRESSED],
    ['encodings it has no answer for', 'ann', '/words?unitId=1', { 'accept-encoding': 'gzip' }],
  ])('answers 404 to %s', async (_case, token, path, headers) => {
    expect((await rawGet(floorBase, path, { ...headers, satoken: token })).status).toBe(404);
  });
});
