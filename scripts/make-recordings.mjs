#!/usr/bin/env node
// Speaks the words and example sentences of the catalogue books into small mono mp3 files at the
// paths that the loader derives from the same text: each word from its phonetics, so that what is
// heard is what the book shows (service/src/content/speak.ts, which the console's publishing uses too).
//
//   node scripts/make-recordings.mjs [--books DIR] [--media DIR] [--force] [--prune] [--jobs N]
//
// A recording is remade when what it would be spoken from changed and kept otherwise, so a run
// after adding a book only speaks the new text; --force remakes them all. Uploaded voices stay.
// Needs (Debian): apt-get install espeak-ng sox libsox-fmt-mp3   (or lame instead of libsox-fmt-mp3)
import { readdir, readFile, rm } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

register();
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { validateBook, formatErrors, bookRecordings } = await import(join(root, 'service/src/content/format.ts'));
const { speakRecordings, forgetSpoken, updateManifest, MANIFEST } = await import(join(root, 'service/src/content/speak.ts'));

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

const { books, broken } = await loadBooks();
const wanted = new Map();
for (const book of books) for (const job of bookRecordings(book)) wanted.set(job.path, job);
if (force) await forgetSpoken(mediaDir);
console.log(`${books.length} books, ${wanted.size} recordings`);

let result;
try {
  result = await speakRecordings([...wanted.values()], mediaDir, {
    jobs: jobsCount,
    onProgress: (done, total) => {
      if (done % 50 === 0 || done === total) console.log(`[${done}/${total}]`);
    },
  });
} catch (e) {
  console.error(`make-recordings: ${e.message}`);
  process.exit(1);
}
for (const { path, phonetic } of result.fellBack) console.log(`spoken from the spelling (phonetic ${phonetic} not convertible): ${path}`);
for (const { path, error } of result.failed) console.error(`FAILED ${path}: ${error}`);

// With a book unreadable its recordings would look unused, so pruning waits for a clean run.
if (prune && broken) console.log('not pruning: fix the invalid book files first');
else if (prune) {
  const manifest = JSON.parse(await readFile(join(mediaDir, MANIFEST), 'utf8').catch(() => '{}'));
  const removed = [];
  for (const file of await listAudio(join(mediaDir, 'audio'))) {
    const rel = relative(mediaDir, file).split('\\').join('/');
    // Operators' own voices are named by the words table, not by the books.
    if (!wanted.has(rel) && !manifest[rel]?.uploaded && !rel.startsWith('audio/voices/')) {
      await rm(file);
      removed.push(rel);
    }
  }
  await updateManifest(mediaDir, (current) => {
    for (const rel of removed) delete current[rel];
  });
  console.log(`pruned ${removed.length} recordings that no book uses`);
}

console.log(
  `made ${result.made}, kept ${result.kept}, failed ${result.failed.length}, from the spelling ${result.fellBack.length}` +
    (broken ? `, ${broken} book files invalid` : ''),
);
process.exit(result.failed.length || broken ? 1 : 0);
