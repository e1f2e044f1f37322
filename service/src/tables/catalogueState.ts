import type { Db } from '../db/schema';

// The catalogue's version: the in-memory catalogue compares it, and every content load moves it on
// (through cache/writes.ts).

export async function readCatalogueVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('catalogue_state').select('version').where('id', '=', 1).executeTakeFirst();
  return row?.version ?? 0;
}

export async function moveCatalogueVersion(db: Db): Promise<void> {
  await db
    .updateTable('catalogue_state')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}
