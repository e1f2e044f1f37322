/*
 * Tests how the service compresses its answers, from the choice of encoding to the bytes that
 * reach a client. The encoding choice is tested as a plain function, then compression is exercised
 * through the whole service and through a bare Fastify app carrying the hook alone. Requests go
 * through inject, which opens no port and gives the sent bytes as rawPayload, so node:zlib can
 * unpack them and compare. The suites that send requests keep their service or app in a variable
 * that a test must assign before its first request and that afterEach closes. The last suite
 * overlaps many requests to show that answers stay with the pupil who asked.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { UnitWord } from '../../wire/practice';
import { chosenEncoding, COMPRESS_FROM_BYTES, compressAnswers, type CompressAnswersOptions } from '../src/http/compression';
import { book } from './catalogue';
import { DAY, newAccount, post, signedInWith, type Service } from './helpers';

// An undefined result means the answer goes out uncompressed. At equal weight br wins whatever the
// order of naming, but a higher weight beats that preference: br at 0.5 loses to gzip at 1. A star
// covers the codings not named, so '*;q=0.1, br;q=0' refuses br by name and still reaches gzip
// through the star.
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
  // Assigned inside each test because the catalogues differ. afterEach closes the last one
  // assigned, so a test that built two services would have to close the first itself.
  let s: Service;
  afterEach(async () => {
    await s.app.close();
  });

  const words = ['apple', 'banana', 'cherry', 'grape', 'lemon', 'mango', 'melon', 'orange', 'peach', 'pear', 'plum', 'lime'];
  // The extra headers are spread last, so a test can add accept-encoding or even replace the
  // token.
  const ask = (url: string, token: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers: { satoken: token, ...headers } });

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ])('a large answer comes %s-compressed and reads back the same', async (encoding, decompress) => {
    const signedIn = await signedInWith([book('big', { 'Unit 1': words })], 'big');
    s = signedIn.s;
    const url = `/applet/word/practice/getUnitWords?unitId=${signedIn.ids.units['Unit 1']}`;
    // The uncompressed answer is the baseline: its size proves that this unit is above the
    // threshold, so the later compression is not a matter of chance. Vary has to name
    // Accept-Encoding here too, or a cache could hand this copy to clients that asked differently.
    const plain = await ask(url, signedIn.token);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Origin, Accept-Encoding');
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);

    const packed = await ask(url, signedIn.token, { 'accept-encoding': encoding });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toBe('Origin, Accept-Encoding');
    // The length must count the compressed bytes; with the original length a client would wait for
    // bytes that never come.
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
    // Below the threshold the body is the same whatever the client accepts, so Vary does not
    // mention Accept-Encoding.
    expect(answer.headers.vary).toBe('Origin');
    expect(answer.json()).toMatchObject({ code: '200', data: true });
  });

  it('a HEAD request is never given a compressed length', async () => {
    const signedIn = await signedInWith([book('big', { 'Unit 1': words })], 'big');
    s = signedIn.s;
    const url = `/applet/word/practice/getUnitWords?unitId=${signedIn.ids.units['Unit 1']}`;
    // The same URL is compressed for a GET that accepts gzip, as the large-answer test shows, so
    // the missing encoding comes from the method and not from the size.
    const head = await s.app.inject({ method: 'HEAD', url, headers: { satoken: signedIn.token, 'accept-encoding': 'gzip' } });
    expect(head.headers['content-encoding']).toBeUndefined();
  });
});

describe('the compression hook on an answer of fixed text', () => {
  let app: FastifyInstance;
  afterEach(async () => {
    await app.close();
  });

  // Fixed text allows a byte-for-byte comparison, which the unit words with their redrawn choices
  // do not. The Chinese characters take several bytes each in UTF-8, so a Content-Length counted
  // in characters would be caught in the uncompressed case.
  const text = JSON.stringify({
    code: '200',
    msg: '操作成功',
    data: Array.from({ length: 40 }, (_, i) => ({ wordId: i, wordMean: `第${i}个词的意思`, soundUrl: `http://localhost/media/${i}.mp3` })),
  });

  // Keyed by the Content-Encoding value. There is no entry for an uncompressed answer, so the test
  // checks for undefined before looking one up.
  const read: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  // The first column only fills the test's title; the options object is what reaches the hook.
  it.each<[string, CompressAnswersOptions, string, string | undefined]>([
    ['on the workers', {}, 'gzip, deflate, br', 'br'],
    ['on the workers', {}, 'br;q=0.5, gzip', 'gzip'],
    ['on the workers', {}, 'identity', undefined],
    ['on the event loop', { queuePerWorker: 0 }, 'br', 'br'],
    ['on the event loop', { queuePerWorker: 0 }, 'gzip', 'gzip'],
  ])('compressed %s for %j, it reads back byte for byte as sent plain', async (_where, options, accept, encoding) => {
    app = Fastify();
    compressAnswers(app, options);
    app.get('/words', async (_request, reply) => reply.type('application/json; charset=utf-8').send(text));
    const answer = await app.inject({ method: 'GET', url: '/words', headers: { 'accept-encoding': accept } });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Compared whole: without the rest of the service nothing adds Origin, and the header is
    // expected for the identity case as well.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
    const bytes = encoding === undefined ? answer.rawPayload : read[encoding](answer.rawPayload);
    expect(bytes.toString('utf8')).toBe(text);
  });
});

describe('two pupils asking at once', () => {
  let s: Service;
  afterEach(async () => {
    await s.app.close();
  });

  const WORDS = ['cat', 'dog', 'bird', 'fish', 'frog', 'duck', 'goat', 'lamb', 'mole', 'newt', 'owl', 'pig'];

  it('each get their own review order, however the compressed answers interleave', async () => {
    const signedIn = await signedInWith([book('pets', { 'Unit 1': WORDS })], 'pets');
    s = signedIn.s;
    const pupils = [signedIn.token, await newAccount(s, '13900000001')];
    const url = `/applet/word/practice/getUnitWords?unitId=${signedIn.ids.units['Unit 1']}&reviewFlag=1`;
    const words = (await s.app.inject({ method: 'GET', url, headers: { satoken: pupils[0] } })).json().data as UnitWord[];
    // The first pupil has the first half right, the second the second half: each review puts the other half first.
    for (const [index, token] of pupils.entries()) {
      // Keeps a word when its half matches the pupil. For pupil 0, position 2 gives true === true
      // and stays, position 7 gives false === true and goes; for pupil 1 it is the reverse. The
      // correct option is sent for the words kept.
      const answerList = words
        .filter((_, i) => (i < WORDS.length / 2) === (index === 0))
        .map((w) => ({ ...w.selectOptionList.find((option) => option.correctFlag)!, name: 'A' }));
      const stored = await post(s, '/applet/word/practice/submitAnswer', { score: 100, time: 30, exerciseType: 1, reviewFlag: '0', answerList }, token);
      expect(stored.code, stored.msg).toBe('200');
    }
    s.clock.advance(2 * DAY);

    const orderOf = (answer: { data: UnitWord[] }) => answer.data.map((w) => w.wordName);
    // These orders are read without compression and after the clock has moved, so they are a fair
    // reference for the compressed answers below.
    const own = await Promise.all(
      pupils.map(async (token) => orderOf((await s.app.inject({ method: 'GET', url, headers: { satoken: token } })).json())),
    );
    // Pupil 0 answered positions 0 to 5, so 6 to 11 come first. Pupil 1 answered 6 to 11, which
    // leaves the book's own order.
    expect(own[0]).toEqual([...WORDS.slice(6), ...WORDS.slice(0, 6)]);
    expect(own[1]).toEqual(WORDS);

    // Pupils alternate by two and encodings by three, so both pupils ask in both encodings: n = 0
    // is pupil 0 with gzip, 1 is pupil 1 with br, 2 is pupil 0 with br, 3 is pupil 1 with gzip.
    const asks = Array.from({ length: 24 }, (_, n) => ({ pupil: n % 2, encoding: n % 3 === 0 ? 'gzip' : 'br' }));
    const answers = await Promise.all(
      asks.map(({ pupil, encoding }) =>
        s.app.inject({ method: 'GET', url, headers: { satoken: pupils[pupil], 'accept-encoding': encoding } }),
      ),
    );
    const orders = answers.map((answer, n) => {
      expect(answer.headers['content-encoding']).toBe(asks[n].encoding);
      const bytes = asks[n].encoding === 'br' ? brotliDecompressSync(answer.rawPayload) : gunzipSync(answer.rawPayload);
      return orderOf(JSON.parse(bytes.toString('utf8')));
    });
    // Promise.all returns answers in the order of the asks, not of completion, so position n still
    // tells whose order to expect.
    expect(orders).toEqual(asks.map(({ pupil }) => own[pupil]));
  });
});
