import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text that compresses; pictures, sounds and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|xml|webmanifest)$/i;
/** Below this a compressed copy saves less than the headers it costs. */
export const MIN_BYTES = 1024;

/**
 * Leaves a brotli `.br` and a gzip `.gz` beside each compressible file of `dir` worth
 * compressing, for the service to hand out by Accept-Encoding, and only where a copy is
 * smaller than the file. Returns the copies written, relative to `dir`.
 */
export async function precompress(dir: string): Promise<string[]> {
  const written: string[] = [];
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = await readFile(file);
    if (bytes.length < MIN_BYTES) continue;
    const copies: [string, Buffer][] = [
      [
        '.br',
        await brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
      ],
      ['.gz', await gzipped(bytes, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [extension, copy] of copies) {
      // A stale copy from an earlier build in the same folder would be served instead of the file.
      if (copy.length >= bytes.length) {
        await rm(file + extension, { force: true });
        continue;
      }
      await writeFile(file + extension, copy);
      written.push(path.relative(dir, file + extension));
    }
  }
  return written.sort();
}

/** The build step that leaves the copies beside what the bundle wrote, once it is written. */
export function precompressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'wordvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const written = await precompress(outDir);
      this.info(`${written.length} brotli and gzip copies written`);
    },
  };
}
