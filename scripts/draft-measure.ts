// `npm run content:draft:measure`: scores `content:draft` against the hand-written test lists of
// service/content/draft-tests/ (their README says how they are written) and prints the figures
// beside their goals. Meanings and phonetics are scored on a draft from the dictionaries alone;
// the flags on a draft against a catalogue of the demo books and the lists' catalogue book.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { connectDatabase } from '../service/src/db/connect';
import { migrateToLatest } from '../service/src/db/migrate';
import { bookFilesIn, DEMO_BOOKS_DIR, loadBook, readBookFile } from '../service/src/content/load';
import { catalogueOf } from '../service/src/content/draft/catalogue';
import { loadDictionaries } from '../service/src/content/draft/dictionaries';
import { draftBook, FLAG_CODES, type FlagCode, type ReviewWord } from '../service/src/content/draft/draft';
import { ESPEAK_MISSING, hasEspeak } from '../service/src/content/draft/espeak';
import { meaningParts } from '../service/src/content/draft/checks';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TESTS = path.join(ROOT, 'service/content/draft-tests');
const LISTS = ['primary', 'junior', 'senior'];

/**
 * A row whose flags are empty counts as a sound word: the drafter is expected to raise nothing on
 * it. The optional fields are left out when their column is blank, so their absence decides below
 * what gets scored.
 */
interface KeyLine {
  name: string;
  given?: string;
  accepted?: string[];
  flags: FlagCode[];
  suggestion?: string;
}

/** A test list as the word list an operator would paste, and its key. */
export function splitTestList(text: string): { list: string; key: KeyLine[] } {
  const list: string[] = [];
  const key: KeyLine[] = [];
  // Lines before the first "#" line are the list's header and pass through unchanged, tabs
  // included.
  let inUnits = false;
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) inUnits = true;
    // Headings and blank lines go to the list but not to the key, so the key holds one entry per
    // word row, in list order. The pairing by index in main depends on that.
    if (!inUnits || line.startsWith('#') || line.trim() === '') {
      list.push(line);
      continue;
    }
    // Columns are name, given meaning, accepted meanings, flags and suggestion. A row "ruler",
    // blank, "尺子｜直尺" puts just "ruler" in the list and keeps both meanings for the key, so the
    // answers never reach the drafter.
    const [name, given = '', accepted = '', flags = '', suggestion = ''] = line.split('\t');
    list.push(given ? `${name}\t${given}` : name);
    const entry: KeyLine = { name, flags: flags ? (flags.split(',') as FlagCode[]) : [] };
    if (given) entry.given = given;
    // A "-" stands for no accepted meanings, and such a word is left out of the meaning figures.
    if (accepted && accepted !== '-') entry.accepted = accepted.split('｜');
    if (suggestion) entry.suggestion = suggestion;
    key.push(entry);
  }
  return { list: list.join('\n'), key };
}

/** A meaning a teacher accepts: one of its parts is one of the accepted ones, ellipses and a final 的 aside. */
export function accepted(meaning: string, answers: readonly string[]): boolean {
  // Both sides are split by meaningParts and whole parts are compared, so "尺子；直尺" matches the
  // answer "直尺" but "铅笔盒" does not match "铅笔".
  const wanted = new Set(answers.flatMap(meaningParts));
  return meaningParts(meaning).some((part) => wanted.has(part));
}

function percent(n: number, of: number): string {
  // An empty group shows a dash instead of NaN; 17 of 20 gives "85.0 %".
  return of === 0 ? '–' : `${((100 * n) / of).toFixed(1)} %`;
}

function line(label: string, figure: string, goal: string): string {
  return `  ${label.padEnd(44)} ${figure.padEnd(22)} goal ${goal}`;
}

async function catalogueDb() {
  const db = connectDatabase({ kind: 'sqlite', file: ':memory:' });
  // The tables must exist before a book can be loaded. The database lives in memory, and the
  // caller has to destroy it.
  await migrateToLatest(db);
  const files = [...(await bookFilesIn(DEMO_BOOKS_DIR)), path.join(TESTS, 'catalogue.json')];
  for (const file of files) {
    const { book, errors } = await readBookFile(file);
    // A book that cannot be read stops the run, since flags scored against a partial catalogue
    // would mean nothing.
    if (!book) throw new Error(`${file}: ${errors.map((e) => `${e.path}: ${e.message}`).join('; ')}`);
    await loadBook(db, book, Date.now());
  }
  return db;
}

/** The command run as an operator runs it, in a process of its own, on a list of 150 words. */
async function timeCommand(listText: string): Promise<number> {
  const dir = await mkdtemp(path.join(tmpdir(), 'wordvane-draft-'));
  try {
    const file = path.join(dir, 'list.txt');
    await writeFile(file, listText, 'utf8');
    // The clock starts once the list is written, so the time covers process start and dictionary
    // loading as well as drafting. A non-zero exit rejects, and the measurement fails with it.
    const started = performance.now();
    await promisify(execFile)(path.join(ROOT, 'node_modules/.bin/tsx'), [path.join(ROOT, 'service/src/content/draft/command.ts'), file], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: path.join(dir, 'data'), DATABASE_URL: '' },
    });
    return (performance.now() - started) / 1000;
  } finally {
    // Runs on failure too, so neither the list nor the command's data directory stays behind.
    await rm(dir, { recursive: true, force: true });
  }
}

function first150(lists: string[]): string {
  const out: string[] = [];
  let words = 0;
  let unit = 0;
  // The joined list needs one header, taken from the first list; the headers of all lists are
  // skipped in the loop below.
  const header = lists[0].split('\n').filter((l) => /[:：]/.test(l) && !l.startsWith('#'));
  for (const text of lists) {
    for (const l of text.split('\n')) {
      // This leaves the inner loop only; each later list then stops at its first line, because the
      // count stays at 150.
      if (words === 150) break;
      // Units are numbered afresh across the lists: if the first list ends with Unit 6, the next
      // one's "# Unit 1" becomes "# Unit 7", and the rest of the heading is kept.
      if (l.startsWith('#')) out.push(`# Unit ${++unit}${l.replace(/^# Unit \d+/, '')}`);
      else if (l.trim() !== '' && !/^[^\t]*[:：]/.test(l)) {
        out.push(l);
        words += 1;
      }
    }
  }
  return [...header, '', ...out].join('\n');
}

async function main(): Promise<number> {
  if (!hasEspeak()) {
    console.error(ESPEAK_MISSING);
    return 2;
  }
  const dictionaries = await loadDictionaries();
  const db = await catalogueDb();
  const catalogue = catalogueOf(db);

  let scored = 0;
  let top1 = 0;
  let top3 = 0;
  let sound = 0;
  let soundFlagged = 0;
  let phonetic = 0;
  let phoneticUk = 0;
  let phoneticUs = 0;
  const wrongFirst: string[] = [];
  const falseFlags: string[] = [];
  // Every known code gets a tally up front, so codes that no list seeds still print, as 0/0, in
  // the order of FLAG_CODES.
  const seeded = new Map<FlagCode, { seeded: number; found: number; missed: string[] }>(FLAG_CODES.map((c) => [c, { seeded: 0, found: 0, missed: [] }]));
  const wrongSuggestions: string[] = [];
  const lists: string[] = [];

  for (const name of LISTS) {
    const { list, key } = splitTestList(await readFile(path.join(TESTS, `${name}.tsv`), 'utf8'));
    lists.push(list);
    // The same list is drafted twice: without a catalogue, so that meanings can come only from the
    // dictionaries, and with it for the flags.
    const alone = await draftBook(list, { dictionaries });
    const checked = await draftBook(list, { dictionaries, catalogue });
    if (!alone.ok || !checked.ok) throw new Error(`${name}: the list does not parse`);
    const pairs = (words: ReviewWord[]) => key.map((k, i) => ({ k, w: words[i] }));

    for (const { k, w } of pairs(alone.review.words)) {
      // Pairing is by position, so one shifted word would score every later one against the wrong
      // key; a mismatch throws instead.
      if (w.name !== k.name) throw new Error(`${name}: ${w.name} drafted where the key has ${k.name}`);
      const isSound = k.flags.length === 0;
      // Only sound words with accepted meanings and no given one are scored, as a given meaning
      // would hand over the answer.
      if (k.accepted && !k.given && isSound) {
        scored += 1;
        const ranked = w.candidates.filter((c) => c.source !== 'list');
        // The rank is 0 for a first-place hit and -1 for none. Rank 2 counts towards the first
        // three but is also listed as a wrong first meaning.
        const at = ranked.findIndex((c) => accepted(c.meaning, k.accepted!));
        if (at === 0) top1 += 1;
        else wrongFirst.push(`${k.name}: ${ranked.slice(0, 3).map((c) => c.meaning).join('、') || '（无）'}（应为 ${k.accepted.join('｜')}）`);
        if (at >= 0 && at < 3) top3 += 1;
      }
      // Words seeded with one of these flags are not expected to have phonetics, so they stay out
      // of the total.
      if (!k.flags.includes('no-phonetic') && !k.flags.includes('unknown-word') && !k.flags.includes('joined-phrase')) {
        phonetic += 1;
        if (w.phoneticUk) phoneticUk += 1;
        if (w.phoneticUs) phoneticUs += 1;
      }
    }
    for (const { k, w } of pairs(checked.review.words)) {
      const codes = new Set(w.flags.map((f) => f.code));
      if (k.flags.length === 0) {
        sound += 1;
        if (codes.size > 0) {
          soundFlagged += 1;
          falseFlags.push(`${name} / ${k.name}: ${w.flags.map((f) => `${f.code}（${f.message}）`).join('；')}`);
        }
      }
      // A word seeded with two flags counts in both tallies. Extra flags on a seeded word are not
      // counted anywhere.
      for (const code of k.flags) {
        const tally = seeded.get(code)!;
        tally.seeded += 1;
        if (codes.has(code)) tally.found += 1;
        else tally.missed.push(k.name);
      }
      if (k.suggestion) {
        // The suggestion is read from the first raised flag that the key names, so one attached to
        // an unexpected flag does not count.
        const got = w.flags.find((f) => k.flags.includes(f.code))?.suggestion;
        if (got !== k.suggestion) wrongSuggestions.push(`${k.name}: ${got ?? '（无）'}（应为 ${k.suggestion}）`);
      }
    }
  }
  await db.destroy();
  const seconds = await timeCommand(first150(lists));

  console.log(`Draft figures on ${LISTS.map((l) => `${l}.tsv`).join(', ')}`);
  console.log(line('first meaning acceptable', `${top1}/${scored} = ${percent(top1, scored)}`, '≥ 85 %'));
  console.log(line('an acceptable one among the first three', `${top3}/${scored} = ${percent(top3, scored)}`, '≥ 97 %'));
  console.log(line('UK phonetics present', `${phoneticUk}/${phonetic} = ${percent(phoneticUk, phonetic)}`, '≥ 98 %'));
  console.log(line('US phonetics present', `${phoneticUs}/${phonetic} = ${percent(phoneticUs, phonetic)}`, '≥ 98 %'));
  for (const [code, tally] of seeded) {
    const missed = tally.missed.length > 0 ? `  missed: ${tally.missed.join(', ')}` : '';
    console.log(line(`seeded ${code} flagged`, `${tally.found}/${tally.seeded}`, `all${missed}`));
  }
  console.log(line('suggestions as expected', `${wrongSuggestions.length === 0 ? 'all' : `${wrongSuggestions.length} not`}`, 'all'));
  console.log(line('sound words flagged', `${soundFlagged}/${sound} = ${percent(soundFlagged, sound)}`, '≤ 5 %'));
  console.log(line('150-word list, dictionaries loaded included', `${seconds.toFixed(1)} s`, '≤ 10 s'));
  if (wrongSuggestions.length > 0) console.log(`\nSuggestions not as expected:\n  ${wrongSuggestions.join('\n  ')}`);
  if (falseFlags.length > 0) console.log(`\nSound words flagged:\n  ${falseFlags.join('\n  ')}`);
  if (wrongFirst.length > 0) console.log(`\nFirst meaning not accepted:\n  ${wrongFirst.join('\n  ')}`);
  // Missing a goal does not change the exit code: the goals are printed for comparison, not
  // enforced.
  return 0;
}

// The measurement runs only when this module is the script being executed; the tests import its
// functions without starting it.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
