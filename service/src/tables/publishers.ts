/*
 * Finds a publisher by name, or stores a row the caller has filled in.
 */
import type { Selectable } from 'kysely';
import type { Db, PublisherTable } from '../db/schema';

export type Publisher = Selectable<PublisherTable>;

export function findPublisherByName(db: Db, name: string): Promise<Publisher | undefined> {
  // No order is set, so among rows sharing a name any one may be returned.
  return db.selectFrom('publishers').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function insertPublisher(db: Db, publisher: Publisher): Promise<void> {
  await db.insertInto('publishers').values(publisher).execute();
}
