import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { distDir, findChromium } from './paths';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
  }
}

// Checked once, before any file starts a service or a browser, so a missing piece is one clear message.
export default function setup(project: TestProject): void {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`The built app is missing (${distDir}/index.html). Build it first: npx vite build (npm test does this).`);
  }
  const chromium = findChromium();
  if (!chromium) {
    throw new Error(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`
        : 'No `chromium` on PATH: install the Debian package chromium, or set CHROMIUM_PATH.',
    );
  }
  project.provide('chromiumPath', chromium);
}
