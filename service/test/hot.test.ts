import { describe, expect, it } from 'vitest';
import { currentBookId } from '../src/cache/figures';
import { setCurrentBook } from '../src/cache/writes';
import { book, idsOf, load } from './catalogue';
import { build, login } from './helpers';

// Reads run straight on the SQLite connection must not look into a transaction left open on it.

describe('a hot read', () => {
  it('waits for a transaction under way rather than reading what it has not committed', async () => {
    const s = await build();
    await load(s, book('pep-3a', { 'Unit 1': ['apple'] }));
    await login(s);
    const { bookId } = await idsOf(s, 'pep-3a');
    const { id: userId } = await s.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    expect(await currentBookId(s.db, userId)).toBeNull();

    const trx = await s.db.startTransaction().execute();
    await setCurrentBook(trx, userId, bookId!, s.clock.now);
    const reading = currentBookId(s.db, userId);
    await trx.rollback().execute();
    expect(await reading).toBeNull();

    await setCurrentBook(s.db, userId, bookId!, s.clock.now);
    expect(await currentBookId(s.db, userId)).toBe(bookId);
  });
});
