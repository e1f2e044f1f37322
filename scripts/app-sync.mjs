// `npm run app:sync`: builds the app for the native shells, writes the package settings into
// the Android and iOS projects and runs `cap sync`.
//   --no-build  sync the build that dist/ holds (the checks use it after their own build)
//   --quiet     print nothing unless something fails
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bin, checkNode, fail, noBrowserDownloads, root } from './common.mjs';
import { appSettings, nativeFiles, shellApiUrl, writers } from './native-settings.mjs';

const args = new Set(process.argv.slice(2));
const build = !args.has('--no-build');
const quiet = args.has('--quiet');
const say = (line) => {
  if (!quiet) console.log(line);
};

/** Runs a command with its output captured; resolves to its exit code and output. */
function capture(command, commandArgs, env = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, commandArgs, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...noBrowserDownloads, ...env },
    });
    let output = '';
    child.stdout.on('data', (data) => (output += data));
    child.stderr.on('data', (data) => (output += data));
    child.on('error', (error) => resolvePromise({ code: 127, output: `${output}cannot run ${command}: ${error.message}\n` }));
    child.on('close', (code) => resolvePromise({ code: code ?? 1, output }));
  });
}

async function step(name, command, commandArgs, env) {
  say(`▶ ${name}`);
  const { code, output } = await capture(command, commandArgs, env);
  // Capacitor reports some failures as "[error]" lines with exit code 0.
  if (code !== 0 || /^\[error\]/m.test(output)) {
    process.stderr.write(output);
    fail(`${name} failed${code !== 0 ? ` with exit code ${code}` : ''}.`, code || 1);
  }
  if (!quiet) process.stdout.write(output);
  return output;
}

checkNode();

let apiUrl;
try {
  if (build) apiUrl = shellApiUrl(process.env);
} catch (error) {
  fail(error.message);
}
// Only a build aimed at a plain-HTTP service switches the shells to their development origin.
const shellEnv = build ? { WORDVANE_ALLOW_HTTP: apiUrl.startsWith('http:') ? '1' : '0' } : {};

const evaluated = await step('Reading capacitor.config.ts', bin('cap'), ['config', '--json'], shellEnv);
let settings;
try {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  settings = appSettings(pkg, JSON.parse(evaluated.slice(evaluated.indexOf('{'))).app.extConfig);
} catch (error) {
  fail(error.message);
}

if (build) {
  await step(`Building the app for the shells (API ${apiUrl})`, bin('vite'), ['build'], { VITE_API_BASE_URL: apiUrl });
} else if (!existsSync(join(root, 'dist', 'index.html'))) {
  fail('dist/ holds no build: run `npm run build` first, or `npm run app:sync` without --no-build.');
}

for (const [key, write] of Object.entries(writers)) {
  const file = join(root, nativeFiles[key]);
  const before = readFileSync(file, 'utf8');
  let after;
  try {
    after = write(before, settings);
  } catch (error) {
    fail(error.message);
  }
  if (after !== before) {
    writeFileSync(file, after);
    say(`  wrote ${nativeFiles[key]}`);
  }
}
say(`  ${settings.appName} ${settings.appId} ${settings.versionName} (${settings.versionCode})`);

// On a machine without CocoaPods or Xcode the iOS side warns and skips them: expected.
await step('Syncing the native projects', bin('cap'), ['sync'], shellEnv);

// The compressed copies beside the build are for the service's answers; a web view reads the files themselves.
for (const copied of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
  const dir = join(root, copied);
  if (!existsSync(dir)) continue;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(?:br|gz)$/.test(entry.name)) rmSync(join(entry.parentPath, entry.name));
  }
}

if (build) {
  // dist/ is also what the service serves: put the web build back.
  await step('Rebuilding the web build in dist/', bin('vite'), ['build']);
}
