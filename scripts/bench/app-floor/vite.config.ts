import vue from '@vitejs/plugin-vue';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompressBuild } from '../../precompress';

export default defineConfig({
  root: path.dirname(fileURLToPath(import.meta.url)),
  // The same brotli and gzip copies as the app's build, so that the service hands both out alike.
  plugins: [vue(), precompressBuild()],
  logLevel: 'warn',
  build: { emptyOutDir: true },
});
