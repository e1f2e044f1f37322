/*
 * Serves a small built app from a temporary folder and checks what a client receives: which
 * compressed copy is chosen, the caching headers, revalidation, and which page answers a browser
 * address. `builtApp` writes `FILES` to disk, runs `precompress` over them and then builds the
 * service on that folder, so the tests meet copies made by the project's own script. Answers are
 * undone with `decoded` where needed and compared with the plain files on disk. The folders are
 * noted in a shared list that is emptied after each test.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress';
import { build, type Service } from './helpers';

/**
 * Repeats the line past the wanted size and cuts it there: 18 characters for 4000 gives 223
 * repeats, 4014 characters, cut to 4000. Characters equal bytes only because the callers pass
 * plain ASCII.
 */
const text = (line: string, bytes: number) => line.repeat(Math.ceil(bytes / line.length)).slice(0, bytes);

/** A built app as the build leaves it: big files with their compressed copies, small ones without. */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>Wordvane</title><script type="module" src="/assets/index-Ab12Cd34.js"></script><!--${text('pad ', 3000)}-->`,
  'assets/index-Ab12Cd34.js': text('export const word = "wordvane";\n', 20_000),
  'assets/index-Ab12Cd34.css': text('.word{color:#333}\n', 4000),
  'assets/tiny-Ab12Cd34.js': 'export {};',
  'privacy.html': '<!doctype html><title>隐私政策</title>',
  'console/index.html': `<!doctype html><title>Wordvane 管理后台</title><script type="module" src="/assets/console-Ef56Gh78.js"></script><!--${text('pad ', 2000)}-->`,
  'static/images/login-bg.svg': `<svg xmlns="http://www.w3.org/2000/svg">${text('<g/>', 3000)}</svg>`,
  'static/mp3/error.mp3': 'ID3',
};

/**
 * Expected for files under `/assets/`: 31,536,000 seconds is 365 days, and `immutable` spares even
 * a reload from asking again.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Lets a browser keep the file but makes it ask before each use, which is what the 304 cases below
 * rely on.
 */
const REVALIDATE = 'no-cache';
/**
 * The Accept header of a browser opening a page. It is sent where the tests need the request to
 * count as a navigation rather than a call for data.
 */
const page = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the folders over, so the next test does not remove
  // them again.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

async function builtApp(): Promise<{ s: Service; dir: string }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'wordvane-dist-'));
  // Noted before anything is written, so the folder is removed even if a later step throws.
  folders.push(dir);
  for (const [name, content] of Object.entries(FILES)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), content);
  }
  // Runs once all the files are there and before the service is built, so the copies are in place
  // whenever the service first looks at the folder.
  await precompress(dir);
  return { s: await build({ staticDir: dir }), dir };
}

/**
 * Takes the encoding the test expects. With none expected the bytes pass through untouched, so an
 * answer compressed against expectation fails the comparison with the plain file.
 */
function decoded(encoding: string | undefined, bytes: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(bytes);
  if (encoding === 'gzip') return gunzipSync(bytes);
  return bytes;
}

/**
 * Looks for a whole entry in the list, in any case: `Origin, Accept-Encoding` passes, a missing
 * header becomes an empty text and fails.
 */
const varies = (vary: unknown) => String(vary ?? '').toLowerCase().split(/\s*,\s*/).includes('accept-encoding');

describe('the built app, compressed and cached', () => {
  // Label, header sent, and encoding expected. Brotli wins when both are offered equally, a weight
  // of 0 refuses an encoding, and otherwise the higher weight decides: 0.8 for gzip beats 0.2 for
  // brotli.
  const offers: [string, string | undefined, 'br' | 'gzip' | undefined][] = [
    ['no Accept-Encoding', undefined, undefined],
    ['an empty Accept-Encoding', '', undefined],
    ['what browsers send', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli only', 'br', 'br'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.2, gzip;q=0.8', 'gzip'],
    ['both refused', 'br;q=0, gzip;q=0', undefined],
    ['identity only', 'identity', undefined],
    ['an encoding that is not kept', 'deflate', undefined],
  ];
  // Address, file on disk, caching and a part of the content type. The image under `/static/` is
  // big enough to be compressed but must still be revalidated.
  const files: [string, string, string, string][] = [
    ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js', IMMUTABLE, 'javascript'],
    ['/assets/index-Ab12Cd34.css', 'assets/index-Ab12Cd34.css', IMMUTABLE, 'text/css'],
    ['/', 'index.html', REVALIDATE, 'text/html'],
    ['/static/images/login-bg.svg', 'static/images/login-bg.svg', REVALIDATE, 'image/svg+xml'],
  ];
  // Pairs 4 files with 10 offers, 40 cases. Address and label come first because the test title
  // fills its two `%s` from the front.
  const cases = files.flatMap(([url, file, cacheControl, type]) =>
    offers.map(([offer, acceptEncoding, encoding]) => [url, offer, acceptEncoding, encoding, file, cacheControl, type] as const),
  );

  it.each(cases)('%s with %s', async (url, _offer, acceptEncoding, encoding, file, cacheControl, type) => {
    const { s, dir } = await builtApp();
    // Leaves the header out altogether for `undefined`; an empty header is a case of its own.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const answer = await s.app.inject({ method: 'GET', url, headers });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toContain(type);
    // Needed on plain answers too: without it a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(varies(answer.headers.vary)).toBe(true);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // Compares the raw bytes, since reading a compressed body as text would damage it.
    expect(decoded(encoding, answer.rawPayload).equals(await readFile(path.join(dir, file)))).toBe(true);
  });

  it.each([
    ['/privacy.html', 'privacy.html', REVALIDATE],
    ['/assets/tiny-Ab12Cd34.js', 'assets/tiny-Ab12Cd34.js', IMMUTABLE],
    ['/static/mp3/error.mp3', 'static/mp3/error.mp3', REVALIDATE],
  ])('%s, kept only plain, is sent plain to a client that takes brotli', async (url, file, cacheControl) => {
    const { s, dir } = await builtApp();
    const answer = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The header stays even though this file has a single form, so it does not depend on which
    // copies exist.
    expect(varies(answer.headers.vary)).toBe(true);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.rawPayload.equals(await readFile(path.join(dir, file)))).toBe(true);
  });

  it('falls back to gzip where the brotli copy is missing', async () => {
    const { s, dir } = await builtApp();
    // Removed after the service was built, so the choice has to hold up against what is on disk
    // when the request comes.
    await rm(path.join(dir, 'assets/index-Ab12Cd34.js.br'));
    const answer = await s.app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(answer.rawPayload).equals(await readFile(path.join(dir, 'assets/index-Ab12Cd34.js')))).toBe(true);
  });

  it.each([
    ['brotli', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
    ['plain', undefined],
  ])('the page, sent %s, is revalidated: the same ETag answers 304', async (_case, acceptEncoding) => {
    const { s } = await builtApp();
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const first = await s.app.inject({ method: 'GET', url: '/', headers });
    expect(first.headers.etag).toBeDefined();
    expect(first.headers['last-modified']).toBeDefined();
    // Sends the same Accept-Encoding again, because the tag belongs to the copy in that encoding.
    const again = await s.app.inject({ method: 'GET', url: '/', headers: { ...headers, 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers['cache-control']).toBe(REVALIDATE);
    expect(varies(again.headers.vary)).toBe(true);
    // Tries the date on its own: by the HTTP rules If-None-Match takes precedence, so sending both
    // would leave the date untested.
    const sinceThen = await s.app.inject({
      method: 'GET',
      url: '/',
      headers: { ...headers, 'if-modified-since': String(first.headers['last-modified']) },
    });
    expect(sinceThen.statusCode).toBe(304);
    // A tag that matches no copy must bring the full page again; otherwise a service answering 304
    // to everything would pass.
    const changed = await s.app.inject({ method: 'GET', url: '/', headers: { ...headers, 'if-none-match': 'W/"0-0"' } });
    expect(changed.statusCode).toBe(200);
  });

  it('a copy in one encoding does not validate the other', async () => {
    const { s } = await builtApp();
    const br = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    // Offers the brotli copy's tag while asking for gzip. A 304 here would confirm a copy in an
    // encoding this request did not ask for, so the tags must differ by encoding.
    const gzip = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) } });
    expect(gzip.statusCode).toBe(200);
    expect(gzip.headers['content-encoding']).toBe('gzip');
  });

  it.each([
    ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js.br', IMMUTABLE],
    ['/', 'index.html.br', REVALIDATE],
  ])('HEAD %s answers the headers of the brotli copy without its bytes', async (url, copy, cacheControl) => {
    const { s, dir } = await builtApp();
    const head = await s.app.inject({ method: 'HEAD', url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    // The length is that of the compressed copy on disk, the size a GET with the same headers
    // would send.
    expect(head.headers['content-length']).toBe(String((await readFile(path.join(dir, copy))).length));
    expect(head.headers['cache-control']).toBe(cacheControl);
    expect(varies(head.headers.vary)).toBe(true);
    expect(head.rawPayload.length).toBe(0);
  });

  it.each([
    ['GET', 'gzip, deflate, br'],
    ['GET', undefined],
    ['HEAD', 'gzip'],
  ] as const)('an app address opened by %s with %s is answered as / is', async (method, acceptEncoding) => {
    const { s } = await builtApp();
    const headers: Record<string, string> = { accept: page, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) };
    const root = await s.app.inject({ method, url: '/', headers });
    // No file lies at this address, so the service falls back to the app's page; the query must
    // not change that.
    const screen = await s.app.inject({ method, url: '/pages/index/mindMap?unitId=3', headers });
    expect(screen.statusCode).toBe(200);
    for (const header of ['content-encoding', 'content-type', 'content-length', 'vary', 'cache-control', 'etag', 'last-modified']) {
      // The header's name goes along as the message, so a failure tells which one differs.
      expect(screen.headers[header], header).toBe(root.headers[header]);
    }
    expect(screen.rawPayload.equals(root.rawPayload)).toBe(true);
    // The loop shows only that both answers agree; this pins the value, in case both were wrong
    // alike.
    expect(screen.headers['cache-control']).toBe(REVALIDATE);
  });

  // The console page answers for `console` as a whole first segment: `/consoles` and
  // `/pages/console/list` get the main app, while doubled slashes count as one.
  it.each([
    ['/console/', 'console/index.html'],
    ['/console', 'console/index.html'],
    ['/console/drafts/3f2a9c1e-77aa?word=apple', 'console/index.html'],
    ['/console/books', 'console/index.html'],
    ['//console//reports', 'console/index.html'],
    ['/consoles', 'index.html'],
    ['/pages/console/list', 'index.html'],
  ])('a browser opening %s gets %s', async (url, file) => {
    const { s, dir } = await builtApp();
    const answer = await s.app.inject({ method: 'GET', url, headers: { accept: page } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    // The request names no encoding, so the body comes plain and can be compared as text.
    expect(answer.body).toBe(await readFile(path.join(dir, file), 'utf8'));
  });

  // Addresses under `/console/api` come before the console page, even when the client asks for
  // HTML, and so does the bare `/console/api`.
  it.each(['/console/api/me', '/console/api/drafts/3f2a9c1e', '//console//api/books', '/console/api'])(
    'a browser opening %s gets an envelope, never a page',
    async (url) => {
      const { s } = await builtApp();
      const answer = await s.app.inject({ method: 'GET', url, headers: { accept: page } });
      expect(answer.headers['content-type']).toContain('application/json');
      // Checks that a code is there but not which one, since these addresses need not all be
      // answered alike.
      expect(answer.json()).toHaveProperty('code');
    },
  );

  it('leaves the API’s answers uncompressed', async () => {
    const { s } = await builtApp();
    // Offers both encodings to an address with no route: the answer must be the plain JSON
    // envelope with code 404, not the app's page.
    const answer = await s.app.inject({ method: 'GET', url: '/applet/nothing', headers: { 'accept-encoding': 'gzip, br' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toMatchObject({ code: '404' });
  });
});
