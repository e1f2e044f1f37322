import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// `npm run dev` serves the app and hands the API and the image host to a running service.
const service = process.env.WORDVANE_SERVICE_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [vue()],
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
