import vue from '@vitejs/plugin-vue';
import path from 'node:path';
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { withFontsOutOfLine } from './scripts/iconFont';
import { precompressBuild } from './scripts/precompress';

// `npm run dev` serves the app and hands the API and the image host to a running service.
const service = process.env.WORDVANE_SERVICE_URL ?? 'http://localhost:8080';

/** Vant's icon font, out of its CSS into a file of its own (see scripts/iconFont.ts). */
function iconFontOutOfLine(): Plugin {
  const fontDir = path.resolve('node_modules/.cache/wordvane-fonts');
  return {
    name: 'wordvane:icon-font-out-of-line',
    // Before Vite's own CSS step, which then resolves the new address as an asset.
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return undefined;
      const out = withFontsOutOfLine(code, id, fontDir);
      return out === undefined ? undefined : { code: out, map: null };
    },
  };
}

/** In `npm run dev`, an opened or reloaded console address gets the console's page, as the service gives it. */
function consolePages(): Plugin {
  const page = /^\/console(?:\/|$)/;
  const notPage = /^\/console\/api(?:\/|$)|\.[^/]*$/;
  return {
    name: 'wordvane:console-pages',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        const address = (request.url ?? '').split('?', 1)[0];
        if (page.test(address) && !notPage.test(address) && /text\/html/.test(request.headers.accept ?? '')) request.url = '/console/index.html';
        next();
      });
    },
  };
}

/** The cache that the offline book fills from the page and the service worker only reads. */
const OFFLINE_BOOK_CACHE = 'wordvane-offline-book';

/**
 * The pupil app's service worker: the built files precached, pages answered from them, and the
 * offline book's recordings from its cache. The console's build never gets it: its environment
 * is left out, and its addresses never fall back to the app's page.
 */
function pupilServiceWorker(): PluginOption[] {
  const plugins = VitePWA({
    registerType: 'prompt',
    // src/platform/web/serviceWorker.ts registers it, and only in a browser.
    injectRegister: null,
    // public/manifest.webmanifest, linked from index.html alone, so that the console's page names none.
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webp,jpg,woff2,woff,mp3,webmanifest}'],
      // The report's charts need the service anyway: their large chunk comes when the report is opened.
      globIgnores: ['console/**', 'privacy.html', 'assets/WordReportView-*'],
      // Hashed names change with their content, so they need no revision of their own.
      dontCacheBustURLsMatching: /-[\w-]{8}\./,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/console(?:\/|$)/, /^\/applet\//, /^\/media\//, /^\/privacy/],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        // The app's own pictures and the covers come from the image host: seen once, shown offline.
        {
          urlPattern: /\/media\/(?:static|covers)\//,
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'wordvane-pictures', expiration: { maxEntries: 300 } },
        },
        {
          urlPattern: /\/media\/.+\.mp3$/,
          handler: 'CacheFirst',
          options: {
            cacheName: OFFLINE_BOOK_CACHE,
            rangeRequests: true,
            // Nothing heard online is kept here: the cache holds the offline book and only it.
            cacheableResponse: { statuses: [0] },
          },
        },
      ],
    },
  });
  return plugins.map((plugin) => ({ ...plugin, applyToEnvironment: (environment) => environment.name === 'client' }));
}

export default defineConfig({
  // The service hands out the build's brotli and gzip copies by Accept-Encoding.
  plugins: [vue(), iconFontOutOfLine(), precompressBuild(), consolePages(), ...pupilServiceWorker()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
  },
  // Three pages, built one after the other: the pupil app at `/`, the console at `/console/` and
  // the parents' weekly page at `/parent/`. A build of them at once would move what they share
  // (Vue, Vant's base) into a chunk of its own, changing the pupil app's bundle for a page that
  // pupils never open.
  environments: {
    client: { build: { rolldownOptions: { input: path.resolve('index.html') } } },
    console: {
      consumer: 'client',
      build: { emptyOutDir: false, rolldownOptions: { input: { console: path.resolve('console/index.html') } } },
    },
    // Opened from a chat on a slow phone network: one small script, no preload helper.
    parent: {
      consumer: 'client',
      build: { emptyOutDir: false, modulePreload: false, rolldownOptions: { input: { parent: path.resolve('parent/index.html') } } },
    },
  },
  builder: {
    async buildApp(builder) {
      await builder.build(builder.environments.client);
      await builder.build(builder.environments.console);
      await builder.build(builder.environments.parent);
    },
  },
  server: {
    proxy: {
      '/applet': service,
      '//applet': { target: service, rewrite: (path) => path.replace(/^\/\/+/, '/') },
      '/media': service,
      '/console/api': service,
      '/parent/api': service,
    },
  },
});
