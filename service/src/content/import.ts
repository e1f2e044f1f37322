import { connectDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { settingsOrSay } from '../settings';
import { placeCover } from './cover';
import { OPERATOR_RULES } from './format';
import { readBookFile, loadBook, rulesFor, type LoadSummary } from './load';
import type { BookFile } from './format';

// `npm run content:import -- FILE...`: checks every file first, reports every problem with its
// place, then loads each file that has none, each in a transaction of its own, into the database
// that the service's settings name (DATA_DIR or DATABASE_URL).

function describe(summary: LoadSummary): string {
  const what = summary.created ? '新增' : '更新';
  // A new book has no earlier units to compare with, so these counts would say nothing.
  const changes = summary.created
    ? ''
    : `，保留 ${summary.kept}、新增 ${summary.added}、移除 ${summary.removed}` +
      (summary.removedUnits > 0 ? `，移除单元 ${summary.removedUnits}` : '');
  return `${what} ${summary.slug}（编号 ${summary.bookId}）：${summary.units} 个单元，${summary.unitWords} 个单词${changes}`;
}

async function main(files: string[]): Promise<number> {
  if (files.length === 0) {
    console.error('用法：npm run content:import -- 教材文件.json ...');
    return 2;
  }
  const settings = settingsOrSay();
  if (settings === undefined) return 2;

  let failed = false;
  const valid: { file: string; book: BookFile }[] = [];
  for (const file of files) {
    const { book, errors } = await readBookFile(file);
    for (const error of errors) console.error(`${error.file}: ${error.path}: ${error.message}`);
    // An operator's book is not in the demo folder: its cover goes to the operators' media folder.
    const coverProblem = book && rulesFor(file) === OPERATOR_RULES ? await placeCover(file, book, settings) : null;
    if (coverProblem) console.error(`${file}: book.cover: ${coverProblem}`);
    if (book && !coverProblem) valid.push({ file, book });
    else failed = true;
  }

  if (valid.length > 0) {
    const db = connectDatabase(settings.database);
    try {
      await migrateToLatest(db);
      for (const { file, book } of valid) {
        try {
          console.log(`${file}: ${describe(await loadBook(db, book, settings.now()))}`);
        } catch (error) {
          failed = true;
          console.error(`${file}: 导入失败，未做任何改动（${(error as Error).message}）`);
        }
      }
    } finally {
      await db.destroy();
    }
  }
  if (failed) console.error('有文件未导入。');
  return failed ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting the code instead of calling `process.exit` lets pending output finish.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
