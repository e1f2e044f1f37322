import type { Selectable } from 'kysely';
import type { Db, PendingUploadTable } from '../db/schema';

export type PendingUpload = Selectable<PendingUploadTable>;

export async function insertPendingUpload(db: Db, upload: PendingUpload): Promise<void> {
  await db.insertInto('pending_uploads').values(upload).execute();
}

export function findPendingUpload(db: Db, path: string): Promise<PendingUpload | undefined> {
  return db.selectFrom('pending_uploads').selectAll().where('path', '=', path).executeTakeFirst();
}

/**
 * Takes an upload made after `since` out of the pending ones, for a profile to show; answers
 * false when there is none (taken already, swept, or too old and about to be).
 */
export async function claimPendingUpload(db: Db, path: string, since: number): Promise<boolean> {
  const result = await db
    .deleteFrom('pending_uploads')
    .where('path', '=', path)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * Takes out up to `limit` uploads made at or before `before`, oldest first, and answers their
 * paths. Each row goes to one caller only, however many sweep at once.
 */
export async function takeUnusedUploads(db: Db, before: number, limit: number): Promise<string[]> {
  const rows = await db
    .deleteFrom('pending_uploads')
    .where('path', 'in', (eb) =>
      eb.selectFrom('pending_uploads').select('path').where('created_at', '<=', before).orderBy('created_at').limit(limit),
    )
    .returning('path')
    .execute();
  return rows.map((row) => row.path);
}

/** Takes out every pending upload of the user and answers their paths. */
export async function takeUserUploads(db: Db, userId: string): Promise<string[]> {
  const rows = await db.deleteFrom('pending_uploads').where('user_id', '=', userId).returning('path').execute();
  return rows.map((row) => row.path);
}
