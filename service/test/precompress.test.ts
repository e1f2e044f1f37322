/*
 * Runs the build's precompress step on throwaway folders and checks which files gain .br and .gz
 * copies beside them. folderWith writes the input files and remembers the folder for afterEach to
 * delete; the tests then look at the returned list of names, the bytes on disk or the folder
 * listing. Text of MIN_BYTES or more that shrinks gets both copies, while shorter text, media,
 * fonts and incompressible text get none.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { MIN_BYTES, precompress } from '../../scripts/precompress';

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the folders over, so a folder is not removed again
  // after the next test.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

async function folderWith(files: Record<string, string | Buffer>): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'wordvane-precompress-'));
  folders.push(dir);
  for (const [name, bytes] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), bytes);
  }
  return dir;
}

/**
 * The repeated line is 25 ASCII characters long, so length and bytes agree: text(4000) repeats it
 * 160 times, and other sizes are cut to the exact byte, which the cases at MIN_BYTES and MIN_BYTES
 * - 1 rely on.
 */
const text = (bytes: number) => 'const word = "wordvane";\n'.repeat(Math.ceil(bytes / 25)).slice(0, bytes);

describe('the build’s compressed copies', () => {
  it.each([
    ['assets/index-Ab12Cd34.js', text(4000)],
    ['assets/index-Ab12Cd34.css', text(MIN_BYTES)],
    ['index.html', `<!doctype html>${text(2000)}`],
    ['static/images/login-bg.svg', `<svg>${text(3000)}</svg>`],
    ['static/data/words.json', JSON.stringify(text(3000).split('\n'))],
    ['assets/index-Ab12Cd34.js.map', text(5000)],
  ])('%s gets a .br and a .gz that decompress to it', async (name, content) => {
    const dir = await folderWith({ [name]: content });
    // The Brotli name comes before the gzip name, and normalize turns the slashes into the
    // platform's own separator.
    expect(await precompress(dir)).toEqual([`${name}.br`, `${name}.gz`].map((file) => path.normalize(file)));
    const original = await readFile(path.join(dir, name));
    const br = await readFile(path.join(dir, `${name}.br`));
    const gz = await readFile(path.join(dir, `${name}.gz`));
    expect(br.length).toBeLessThan(original.length);
    expect(gz.length).toBeLessThan(original.length);
    expect(brotliDecompressSync(br).equals(original)).toBe(true);
    expect(gunzipSync(gz).equals(original)).toBe(true);
  });

  it.each<[string, string, string | Buffer]>([
    ['a file under the threshold', 'assets/small-Ab12Cd34.js', text(MIN_BYTES - 1)],
    ['a picture', 'static/images/photo.png', Buffer.alloc(8000, 7)],
    ['a sound', 'static/mp3/error.mp3', Buffer.alloc(8000, 7)],
    ['a font', 'assets/icons-Ab12Cd34.woff2', Buffer.alloc(8000, 7)],
    ['text that does not get smaller', 'assets/noise-Ab12Cd34.js', randomBytes(8000)],
  ])('%s is left alone', async (_case, name, content) => {
    const dir = await folderWith({ [name]: content });
    expect(await precompress(dir)).toEqual([]);
    expect(await readdir(path.dirname(path.join(dir, name)))).toEqual([path.basename(name)]);
  });

  it('removes a copy left by an earlier build that no longer pays', async () => {
    const dir = await folderWith({
      'assets/noise-Ab12Cd34.js': randomBytes(8000),
      'assets/noise-Ab12Cd34.js.br': 'stale',
      'assets/noise-Ab12Cd34.js.gz': 'stale',
    });
    await precompress(dir);
    expect(await readdir(path.join(dir, 'assets'))).toEqual(['noise-Ab12Cd34.js']);
  });
});
