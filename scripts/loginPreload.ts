// A browser that holds no session will show the login screen: the page itself names that screen's
// files, so they load beside the entry instead of after it has run. A stored session (or a shell,
// whose store is not the page's) fetches none of them.

/** What this step needs of a bundle's output chunk. */
export interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  isEntry?: boolean;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The files of the chunks whose entry module ends with one of `modules` (or of the bundle's entry
 * chunks), with every chunk they import and the CSS they bring: the scripts and the styles, each
 * once, in the order found.
 */
export function filesOf(
  bundle: Record<string, ChunkLike>,
  modules: readonly string[] | 'entry',
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (chunk: ChunkLike) => {
    if (scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports ?? []) {
      const next = byFile.get(imported);
      if (next) visit(next);
    }
  };
  if (modules === 'entry') {
    chunks.filter((chunk) => chunk.isEntry).forEach(visit);
    return { scripts, styles: [...styles] };
  }
  for (const module of modules) {
    const found = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module));
    if (!found) throw new Error(`no chunk for ${module}: the login screen's files cannot be named in the page`);
    visit(found);
  }
  return { scripts, styles: [...styles] };
}

/**
 * The inline script that asks for them: before the entry, only in a browser (not a shell), only
 * without a stored token. `entryFiles` are left out, as the page loads them anyway. Both are asked
 * for in CORS mode, as the bundler's own loader asks for them later, so that it finds them in the
 * cache.
 */
export function preloadScript(files: { scripts: string[]; styles: string[] }, base: string, tokenKey: string, entryFiles: readonly string[]): string {
  const links = [
    ...files.scripts.filter((file) => !entryFiles.includes(file)).map((file) => ['modulepreload', base + file]),
    ...files.styles.filter((file) => !entryFiles.includes(file)).map((file) => ['preload', base + file]),
  ];
  return (
    `(function(){try{var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;` +
    `if(localStorage.getItem(${JSON.stringify(tokenKey)}))return;` +
    `${JSON.stringify(links)}.forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href=l[1];` +
    `if(l[0]==='preload')e.as='style';e.crossOrigin='';document.head.appendChild(e)})}catch(e){}})();`
  );
}
