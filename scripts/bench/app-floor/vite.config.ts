import vue from '@vitejs/plugin-vue';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from '../../precompress';

/** The same brotli and gzip copies as the app's build, so that the service hands both out alike. */
function precompressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'floor:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompress(outDir);
    },
  };
}

export default defineConfig({
  root: path.dirname(fileURLToPath(import.meta.url)),
  plugins: [vue(), precompressBuild()],
  logLevel: 'warn',
  build: { emptyOutDir: true },
});
