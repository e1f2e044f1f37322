import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDir } from './paths';
import { screen, see, seeNo, TABBAR, useApp } from './harness';

// A new build on the service, as a deploy leaves it: the page that the old worker keeps is only
// ever shown with the offer to refresh, and the refresh brings the new one.

const built = { dir: '' };

beforeAll(async () => {
  built.dir = await mkdtemp(join(tmpdir(), 'wordvane-e2e-build-'));
  await cp(distDir, built.dir, { recursive: true });
});

afterAll(async () => {
  await rm(built.dir, { recursive: true, force: true });
});

// Read when the service starts, after the copy above.
const app = useApp({
  env: {
    get STATIC_DIR() {
      return built.dir;
    },
  },
});

/** What the next build changes: its page names itself, and the worker's list names the new page. */
async function deployNewBuild(): Promise<void> {
  const page = join(built.dir, 'index.html');
  await writeFile(page, (await readFile(page, 'utf8')).replace('<head>', '<head>\n    <meta name="wordvane-build" content="next" />'));
  const worker = join(built.dir, 'sw.js');
  await writeFile(worker, (await readFile(worker, 'utf8')).replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"next"}'));
  // The service would hand out the old build's compressed copies first.
  for (const name of ['index.html', 'sw.js']) {
    for (const suffix of ['.br', '.gz']) await rm(join(built.dir, name + suffix), { force: true });
  }
}

describe('a new version', () => {
  it('is offered with "发现新版本，点击刷新", and the refresh shows it', async () => {
    await app.studyDemoBook();
    await app.openApp();
    await see(screen(app.page, TABBAR).getByRole('button', { name: '开始学习', exact: true }));
    await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await deployNewBuild();
    await app.openApp();
    const dialog = app.page.locator('.van-dialog');
    await see(dialog.getByText('发现新版本，点击刷新', { exact: true }));
    // The old page, from the old worker, while the offer stands.
    expect(await app.page.locator('meta[name="wordvane-build"]').count()).toBe(0);
    await app.snapshot('new version offered');

    await dialog.getByRole('button', { name: '刷新', exact: true }).tap();
    await expect.poll(() => app.page.locator('meta[name="wordvane-build"]').count()).toBe(1);
    await see(screen(app.page, TABBAR).getByRole('button', { name: '开始学习', exact: true }));
    await seeNo(dialog);
  });
});
