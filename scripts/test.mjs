// `npm test`: every check, one step after another, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { bin, checkNode, chromiumVersion, ensurePackages, fail, findChromium, findPostgres, hasCommand, root, run, seconds } from './common.mjs';

/**
 * fc-list can succeed and still print nothing when no font covers Chinese, so the output is
 * checked as well as the status. If the program cannot be started the status is null, which also
 * counts as no font.
 */
function hasChineseFont() {
  const list = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return list.status === 0 && list.stdout.trim() !== '';
}

const started = Date.now();
checkNode();
await ensurePackages();

// Checked before any install, so that a mistyped path is named as such instead of being taken for
// a missing Chromium.
if (process.env.CHROMIUM_PATH && !findChromium()) {
  fail(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
}
let chromium = findChromium();
/**
 * Installing needs root and apt-get. Where Node has no getuid, as on Windows, the optional call
 * gives undefined and the answer is no.
 */
const canInstall = process.getuid?.() === 0 && hasCommand('apt-get');
// Screenshots of the Chinese screens are unreadable without a font that covers Chinese.
const needsFont = hasCommand('fc-list') ? !hasChineseFont() : !chromium;
// The service's tests run on PostgreSQL too, on a throwaway server (scripts/with-postgres.sh).
const postgres = findPostgres();
// This and the next three guards stop the run before any check starts when a required tool is
// missing and cannot be installed here. Past them, a missing tool implies that canInstall holds.
if (!postgres && !canInstall) {
  fail(
    'The service tests need a PostgreSQL server, and none was found.\n' +
      '  On Debian or Ubuntu install the package `postgresql` (sudo apt-get install postgresql),\n' +
      '  or put the folder of initdb and pg_ctl on PATH.',
  );
}
if (!chromium && !canInstall) {
  fail(
    'The browser tests need Chromium, and no `chromium` was found on PATH.\n' +
      '  On Debian or Ubuntu install the package `chromium` (sudo apt-get install chromium),\n' +
      '  or set CHROMIUM_PATH to the Chromium or Chrome executable to use.',
  );
}
// Drafting books reads British phonetics from espeak-ng (service/src/content/draft/).
const espeak = hasCommand('espeak-ng');
if (!espeak && !canInstall) {
  fail('The drafting tests need espeak-ng.\n  On Debian or Ubuntu install the package `espeak-ng` (sudo apt-get install espeak-ng).');
}
// Recordings are spoken with espeak-ng and sox, which must write mp3 (service/src/content/speak.ts).
const sox = hasCommand('sox') && /AUDIO FILE FORMATS:.*\bmp3\b/.test(spawnSync('sox', ['-h'], { encoding: 'utf8' }).stdout ?? '');
// Also taken when sox is present but does not list mp3 among its formats.
if (!sox && !canInstall) {
  fail('The recording tests need sox with mp3.\n  On Debian or Ubuntu install the packages `sox libsox-fmt-mp3` (sudo apt-get install sox libsox-fmt-mp3).');
}
/**
 * Holds just what is missing: with sox alone absent it is sox and libsox-fmt-mp3. The font is the
 * one entry the checks can do without.
 */
const packages = [
  ...(chromium ? [] : ['chromium', 'fonts-liberation']),
  ...(sox ? [] : ['sox', 'libsox-fmt-mp3']),
  ...(postgres ? [] : ['postgresql']),
  ...(espeak ? [] : ['espeak-ng']),
  ...(needsFont ? ['fonts-wqy-microhei'] : []),
];
// The lookups above still hold their results from before the install, which the failure messages
// below depend on.
if (packages.length > 0 && canInstall) {
  const apt = { env: { DEBIAN_FRONTEND: 'noninteractive' }, timeoutMs: 10 * 60_000 };
  console.log(`\n▶ Installing ${packages.join(', ')} (apt-get)`);
  // The install runs if the update succeeded; otherwise code keeps the update's failure for the
  // messages below.
  let code = await run('apt-get', ['update'], apt);
  if (code === 0) code = await run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], apt);
  // One exit code covers the whole install, so the first tool that was missing beforehand gives
  // the message, whichever package apt-get stumbled on.
  if (code !== 0 && !chromium) fail(`installing the Debian package chromium failed with exit code ${code}.`, code);
  if (code !== 0 && !postgres) fail(`installing the Debian package postgresql failed with exit code ${code}.`, code);
  if (code !== 0 && !sox) fail(`installing the Debian packages sox libsox-fmt-mp3 failed with exit code ${code}.`, code);
  if (code !== 0 && !espeak) fail(`installing the Debian package espeak-ng failed with exit code ${code}.`, code);
  // Reached with a failure when the font was the sole package wanted, so the run goes on with a
  // warning.
  if (code !== 0) console.warn('Could not install a Chinese font; screenshots will show boxes for Chinese text.');
  // Looked up again because the path is printed below and handed to every step.
  chromium = findChromium();
  if (!chromium) fail('apt-get installed chromium, but no `chromium` is on PATH.');
  if (!findPostgres()) fail('apt-get installed postgresql, but its server programs were not found.');
} else if (needsFont) {
  // The guards have already ended the run for any other missing tool, so here the font is all that
  // is lacking and it cannot be installed.
  console.warn('No font for Chinese text is installed (Debian: fonts-wqy-microhei); screenshots will show boxes.');
}
console.log(`\nChromium: ${chromium} (${chromiumVersion(chromium) ?? 'its version unknown'})`);

// The committed native projects must be what a sync of this checkout writes.
const gitCheckout = hasCommand('git') && spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, stdio: 'ignore' }).status === 0;

/**
 * The order carries dependencies: the sync is told not to build, so the build comes before it, and
 * the git diff has to follow the sync to compare its output with the commit. Outside a git
 * checkout the diff is left out, giving 10 steps instead of 11.
 */
const steps = [
  { name: 'Lint', command: bin('eslint'), args: ['.'], minutes: 5 },
  { name: 'Type-check the wire records', command: bin('tsc'), args: ['--noEmit', '-p', 'wire/tsconfig.json'], minutes: 5 },
  { name: 'Type-check the app', command: bin('vue-tsc'), args: ['--noEmit', '-p', 'tsconfig.app.json'], minutes: 5 },
  { name: 'Type-check the service', command: bin('tsc'), args: ['--noEmit', '-p', 'service/tsconfig.json'], minutes: 5 },
  { name: 'Type-check the browser tests', command: bin('tsc'), args: ['--noEmit', '-p', 'e2e/tsconfig.json'], minutes: 5 },
  { name: 'Unit and service tests', command: bin('vitest'), args: ['run'], minutes: 8 },
  {
    name: 'Service tests on PostgreSQL',
    command: 'bash',
    args: ['scripts/with-postgres.sh', bin('vitest'), 'run', 'service'],
    minutes: 8,
  },
  { name: 'Build the app', command: bin('vite'), args: ['build'], minutes: 5 },
  {
    name: 'Sync the native shells',
    command: process.execPath,
    args: ['scripts/app-sync.mjs', '--no-build', '--quiet'],
    minutes: 3,
  },
  ...(gitCheckout
    ? [{ name: 'Native shells as committed', command: 'git', args: ['diff', '--exit-code', '--', 'android', 'ios'], minutes: 1 }]
    : []),
  {
    name: 'Browser tests',
    command: bin('vitest'),
    args: ['run', '--config', 'e2e/vitest.config.ts'],
    minutes: 10,
  },
];

const done = [];
/**
 * Lists the steps run so far, so after a failure the later ones are absent. The total counts from
 * the start of the script and, with lookups and installs included, can exceed the sum of the
 * steps.
 */
function summary() {
  console.log('\n── Summary ──');
  for (const step of done) console.log(`  ${step.code === 0 ? '✔' : '✖'} ${step.name.padEnd(30)} ${seconds(step.ms)}`);
  console.log(`  total ${seconds(Date.now() - started)}`);
}

for (const [index, step] of steps.entries()) {
  // Shows the last part of the command's path: a Node at /usr/bin/node prints as "node".
  console.log(`\n▶ [${index + 1}/${steps.length}] ${step.name}: ${[step.command.split('/').pop(), ...step.args].join(' ')}`);
  const stepStarted = Date.now();
  // Each step gets the Chromium found above, so none has to search for its own. The limit is
  // turned into milliseconds: 8 minutes become 480,000.
  const code = await run(step.command, step.args, {
    env: { CHROMIUM_PATH: chromium },
    timeoutMs: step.minutes * 60_000,
  });
  const ms = Date.now() - stepStarted;
  // Recorded before the exit code is checked, so that a failing step appears in the summary with
  // its cross.
  done.push({ name: step.name, code, ms });
  console.log(`${code === 0 ? '✔' : '✖'} ${step.name} (${seconds(ms)})`);
  if (code !== 0) {
    summary();
    fail(`${step.name} failed with exit code ${code}.`, code);
  }
}

summary();
console.log('\nAll checks passed.');
