// Shared by start.mjs, test.mjs and the benchmarks. Plain Node and no packages: the first two run
// before `npm install`.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const isWindows = process.platform === 'win32';
export const npm = isWindows ? 'npm.cmd' : 'npm';

/** Local binaries of the project, run without npx so that nothing is fetched on the fly. */
export function bin(name) {
  return join(root, 'node_modules', '.bin', isWindows ? `${name}.cmd` : name);
}

// Neither a test tool nor a package's install script may fetch a browser of its own.
export const noBrowserDownloads = {
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  PUPPETEER_SKIP_DOWNLOAD: '1',
  PUPPETEER_SKIP_CHROMIUM_DOWNLOAD: '1',
};

export function fail(message, code = 1) {
  console.error(`\n✖ ${message}`);
  process.exit(code);
}

/** Node 20.19+ or 22.12+, the versions whose `require(esm)` and APIs the tool chain needs. */
export function checkNode() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  const ok = (major === 20 && minor >= 19) || (major === 22 && minor >= 12) || major >= 23;
  if (!ok) {
    fail(
      `Wordvane needs Node.js 20.19 or newer within 20.x, or 22.12 or newer; this is ${process.version}.\n` +
        '  Install a current Node.js 20 or 22 LTS and run the command again.',
    );
  }
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** The newest modification time under a path (a file or a folder, walked deeply). */
export function newest(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Runs a command with the terminal's output, no input; resolves to its exit code. */
export function run(command, args, { env = {}, timeoutMs } = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...noBrowserDownloads, ...env },
    });
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            console.error(`\n✖ ${command} ${args.join(' ')} took longer than ${Math.round(timeoutMs / 1000)} s; stopping it.`);
            child.kill('SIGTERM');
            setTimeout(() => child.kill('SIGKILL'), 5000).unref();
          }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      console.error(`\n✖ cannot run ${command}: ${error.message}`);
      resolvePromise(127);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (timedOut) resolvePromise(124);
      else resolvePromise(code ?? (signal ? 128 + signalNumber(signal) : 1));
    });
  });
}

function signalNumber(signal) {
  return { SIGHUP: 1, SIGINT: 2, SIGQUIT: 3, SIGKILL: 9, SIGTERM: 15 }[signal] ?? 1;
}

export { signalNumber };

/**
 * Installs the packages when they are missing or older than the lock file. A clean tree gets
 * `npm ci`, which installs exactly what the lock file names.
 */
export async function ensurePackages() {
  const lock = join(root, 'package-lock.json');
  const modules = join(root, 'node_modules');
  const installed = join(modules, '.package-lock.json');
  let args;
  if (!existsSync(modules)) args = existsSync(lock) ? ['ci'] : ['install'];
  else if (!existsSync(installed) || mtime(join(root, 'package.json')) > mtime(installed) || mtime(lock) > mtime(installed)) {
    args = ['install'];
  }
  if (!args) return;
  console.log(`\n▶ Installing packages (npm ${args[0]})`);
  const code = await run(npm, [...args, '--no-audit', '--no-fund'], { timeoutMs: 15 * 60_000 });
  if (code !== 0) fail(`npm ${args[0]} failed with exit code ${code}.`, code);
}

/** True when the built app is missing or older than anything it is built from. */
export function buildIsStale() {
  // The console is built after the app, into dist/console: the older of the two pages counts.
  const built = Math.min(mtime(join(root, 'dist', 'index.html')), mtime(join(root, 'dist', 'console', 'index.html')));
  if (built === 0) return true;
  const sources = ['src', 'console', 'wire', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', 'tsconfig.app.json'];
  return sources.some((source) => newest(join(root, source)) > built);
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive: the CHROMIUM_PATH setting, else `chromium` on PATH. */
export function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return executable(setting) ? setting : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** What the browser says of its own version ("Chromium 150.0.7871.100"), or null when it says nothing. */
export function chromiumVersion(path) {
  const answer = spawnSync(path, ['--version'], { encoding: 'utf8', timeout: 30_000 });
  const line = (answer.stdout ?? '').split('\n').find((text) => /\d+\.\d+/.test(text));
  return line ? line.trim() : null;
}

/** What every script starts Chromium with: nothing of its own on the network, no first-run pages. */
export const CHROMIUM_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/**
 * The service (`service/src/main.ts`) on a port of its own, with `env` added to its settings (a
 * data folder of its own, at least). Resolves once it says its address, as `base` on 127.0.0.1
 * with a closing slash; `log()` is the tail of what it wrote, and with `echo` its errors also go
 * to this process's.
 */
export function startService(env, { echo = true, timeoutMs = 60_000 } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk) => (log = (log + chunk).slice(-200_000));
  child.stderr.on('data', (chunk) => {
    keep(chunk);
    if (echo) process.stderr.write(chunk);
  });
  return new Promise((resolvePromise, reject) => {
    let started = false;
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${log.slice(-4000)}`)), timeoutMs);
    child.stdout.on('data', (chunk) => {
      keep(chunk);
      const match = started ? null : /Wordvane service: (http:\/\/\S+)/.exec(log);
      if (!match) return;
      started = true;
      clearTimeout(timer);
      resolvePromise({ child, base: new URL(match[1].replace('localhost', '127.0.0.1')).href, log: () => log });
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`the service exited with ${code}:\n${log.slice(-4000)}`));
    });
  });
}

/** The folder of PostgreSQL's server programs (Debian's newest, or on PATH), as scripts/with-postgres.sh finds it. */
export function findPostgres() {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((name) => /^\d+$/.test(name)) : [];
  for (const version of versions.sort((a, b) => Number(b) - Number(a))) {
    if (executable(join(root, version, 'bin', 'initdb'))) return join(root, version, 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? dirname(found.stdout.trim()) : undefined;
}

export function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

export function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}
