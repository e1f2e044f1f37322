/*
 * Keeps book drafts and finds the newest one for a book. Both orderings rest on updated_at, then
 * created_at, and updateDraft sets just the columns it is handed, so a caller must include
 * updated_at for an edit to move a draft up. A draft may have no book, and several may share one.
 */
import type { Selectable, Updateable } from 'kysely';
import type { Db, DraftTable } from '../db/schema';

// The console's drafts of books, each saved whole as JSON on every edit.

export type DraftRow = Selectable<DraftTable>;

export async function insertDraft(db: Db, row: DraftRow): Promise<void> {
  await db.insertInto('drafts').values(row).execute();
}

export function findDraft(db: Db, id: string): Promise<DraftRow | undefined> {
  return db.selectFrom('drafts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Newest edit first. */
export function listDrafts(db: Db): Promise<DraftRow[]> {
  return db.selectFrom('drafts').selectAll().orderBy('updated_at', 'desc').orderBy('created_at', 'desc').execute();
}

export async function updateDraft(db: Db, id: string, changes: Updateable<DraftTable>): Promise<void> {
  await db.updateTable('drafts').set(changes).where('id', '=', id).execute();
}

export async function deleteDraft(db: Db, id: string): Promise<boolean> {
  const result = await db.deleteFrom('drafts').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The latest draft of each of these books. */
export async function latestDraftsOfBooks(db: Db): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('drafts')
    .select(['id', 'book_id'])
    .where('book_id', 'is not', null)
    .orderBy('updated_at', 'asc')
    .orderBy('created_at', 'asc')
    .execute();
  const latest = new Map<number, string>();
  // Rows run from oldest to newest and a later set overwrites: drafts of book 7 edited at 10 and
  // 20 leave the second.
  for (const row of rows) latest.set(row.book_id!, row.id);
  return latest;
}
