/*
 * Looks up, adds, moves and lists book groups, each call a single statement on the handle it is
 * given.
 */
import type { Selectable } from 'kysely';
import type { BookGroupTable, Db } from '../db/schema';

export type BookGroup = Selectable<BookGroupTable>;

export function findGroupByName(db: Db, name: string): Promise<BookGroup | undefined> {
  return db.selectFrom('book_groups').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function insertGroup(db: Db, group: BookGroup): Promise<void> {
  await db.insertInto('book_groups').values(group).execute();
}

/**
 * Other groups keep their positions, so two can share one; an unknown id changes nothing and
 * raises no error.
 */
export async function setGroupPosition(db: Db, id: number, position: number): Promise<void> {
  await db.updateTable('book_groups').set({ position }).where('id', '=', id).execute();
}

/** In tab order. */
export function listGroups(db: Db): Promise<BookGroup[]> {
  // The id settles equal positions, which keeps the order stable between calls.
  return db.selectFrom('book_groups').selectAll().orderBy('position').orderBy('id').execute();
}
