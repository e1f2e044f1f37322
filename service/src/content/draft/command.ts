// `npm run content:draft -- LIST [--out DIR]`: drafts a book from a word list and writes
// DIR/<slug>.json (the import format), DIR/<slug>.review.json (candidates and flags) and, when the
// list names no cover, DIR/<slug>.svg. Nothing is written when the list has a problem.
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { connectDatabase } from '../../db/connect';
import type { Db } from '../../db/schema';
import { settingsOrSay, type Settings } from '../../settings';
import { catalogueOf, type CatalogueLookup } from './catalogue';
import { loadDictionaries } from './dictionaries';
import { ESPEAK_MISSING, hasEspeak } from './espeak';
import { draftList, FLAG_CODES, type Draft } from './draft';
import { formatListErrors, parseList } from './list';

const USAGE = '用法：npm run content:draft -- 词表.txt [--out 目录]';

/**
 * Undefined stands for a usage error, which main answers with USAGE and code 2. The list and --out
 * may come in either order, so "--out drafts words.txt" gives list "words.txt" and out "drafts". A
 * second list, another option starting with "--", or --out with nothing after it is refused.
 */
function parseArgs(args: string[]): { list: string; out?: string } | undefined {
  let list: string | undefined;
  let out: string | undefined;
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--out') {
      out = args[i + 1];
      // Steps over the folder name, which the next turn would otherwise take for the list.
      i += 1;
      if (out === undefined) return undefined;
    } else if (list === undefined && !args[i].startsWith('--')) list = args[i];
    else return undefined;
  }
  return list === undefined ? undefined : { list, out };
}

/** The catalogue that the service's settings name, when there is one to read. */
async function openCatalogue(settings: Settings): Promise<{ lookup?: CatalogueLookup; db?: Db; note: string } | undefined> {
  const database = settings.database;
  if (database.kind === 'sqlite' && !existsSync(database.file)) {
    return { note: `没有找到数据库（${database.file}），只用词典起草，不核对词库里已有的单词` };
  }
  const db = connectDatabase(database);
  const where = database.kind === 'sqlite' ? database.file : 'DATABASE_URL';
  try {
    // The row is thrown away. The query only makes an unreachable database or a missing table show
    // here, before any drafting.
    await db.selectFrom('words').select('id').limit(1).execute();
  } catch (error) {
    // Neither way out below hands db to the caller, so it has to be closed here.
    await db.destroy();
    // A failing Postgres ends the run with code 1 through the handler at the bottom, while SQLite
    // falls back to the dictionaries alone.
    if (database.kind === 'postgres') throw error;
    return { note: `数据库 ${where} 里还没有词库（${(error as Error).message}），只用词典起草` };
  }
  // From here the caller owns db and must destroy it.
  return { lookup: catalogueOf(db), db, note: `核对词库：${where}` };
}

/** Written beside each other under temporary names first, so that a failure leaves none half-written. */
async function writeAll(files: { file: string; text: string }[]): Promise<void> {
  const temporary = files.map(({ file }) => `${file}.${process.pid}.tmp`);
  // Waits for every write before the first rename, so a write that fails leaves the books already
  // in the folder untouched.
  await Promise.all(files.map(({ text }, i) => writeFile(temporary[i], text, 'utf8')));
  await Promise.all(files.map(({ file }, i) => rename(temporary[i], file)));
}

function report(draft: Draft): string[] {
  const lines = [`${draft.summary.words} 个单词，${draft.summary.flagged} 个有标记，${draft.summary.withoutMeaning} 个还没有释义`];
  // Counts words, not flags: a word flagged twice with one code adds 1 to it. Codes that no word
  // has are dropped.
  const counts = FLAG_CODES.map((code) => [code, draft.review.words.filter((w) => w.flags.some((f) => f.code === code)).length] as const).filter(
    ([, n]) => n > 0,
  );
  if (counts.length > 0) lines.push(`标记：${counts.map(([code, n]) => `${code} ${n}`).join('，')}`);
  for (const word of draft.review.words) {
    for (const flag of word.flags) lines.push(`  ${word.unit} / ${word.name}: ${flag.code}: ${flag.message}`);
  }
  return lines;
}

/**
 * Resolves to the exit code: 2 when the arguments, eSpeak or the settings stop the run, 1 when the
 * list can't be read or parsed, 0 once the files are written. The database is opened only after
 * the list has parsed.
 */
async function main(args: string[]): Promise<number> {
  const parsed = parseArgs(args);
  if (!parsed) {
    console.error(USAGE);
    return 2;
  }
  if (!hasEspeak()) {
    console.error(ESPEAK_MISSING);
    return 2;
  }
  let text: string;
  try {
    text = await readFile(parsed.list, 'utf8');
  } catch (error) {
    console.error(`${parsed.list}: 无法读取（${(error as NodeJS.ErrnoException).code ?? error}）`);
    return 1;
  }

  const { list, errors } = parseList(text);
  if (!list) {
    // With the m flag, ^ matches at each line start, so every error line gets the list's path in
    // front.
    console.error(formatListErrors(errors).replace(/^/gm, `${parsed.list}: `));
    console.error('词表有问题，没有写出任何文件。');
    return 1;
  }
  const settings = settingsOrSay();
  if (settings === undefined) return 2;
  const catalogue = await openCatalogue(settings);
  if (catalogue === undefined) return 2;
  console.log(catalogue.note);
  try {
    const result = await draftList(list, { dictionaries: await loadDictionaries(), catalogue: catalogue.lookup });
    // Operators' books live in the books folder of the data folder, never among the demo books.
    const dir = parsed.out ?? settings.booksDir;
    // Runs after the draft succeeds, so a failed draft creates no folder.
    await mkdir(dir, { recursive: true });
    const slug = result.book.book.slug;
    const files = [
      { file: path.join(dir, `${slug}.json`), text: `${JSON.stringify(result.book, null, 2)}\n` },
      { file: path.join(dir, `${slug}.review.json`), text: `${JSON.stringify(result.review, null, 2)}\n` },
    ];
    if (result.cover) files.push({ file: path.join(dir, `${slug}.svg`), text: result.cover.svg });
    await writeAll(files);
    for (const { file } of files) console.log(`写出 ${file}`);
    if (result.cover) console.log(`封面是生成的（${slug}.svg）：导入时放到 ${path.join(settings.booksDir, 'media', result.cover.path)}`);
    for (const line of report(result)) console.log(line);
    return 0;
  } finally {
    // Also runs when drafting or writing throws. There is no db when the SQLite fallback was
    // taken.
    await catalogue.db?.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output finish.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
