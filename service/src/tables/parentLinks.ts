import { sql, type Selectable } from 'kysely';
import type { Db, ParentLinkTable, User } from '../db/schema';

export type ParentLink = Selectable<ParentLinkTable>;

const asLink = (row: ParentLink): ParentLink => ({
  ...row,
  created_at: Number(row.created_at),
  expires_at: Number(row.expires_at),
  revoked_at: row.revoked_at === null ? null : Number(row.revoked_at),
});

export async function insertParentLink(db: Db, link: ParentLink): Promise<void> {
  await db.insertInto('parent_links').values(link).execute();
}

/** The user's links, newest first; at most `count`. */
export async function linksOf(db: Db, userId: string, count: number): Promise<ParentLink[]> {
  const rows = await db
    .selectFrom('parent_links')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(count)
    .execute();
  return rows.map(asLink);
}

/** Revokes the user's own link; answers whether one was found (revoked already or not). */
export async function revokeOwnLink(db: Db, userId: string, id: string, now: number): Promise<boolean> {
  const found = await db.selectFrom('parent_links').select('revoked_at').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (found === undefined) return false;
  if (found.revoked_at === null) await db.updateTable('parent_links').set({ revoked_at: now }).where('id', '=', id).execute();
  return true;
}

/** The link of a token's hash, with its pupil. */
export async function linkWithUser(db: Db, tokenHash: string): Promise<{ link: ParentLink; user: User } | undefined> {
  const link = await db.selectFrom('parent_links').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
  if (link === undefined) return undefined;
  const user = await db.selectFrom('users').selectAll().where('id', '=', link.user_id).executeTakeFirst();
  return user === undefined ? undefined : { link: asLink(link), user };
}

/**
 * Counts one write through the link on `day` unless `cap` are counted already; answers whether
 * it was counted. Run inside the write's own transaction, so a refused write counts nothing.
 */
export async function takeLinkWrite(db: Db, linkId: string, day: number, cap: number): Promise<boolean> {
  await db
    .insertInto('parent_link_days')
    .values({ link_id: linkId, day, writes: 0 })
    .onConflict((oc) => oc.columns(['link_id', 'day']).doNothing())
    .execute();
  const counted = await db
    .updateTable('parent_link_days')
    .set({ writes: sql`writes + 1` })
    .where('link_id', '=', linkId)
    .where('day', '=', day)
    .where('writes', '<', cap)
    .executeTakeFirst();
  return Number(counted.numUpdatedRows) === 1;
}

export async function deleteUserParentLinks(db: Db, userId: string): Promise<void> {
  const links = db.selectFrom('parent_links').select('id').where('user_id', '=', userId);
  await db.deleteFrom('parent_link_days').where('link_id', 'in', links).execute();
  await db.deleteFrom('parent_links').where('user_id', '=', userId).execute();
}

/** The user's practice minutes and practice days between two China-time days, both included. */
export async function practiceBetween(db: Db, userId: string, firstDay: number, lastDay: number): Promise<{ seconds: number; days: number[] }> {
  const rows = await db
    .selectFrom('practice_results')
    .select((eb) => ['day', eb.fn.sum<number | string>('time').as('seconds')])
    .where('user_id', '=', userId)
    .where('day', '>=', firstDay)
    .where('day', '<=', lastDay)
    .groupBy('day')
    .execute();
  return {
    seconds: rows.reduce((sum, row) => sum + Number(row.seconds), 0),
    days: rows.map((row) => Number(row.day)),
  };
}

/** The user's memory states with the least stability: where the weakest words are found. */
export function leastStableStates(db: Db, userId: string, count: number) {
  return db
    .selectFrom('memory_states')
    .selectAll()
    .where('user_id', '=', userId)
    .where(sql<boolean>`exists (select 1 from unit_words uw where uw.word_id = memory_states.word_id)`)
    .orderBy('stability')
    .orderBy('word_id')
    .limit(count)
    .execute();
}
