// Writes public/privacy.html from the privacy policy that the app's screens show. Run it after
// changing the policy or the maker settings (VITE_MAKER_*); a unit test fails while the
// committed page differs. Vite loads the sources, so the page sees the same settings a build does.
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const load = (file) => runnerImport(join(root, file), { root, configFile: false, logLevel: 'silent' });

const [{ module: page }, { module: config }] = await Promise.all([load('src/privacy/page.ts'), load('src/settings.ts')]);
const target = join(root, 'public', 'privacy.html');
writeFileSync(target, page.privacyPage(config.settings));
console.log(`wrote ${target}`);
