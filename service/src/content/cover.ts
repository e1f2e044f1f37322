import { copyFile, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { booksMediaDir, mediaRoots } from '../media/addresses';
import type { Settings } from '../settings';
import type { BookFile } from './format';

const isFile = (file: string) => stat(file).then((found) => found.isFile(), () => false);

/**
 * Makes sure an operator's book names a cover that the image host has: one already under a media
 * folder, or the picture beside the book file (a draft writes `<slug>.svg` there), copied to the
 * operators' media folder. Answers the problem, or null.
 */
export async function placeCover(bookFile: string, book: BookFile, settings: Settings): Promise<string | null> {
  const { cover } = book.book;
  for (const root of mediaRoots(settings)) if (await isFile(path.join(root, cover))) return null;
  const dir = path.dirname(bookFile);
  for (const beside of [path.join(dir, cover), path.join(dir, path.basename(cover)), path.join(dir, `${book.book.slug}.svg`)]) {
    if (!(await isFile(beside)) || path.extname(beside) !== path.extname(cover)) continue;
    const target = path.join(booksMediaDir(settings), cover);
    await mkdir(path.dirname(target), { recursive: true });
    await copyFile(beside, target);
    return null;
  }
  return `封面文件不存在：${cover}（放在教材文件旁，或媒体目录 ${booksMediaDir(settings)} 下）`;
}
