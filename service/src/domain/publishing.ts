import { randomUUID } from 'node:crypto';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { PublishJob } from '../../../wire/console';
import { bookRecordings, OPERATOR_RULES, validateBook, type BookFile, type FormatError } from '../content/format';
import { loadBook } from '../content/load';
import { speakRecordings } from '../content/speak';
import type { Db } from '../db/schema';
import { AppError, badInput, Code, notFound } from '../envelope';
import { booksMediaDir, mediaRoots } from '../media/addresses';
import type { Settings } from '../settings';
import { bookEntries } from '../tables/unitWords';
import { updateDraft } from '../tables/drafts';
import { checkSlugFree, contentOf, knownDraft, placeGeneratedCover, type DraftContent } from './drafts';

// Publishing a draft: checked at once (open flags, the book format, the files it names), then a
// job that writes the book file, speaks the recordings it lacks and loads it into the catalogue.
// Jobs are kept in memory by the instance that runs them, which is the one the console polls: a
// restart forgets a job (the draft and anything already loaded stay), and on several instances
// a poll that reaches another one answers 404.

export const OPEN_FLAGS = '还有未处理的标记';
export const NO_JOB = '发布任务不存在';
const PUBLISHING = '这份草稿正在发布，请稍候';
/** Finished jobs are kept this long for a late poll. */
const KEEP_MS = 60 * 60 * 1000;

export interface PublishJobs {
  jobs: Map<string, PublishJob & { finishedAt?: number }>;
}

export function publishJobs(): PublishJobs {
  return { jobs: new Map() };
}

export function findJob(registry: PublishJobs, jobId: string): PublishJob {
  const job = registry.jobs.get(jobId);
  if (!job) throw notFound(NO_JOB);
  const { finishedAt: _finishedAt, ...answer } = job;
  return answer;
}

/** The book file of a draft, as content:draft would write it (no empty subtitle or summary). */
export function bookFileOf(content: DraftContent): unknown {
  const { book } = content;
  return {
    group: book.group,
    publisher: book.publisher,
    book: {
      slug: book.slug,
      name: book.name,
      ...(book.subtitle !== '' ? { subtitle: book.subtitle } : {}),
      ...(book.summary !== '' ? { summary: book.summary } : {}),
      abbreviation: book.abbreviation,
      cover: book.cover,
    },
    units: content.units.map((unit) => ({
      name: unit.name,
      words: unit.words.map((word) => ({
        name: word.name,
        meaning: word.meaning,
        speeches: word.speeches,
        phoneticUk: word.phoneticUk,
        phoneticUs: word.phoneticUs,
        sentences: word.sentences,
      })),
    })),
  };
}

/** A format error with the unit and word it is about instead of their indexes. */
function placed(content: DraftContent, error: FormatError): string {
  const match = /^units\[(\d+)\](?:\.words\[(\d+)\])?\.?(.*)$/.exec(error.path);
  if (!match) return `${error.path}：${error.message}`;
  const unit = content.units[Number(match[1])];
  const word = match[2] === undefined ? undefined : unit?.words[Number(match[2])];
  const where = [unit?.name, word?.name].filter(Boolean).join(' / ');
  return `${where}${match[3] ? ` ${match[3]}` : ''}：${error.message}`;
}

const isFile = (file: string) => stat(file).then((found) => found.isFile(), () => false);

async function inMedia(settings: Settings, relative: string): Promise<boolean> {
  for (const root of mediaRoots(settings)) if (await isFile(path.join(root, relative))) return true;
  return false;
}

/**
 * The files a book names that the image host does not have. Recordings are not named by the file
 * (they follow from the text and are made while publishing); the cover is, and a missing one
 * would go live as a broken picture.
 */
async function missingFiles(settings: Settings, book: BookFile): Promise<string[]> {
  const named = [book.book.cover];
  const missing: string[] = [];
  for (const file of named) if (!(await inMedia(settings, file))) missing.push(file);
  return missing;
}

/** The unit words whose spelling the draft fixed: each keeps its id under its new name. */
async function renamesOf(db: Db, bookId: number | null, content: DraftContent): Promise<Map<number, string>> {
  const renames = new Map<number, string>();
  if (bookId === null) return renames;
  const names = new Map((await bookEntries(db, bookId)).map((entry) => [entry.id, entry.name]));
  for (const unit of content.units) {
    for (const word of unit.words) {
      if (word.unitWordId === null) continue;
      const current = names.get(word.unitWordId);
      if (current !== undefined && current !== word.name) renames.set(word.unitWordId, word.name);
    }
  }
  return renames;
}

/** Writes beside the target and renames, so a reader never sees half a file. */
async function writeBookFile(settings: Settings, book: BookFile): Promise<void> {
  await mkdir(settings.booksDir, { recursive: true });
  const file = path.join(settings.booksDir, `${book.book.slug}.json`);
  const part = `${file}.${process.pid}.tmp`;
  await writeFile(part, `${JSON.stringify(book, null, 2)}\n`, 'utf8');
  await rename(part, file);
}

export interface PublishOptions {
  /** Where a failed job is told beside its own answer. */
  log?: { warn(details: object, message: string): void };
}

/** POST /console/api/drafts/:draftId/publish: refused at once when the draft cannot go out, else a running job. */
export async function publishDraft(
  db: Db,
  settings: Settings,
  registry: PublishJobs,
  draftId: string,
  options: PublishOptions = {},
): Promise<PublishJob> {
  const row = await knownDraft(db, draftId);
  const content = contentOf(row);
  if (content.units.some((unit) => unit.words.some((word) => word.flags.length > 0))) throw new AppError(Code.taken, OPEN_FLAGS);
  for (const job of registry.jobs.values()) if (job.draftId === draftId && job.state === 'running') throw new AppError(Code.taken, PUBLISHING);
  await checkSlugFree(db, content.book.slug, row.book_id);

  const { book, errors } = validateBook(bookFileOf(content), OPERATOR_RULES);
  if (!book) throw badInput(`草稿还不能发布：\n${errors.map((error) => placed(content, error)).join('\n')}`);
  await placeGeneratedCover(settings, content);
  const missing = await missingFiles(settings, book);
  if (missing.length > 0) throw badInput(`缺少文件：${missing.join('、')}（请放到 ${booksMediaDir(settings)} 下）`);

  const now = settings.now();
  for (const [id, job] of registry.jobs) if (job.finishedAt !== undefined && job.finishedAt < now - KEEP_MS) registry.jobs.delete(id);
  const job: PublishJob & { finishedAt?: number } = {
    jobId: randomUUID(),
    draftId,
    state: 'running',
    stage: '检查',
    done: 0,
    total: 0,
    error: null,
    bookId: null,
  };
  registry.jobs.set(job.jobId, job);

  void (async () => {
    await writeBookFile(settings, book);
    job.stage = '录音';
    // The demo catalogue's recordings come with it; every other one is handed to the speaker,
    // which remakes only those whose phonetic changed since they were made.
    const needed: ReturnType<typeof bookRecordings> = [];
    for (const recording of bookRecordings(book)) {
      if (!(await isFile(path.join(settings.contentMediaDir, recording.path)))) needed.push(recording);
    }
    job.total = needed.length;
    const spoken = await speakRecordings(needed, booksMediaDir(settings), {
      onProgress: (done, total) => {
        job.done = done;
        job.total = total;
      },
    });
    if (spoken.failed.length > 0) {
      const first = spoken.failed[0];
      throw new Error(`${spoken.failed.length} 个录音没有做成（${first.path}：${first.error}）`);
    }
    job.stage = '导入';
    const renames = await renamesOf(db, row.book_id, content);
    const summary = await loadBook(db, book, settings.now(), { renames });
    // The draft's words now name their unit words, so that a later spelling fix keeps them.
    const ids = new Map((await bookEntries(db, summary.bookId)).map((entry) => [`${entry.unit}\n${entry.name}`, entry.id]));
    const latest = contentOf(await knownDraft(db, draftId));
    for (const unit of latest.units) for (const word of unit.words) word.unitWordId = ids.get(`${unit.name}\n${word.name}`) ?? null;
    const published = settings.now();
    await updateDraft(db, draftId, { content: JSON.stringify(latest), updated_at: published, published_at: published, book_id: summary.bookId });
    job.state = 'done';
    job.bookId = summary.bookId;
  })()
    .catch((error: unknown) => {
      job.state = 'failed';
      job.error = error instanceof Error ? error.message : String(error);
      options.log?.warn({ err: error, draftId, stage: job.stage }, 'a publication failed');
    })
    .finally(() => {
      job.finishedAt = settings.now();
    });

  const { finishedAt: _finishedAt, ...answer } = job;
  return answer;
}
