/*
 * Keeps each set of parameters as a row of its own; the highest id is the newest, and older sets
 * stay.
 */
import type { Selectable } from 'kysely';
import type { Db, FsrsParametersTable } from '../db/schema';

export type StoredParameters = Selectable<FsrsParametersTable>;

export function latestParameters(db: Db): Promise<StoredParameters | undefined> {
  return db.selectFrom('fsrs_parameters').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** Stores a fitted set as the newest; answers its id. */
export async function storeParameters(db: Db, parameters: readonly number[], reviews: number, fittedAt: number): Promise<number> {
  const store = async (trx: Db) => {
    const top = await trx.selectFrom('fsrs_parameters').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    // On an empty table max is null, so ids start at 1; after 4 comes 5.
    const id = Number(top?.id ?? 0) + 1;
    await trx
      .insertInto('fsrs_parameters')
      .values({ id, parameters: JSON.stringify(parameters), reviews, fitted_at: fittedAt })
      .execute();
    return id;
  };
  // Kysely refuses to open a transaction inside another, so a caller's own is reused.
  return db.isTransaction ? store(db) : db.transaction().execute(store);
}
