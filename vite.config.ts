import vue from '@vitejs/plugin-vue';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress';

// `npm run dev` serves the app and hands the API and the image host to a running service.
const service = process.env.WORDVANE_SERVICE_URL ?? 'http://localhost:8080';

/**
 * Vant's icon font is inlined as woff2, with a fallback on a third-party host; the app fetches
 * nothing from other hosts, so the fallback goes.
 */
function dropRemoteFontFallback(): Plugin {
  const remote = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g;
  return {
    name: 'wordvane:drop-remote-font-fallback',
    transform(code, id) {
      return id.includes('vant') && id.endsWith('.css') ? { code: code.replace(remote, ''), map: null } : undefined;
    },
  };
}

/** The service hands out these copies by Accept-Encoding, so it compresses nothing as it answers. */
function precompressBuild(): Plugin {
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

export default defineConfig({
  plugins: [vue(), dropRemoteFontFallback(), precompressBuild()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/applet': service,
      '//applet': { target: service, rewrite: (path) => path.replace(/^\/\/+/, '/') },
      '/media': service,
    },
  },
});
