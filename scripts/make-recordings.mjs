#!/usr/bin/env node
// Speaks the words and example sentences of the catalogue books into small mono mp3 files with
// espeak-ng and sox, at the paths that the loader derives from the same text.
//
//   node scripts/make-recordings.mjs [--books DIR] [--media DIR] [--force] [--prune] [--jobs N]
//
// Recordings already on disk are kept, so a run after adding a book only speaks the new text.
// Needs (Debian): apt-get install espeak-ng sox libsox-fmt-mp3   (or lame instead of libsox-fmt-mp3)
import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { register } from 'tsx/esm/api';

register();
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { validateBook, formatErrors, bookRecordings } = await import(
  join(root, 'service/src/content/format.ts')
);
const run = promisify(execFile);

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const booksDir = resolve(option('--books', join(root, 'service/content/books')));
const mediaDir = resolve(option('--media', join(root, 'service/content/media')));
const force = args.includes('--force');
const prune = args.includes('--prune');
const jobsCount = Math.max(1, Number(option('--jobs', String(Math.min(4, availableParallelism())))) || 1);

// Slower than espeak's default 175 words a minute: these are for learners.
const SPEED = { word: 130, sentence: 145 };
// 22050 Hz mono at 40 kbps keeps a word near 4 KB while staying clear.
const RATE = '22050';
const KBPS = '40';
// Cut espeak's leading and trailing silence, level the loudness, leave a short breath at both ends.
const EFFECTS = ['silence', '1', '0.01', '0.1%', 'reverse', 'silence', '1', '0.01', '0.1%', 'reverse', 'norm', '-1', 'pad', '0.05', '0.15'];

async function has(cmd, probe) {
  try {
    const { stdout, stderr } = await run(cmd, probe);
    return `${stdout}${stderr}`;
  } catch {
    return null;
  }
}

async function encoder() {
  if (!(await has('espeak-ng', ['--version']))) fail('espeak-ng is missing: apt-get install espeak-ng');
  const soxHelp = await has('sox', ['-h']);
  if (!soxHelp) fail('sox is missing: apt-get install sox libsox-fmt-mp3');
  const formats = /AUDIO FILE FORMATS:(.*)/.exec(soxHelp)?.[1].split(/\s+/) ?? [];
  if (formats.includes('mp3')) return 'sox';
  if (await has('lame', ['--version'])) return 'lame';
  fail('sox cannot write mp3: apt-get install libsox-fmt-mp3 (or lame)');
}

function fail(message) {
  console.error(`make-recordings: ${message}`);
  process.exit(1);
}

async function exists(path) {
  try {
    return (await stat(path)).size > 0;
  } catch {
    return false;
  }
}

async function loadBooks() {
  const names = (await readdir(booksDir)).filter((f) => f.endsWith('.json')).sort();
  const books = [];
  let broken = 0;
  for (const name of names) {
    let json;
    try {
      json = JSON.parse(await readFile(join(booksDir, name), 'utf8'));
    } catch (e) {
      console.error(`${name}: not JSON: ${e.message}`);
      broken++;
      continue;
    }
    const { book, errors } = validateBook(json);
    if (!book) {
      console.error(`${name}:\n${formatErrors(errors).replace(/^/gm, '  ')}`);
      broken++;
      continue;
    }
    books.push(book);
  }
  return { books, broken };
}

async function speak(job, tool, work) {
  const out = join(mediaDir, job.path);
  await mkdir(dirname(out), { recursive: true });
  // Written beside the target and renamed, so an interrupted run never leaves a half file in place.
  const part = join(dirname(out), `.${Date.now()}-${Math.random().toString(36).slice(2)}.part.mp3`);
  const base = join(work, Math.random().toString(36).slice(2));
  const textFile = `${base}.txt`;
  const wav = `${base}.wav`;
  try {
    await writeFile(textFile, job.text);
    await run('espeak-ng', ['-v', job.voice, '-s', String(SPEED[job.kind]), '-f', textFile, '-w', wav]);
    if (tool === 'sox') {
      await run('sox', [wav, '-C', KBPS, '-r', RATE, '-c', '1', part, ...EFFECTS]);
    } else {
      const trimmed = `${base}.trim.wav`;
      await run('sox', [wav, '-r', RATE, '-c', '1', trimmed, ...EFFECTS]);
      await run('lame', ['--quiet', '-m', 'm', '-b', KBPS, '--resample', '22.05', trimmed, part]);
    }
    await rename(part, out);
  } finally {
    await rm(part, { force: true });
    await rm(textFile, { force: true });
    await rm(wav, { force: true });
    await rm(`${base}.trim.wav`, { force: true });
  }
}

async function listAudio(dir) {
  const found = [];
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return found;
  }
  for (const e of entries) {
    const full = join(dir, e.name);
    if (e.isDirectory()) found.push(...(await listAudio(full)));
    else if (e.name.endsWith('.mp3')) found.push(full);
  }
  return found;
}

const tool = await encoder();
const { books, broken } = await loadBooks();
const wanted = new Map();
for (const book of books) for (const job of bookRecordings(book)) wanted.set(job.path, job);

const todo = [];
for (const job of wanted.values()) if (force || !(await exists(join(mediaDir, job.path)))) todo.push(job);
console.log(`${books.length} books, ${wanted.size} recordings, ${wanted.size - todo.length} present, ${todo.length} to make (${tool})`);

const work = join(tmpdir(), `wordvane-rec-${process.pid}`);
await mkdir(work, { recursive: true });
let done = 0;
let failed = 0;
const queue = [...todo];
await Promise.all(
  Array.from({ length: jobsCount }, async () => {
    for (let job = queue.shift(); job; job = queue.shift()) {
      try {
        await speak(job, tool, work);
        done++;
        console.log(`[${done + failed}/${todo.length}] ${job.path}  ${job.text}`);
      } catch (e) {
        failed++;
        console.error(`[${done + failed}/${todo.length}] FAILED ${job.path}: ${e.stderr || e.message}`);
      }
    }
  }),
);
await rm(work, { recursive: true, force: true });

// With a book unreadable its recordings would look unused, so pruning waits for a clean run.
if (prune && broken) console.log('not pruning: fix the invalid book files first');
else if (prune) {
  let removed = 0;
  for (const file of await listAudio(join(mediaDir, 'audio'))) {
    const rel = relative(mediaDir, file).split('\\').join('/');
    if (!wanted.has(rel)) {
      await rm(file);
      removed++;
    }
  }
  console.log(`pruned ${removed} recordings that no book uses`);
}

console.log(`made ${done}, failed ${failed}${broken ? `, ${broken} book files invalid` : ''}`);
process.exit(failed || broken ? 1 : 0);
