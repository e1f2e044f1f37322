import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { chosenEncoding, COMPRESS_FROM_BYTES } from '../src/http/compression';
import { book } from './catalogue';
import { signedInWith, type Service } from './helpers';

describe('the encoding an Accept-Encoding header gets', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['gzip;q=0, br', 'br'],
    ['gzip;q=0', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['deflate', undefined],
    // A weight that is not a number is no weight: the coding counts as named plainly.
    ['gzip;q=nonsense', 'gzip'],
  ])('%j → %s', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });
});

describe('answers on the wire', () => {
  let s: Service;
  afterEach(async () => {
    await s.app.close();
  });

  const words = ['apple', 'banana', 'cherry', 'grape', 'lemon', 'mango', 'melon', 'orange', 'peach', 'pear', 'plum', 'lime'];
  const ask = (url: string, token: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers: { satoken: token, ...headers } });

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ])('a large answer comes %s-compressed and reads back the same', async (encoding, decompress) => {
    const signedIn = await signedInWith([book('big', { 'Unit 1': words })], 'big');
    s = signedIn.s;
    const url = `/applet/word/practice/getUnitWords?unitId=${signedIn.ids.units['Unit 1']}`;
    const plain = await ask(url, signedIn.token);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Origin, Accept-Encoding');
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);

    const packed = await ask(url, signedIn.token, { 'accept-encoding': encoding });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toBe('Origin, Accept-Encoding');
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    const answer = JSON.parse(decompress(packed.rawPayload).toString('utf8'));
    expect(answer.code).toBe('200');
    // The choices are drawn anew each time; the words themselves are the same.
    expect(answer.data.map((w: { wordName: string }) => w.wordName)).toEqual(words);
  });

  it('a small answer goes as it is', async () => {
    const signedIn = await signedInWith([book('small', { 'Unit 1': ['one'] })], 'small');
    s = signedIn.s;
    const answer = await ask('/applet/isLogin', signedIn.token, { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBe('Origin');
    expect(answer.json()).toMatchObject({ code: '200', data: true });
  });

  it('a HEAD request is never given a compressed length', async () => {
    const signedIn = await signedInWith([book('big', { 'Unit 1': words })], 'big');
    s = signedIn.s;
    const url = `/applet/word/practice/getUnitWords?unitId=${signedIn.ids.units['Unit 1']}`;
    const head = await s.app.inject({ method: 'HEAD', url, headers: { satoken: signedIn.token, 'accept-encoding': 'gzip' } });
    expect(head.headers['content-encoding']).toBeUndefined();
  });
});
