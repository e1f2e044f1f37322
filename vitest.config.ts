import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Unit tests of the app (screen models, client, platform), of the console and the service's tests.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'console/**/*.test.ts', 'parent/**/*.test.ts', 'service/test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Screens that come with the entry bring their views, and so Vant's styles, into modules the
    // tests import; Node cannot load CSS.
    alias: [{ find: /^vant\/es\/[\w-]+\/style\/index$/, replacement: fileURLToPath(new URL('./src/test/noStyle.ts', import.meta.url)) }],
    restoreMocks: true,
  },
});
