import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  plugins: [vue(), dropRemoteFontFallback()],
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
