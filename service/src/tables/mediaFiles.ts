import type { Selectable } from 'kysely';
import type { Db, MediaFileTable } from '../db/schema';

export type MediaFile = Selectable<MediaFileTable>;

export async function insertMediaFile(db: Db, file: MediaFile): Promise<void> {
  await db.insertInto('media_files').values(file).execute();
}

/** Adds the file unless its path is taken; answers whether it was added. */
export async function insertMediaFileIfMissing(db: Db, file: MediaFile): Promise<boolean> {
  const result = await db
    .insertInto('media_files')
    .values(file)
    .onConflict((oc) => oc.column('path').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** The file without its bytes: enough to answer a browser that has them already. */
export async function findMediaFileHead(db: Db, path: string): Promise<Omit<MediaFile, 'bytes'> | undefined> {
  return db.selectFrom('media_files').select(['path', 'type', 'created_at']).where('path', '=', path).executeTakeFirst();
}

export async function findMediaFile(db: Db, path: string): Promise<MediaFile | undefined> {
  return db.selectFrom('media_files').selectAll().where('path', '=', path).executeTakeFirst();
}

export async function deleteMediaFiles(db: Db, paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  await db.deleteFrom('media_files').where('path', 'in', paths).execute();
}
