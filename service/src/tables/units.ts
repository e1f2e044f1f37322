/*
 * Reads and writes units, each function sending at most one statement on the db it is given, which
 * may be a transaction.
 */
import type { Selectable } from 'kysely';
import type { Db, UnitTable } from '../db/schema';

export type Unit = Selectable<UnitTable>;

/** In the book's order. */
export function unitsOfBook(db: Db, bookId: number): Promise<Unit[]> {
  return db.selectFrom('units').selectAll().where('book_id', '=', bookId).orderBy('position').execute();
}

export function findUnit(db: Db, id: number): Promise<Unit | undefined> {
  return db.selectFrom('units').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertUnit(db: Db, unit: Unit): Promise<void> {
  await db.insertInto('units').values(unit).execute();
}

/**
 * An id without a row changes nothing and raises no error.
 */
export async function placeUnit(db: Db, id: number, position: number, name: string): Promise<void> {
  await db.updateTable('units').set({ position, name }).where('id', '=', id).execute();
}

export async function deleteUnits(db: Db, ids: number[]): Promise<void> {
  // An empty list would give "in ()", which many SQL engines reject.
  if (ids.length > 0) await db.deleteFrom('units').where('id', 'in', ids).execute();
}
