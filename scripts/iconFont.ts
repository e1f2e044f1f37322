import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Vant's icon font comes inlined in its CSS as 34 kB of base64, which every page would then wait
// for before its first paint. Taken out into a file of its own, it loads beside the page, and only
// once an icon is drawn. Its third-party fallback goes: the app fetches nothing from other hosts.

const INLINED_WOFF2 = /url\(\s*(["']?)data:font\/woff2;(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/g;
const REMOTE_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g;

/**
 * The CSS of `cssFile` with every inlined woff2 font written into `fontDir` (named by its content)
 * and referred to by a path relative to the CSS file, for the bundler to hash and emit like any
 * other asset; undefined when there is nothing to change.
 */
export function withFontsOutOfLine(css: string, cssFile: string, fontDir: string): string | undefined {
  let changed = false;
  const out = css
    .replace(INLINED_WOFF2, (_match, _quote, base64: string) => {
      const bytes = Buffer.from(base64, 'base64');
      const name = `icons-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.woff2`;
      mkdirSync(fontDir, { recursive: true });
      writeFileSync(path.join(fontDir, name), bytes);
      changed = true;
      const relative = path.relative(path.dirname(cssFile), path.join(fontDir, name)).split(path.sep).join('/');
      return `url("${relative.startsWith('.') ? relative : `./${relative}`}")`;
    })
    .replace(REMOTE_FALLBACK, () => {
      changed = true;
      return '';
    });
  return changed ? out : undefined;
}
