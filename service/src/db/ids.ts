import { lockWithinTransaction } from './locks';
import type { Db } from './schema';

type CatalogueTable = 'book_groups' | 'publishers' | 'books' | 'units' | 'words' | 'unit_words';

/**
 * Hands out integer ids for the catalogue tables within one transaction: the next after the
 * highest in use. Portable where auto-increment is not, and the loader is the one writer. It
 * locks the catalogue for the rest of the transaction, so two loads on PostgreSQL cannot both
 * see the same highest id (or both miss a group, publisher or word and insert it twice).
 */
export async function idAllocator(db: Db): Promise<(table: CatalogueTable) => Promise<number>> {
  await lockWithinTransaction(db, 'catalogue');
  const next = new Map<CatalogueTable, number>();
  return async (table) => {
    let id = next.get(table);
    if (id === undefined) {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.max<number | null>('id').as('max'))
        .executeTakeFirstOrThrow();
      id = Number(row.max ?? 0) + 1;
    }
    next.set(table, id + 1);
    return id;
  };
}
