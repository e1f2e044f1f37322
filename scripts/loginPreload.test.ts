/*
 * Builds a miniature bundle, lets filesOf collect the login screen's files from it, and runs the
 * script that preloadScript makes of them in a bare VM context. The stubbed document records each
 * link the script appends, so the assertions compare what a page would request, not the script's
 * text. Session and shell are simulated through the stubbed store and window.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { filesOf, preloadScript, type ChunkLike } from './loginPreload';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = [], isEntry = false): ChunkLike => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
});

// The entry and the login screen share Vue; the login screen's view brings a field and its styles.
const bundle: Record<string, ChunkLike> = Object.fromEntries(
  ([
    chunk('assets/index.js', '/app/index.html', ['assets/vue.js'], ['assets/index.css'], true),
    chunk('assets/vue.js', null),
    chunk('assets/loginScreen.js', '/app/src/account/login/loginScreen.ts', ['assets/vue.js', 'assets/http.js']),
    chunk('assets/http.js', null, ['assets/vue.js']),
    chunk('assets/LoginView.js', '/app/src/account/login/LoginView.vue', ['assets/field.js'], ['assets/LoginView.css']),
    chunk('assets/field.js', null, ['assets/vue.js'], ['assets/field.css']),
    chunk('assets/report.js', '/app/src/records/report/WordReportView.vue', ['assets/echarts.js']),
    { type: 'asset', fileName: 'assets/logo.svg' } satisfies ChunkLike,
  ] as ChunkLike[]).map((item) => [item.fileName, item]),
);
/**
 * Matched as endings of facadeModuleId, so the /app prefix in the bundle does not matter.
 */
const LOGIN = ['src/account/login/loginScreen.ts', 'src/account/login/LoginView.vue'];

/** Runs the page's script in a window with this store, and yields the links it added. */
function run(script: string, stored: Record<string, string>, native = false) {
  const added: Array<{ rel: string; href: string; as?: string; crossOrigin?: string }> = [];
  // The script sees only these globals and catches its own errors: one that it needs and does not
  // find here would show as missing links, not as a throw.
  runInNewContext(script, {
    window: native ? { Capacitor: { isNativePlatform: () => true } } : {},
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    document: { createElement: () => ({}), head: { appendChild: (link: (typeof added)[number]) => added.push(link) } },
  });
  return added;
}

describe("the login screen's files named in the page", () => {
  it('are its chunks with what they import and their styles, each once', () => {
    // Depth first: loginScreen brings vue, then http, whose own import of vue is already listed;
    // LoginView then brings field. The report chunk is reached by neither module and stays out.
    expect(filesOf(bundle, LOGIN)).toEqual({
      scripts: ['assets/loginScreen.js', 'assets/vue.js', 'assets/http.js', 'assets/LoginView.js', 'assets/field.js'],
      styles: ['assets/LoginView.css', 'assets/field.css'],
    });
    expect(filesOf(bundle, 'entry')).toEqual({ scripts: ['assets/index.js', 'assets/vue.js'], styles: ['assets/index.css'] });
  });

  it('fail the build when a screen has no chunk', () => {
    expect(() => filesOf(bundle, ['src/account/login/Gone.vue'])).toThrow(/no chunk for src\/account\/login\/Gone\.vue/);
  });

  const entry = filesOf(bundle, 'entry');
  // Built once while the tests are collected and shared by the cases below. The entry's files are
  // passed as exclusions, which removes vue.js from the login list.
  const script = preloadScript(filesOf(bundle, LOGIN), '/', 'wordvane:token', [...entry.scripts, ...entry.styles]);

  it('are asked for by a browser without a session, leaving out what the entry loads anyway', () => {
    // Scripts come before styles, and only the style links carry `as`.
    expect(run(script, {})).toEqual([
      { rel: 'modulepreload', href: '/assets/loginScreen.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/assets/http.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/assets/LoginView.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/assets/field.js', crossOrigin: '' },
      { rel: 'preload', href: '/assets/LoginView.css', as: 'style', crossOrigin: '' },
      { rel: 'preload', href: '/assets/field.css', as: 'style', crossOrigin: '' },
    ]);
  });

  it.each([
    ['a stored session', { 'wordvane:token': 'tok' }, false],
    ['a shell', {}, true],
  ])('are not asked for with %s', (_case, stored, native) => {
    // The shell row stores no token, so there the native check alone has to stop the script.
    expect(run(script, stored, native)).toEqual([]);
  });
});
