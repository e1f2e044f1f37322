/*
 * Feeds small hand-built stylesheets to withFontsOutOfLine and checks both the CSS it returns and
 * the font it leaves on disk. Each case gets its own temporary directory, noted in a shared list
 * that a hook empties after every test, passed or failed. The stylesheet itself is never written,
 * because its path only serves to work out the relative address.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { withFontsOutOfLine } from './iconFont';

const dirs: string[] = [];
// splice(0) hands over the directories and empties the list in one step, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const font = Buffer.from('wOF2 not really a font, but bytes');
const face = (src: string) => `@font-face{font-family:vant-icon;src:${src}}.van-icon{font-family:vant-icon}`;

describe('the icon font out of the CSS', () => {
  it('writes an inlined woff2 into a file and points the CSS at it, dropping the remote fallback', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'icon-font-'));
    dirs.push(root);
    const cssFile = path.join(root, 'node_modules/vant/es/icon/index.css');
    // Seen from the stylesheet's directory this is ../../../.cache/fonts.
    const fontDir = path.join(root, 'node_modules/.cache/fonts');
    const css = face(
      `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1) format("woff")`,
    );
    const out = withFontsOutOfLine(css, cssFile, fontDir)!;
    // The closing brace in the pattern makes the woff2 source the last one, so a leftover comma or
    // fallback fails here.
    const reference = /url\("([^"]+)"\) format\("woff2"\)\}/.exec(out);
    expect(reference, out).not.toBeNull();
    expect(out).not.toContain('base64');
    expect(out).not.toContain('alicdn');
    expect(out).toContain('.van-icon{font-family:vant-icon}');
    // The path is relative to the CSS file and leads to the same bytes.
    expect(readFileSync(path.resolve(path.dirname(cssFile), reference![1]))).toEqual(font);
  });

  it.each([
    ['a quoted data address', `url("data:font/woff2;base64,${font.toString('base64')}") format("woff2")`, true],
    ['a font that is a file already', 'url(./icons.woff2) format("woff2")', false],
    ['another kind of inlined data', 'url(data:image/png;base64,AAAA)', false],
  ])('%s', (_case, src, changes) => {
    const root = mkdtempSync(path.join(tmpdir(), 'icon-font-'));
    dirs.push(root);
    const out = withFontsOutOfLine(face(src), path.join(root, 'a.css'), path.join(root, 'fonts'));
    expect(out !== undefined).toBe(changes);
    if (out) expect(out).not.toContain('base64');
  });
});
