import { describe, expect, it } from 'vitest';
import { recordWrongWords } from '../src/tables/wrongWords';
import { book } from './catalogue';
import { signedInWith } from './helpers';

// A drill's wrong answers enter the wrong-word book in one go, each answer counted once.

const shared = book('shared', { 'Unit 1': ['apple', 'pear', 'plum'], 'Unit 2': ['apple', 'grape'] });

const T = 1_000_000;

async function entries(s: Awaited<ReturnType<typeof signedInWith>>['s'], userId: string) {
  return s.db
    .selectFrom('wrong_words')
    .select(['word_id', 'unit_word_id', 'first_wrong_at', 'last_wrong_at', 'wrong_count'])
    .where('user_id', '=', userId)
    .orderBy('word_id')
    .execute();
}

describe('recordWrongWords', () => {
  it.each([
    // [case, earlier drill at, this drill at, expected apple entry: unit of last wrong, first, last, count]
    ['a first drill', null, T, { unit: 'Unit 2', first: T, last: T, count: 2 }],
    ['a later drill', T - 500, T, { unit: 'Unit 2', first: T - 500, last: T, count: 3 }],
    // Stored late, behind a drill that finished after it: counted, but the later drill's unit and time stay.
    ['a drill stored late', T + 500, T, { unit: 'Unit 1', first: T, last: T + 500, count: 3 }],
  ] as const)('counts each wrong answer of %s and keeps the entry of the latest', async (_case, earlier, at, apple) => {
    const { s, ids, users } = await signedInWith([shared], 'shared');
    const unitWord = (path: string) => Number(ids.unitWords[path]);
    const word = (name: string) => Number(ids.words[name]);
    if (earlier !== null) {
      expect(await recordWrongWords(s.db, users.me, [{ wordId: word('apple'), unitWordId: unitWord('Unit 1/apple') }], earlier)).toBe(1);
    }
    // apple wrong twice (in both units), plum once.
    const entered = await recordWrongWords(
      s.db,
      users.me,
      [
        { wordId: word('apple'), unitWordId: unitWord('Unit 1/apple') },
        { wordId: word('plum'), unitWordId: unitWord('Unit 1/plum') },
        { wordId: word('apple'), unitWordId: unitWord('Unit 2/apple') },
      ],
      at,
    );
    expect(entered).toBe(earlier === null ? 2 : 1);
    const rows = await entries(s, users.me);
    expect(rows.find((row) => row.word_id === word('apple'))).toEqual({
      word_id: word('apple'),
      unit_word_id: unitWord(`${apple.unit}/apple`),
      first_wrong_at: apple.first,
      last_wrong_at: apple.last,
      wrong_count: apple.count,
    });
    expect(rows.find((row) => row.word_id === word('plum'))).toEqual({
      word_id: word('plum'),
      unit_word_id: unitWord('Unit 1/plum'),
      first_wrong_at: at,
      last_wrong_at: at,
      wrong_count: 1,
    });
    expect(rows).toHaveLength(2);
  });

  it('enters nothing for a drill without wrong answers', async () => {
    const { s, users } = await signedInWith([shared], 'shared');
    expect(await recordWrongWords(s.db, users.me, [], T)).toBe(0);
    expect(await entries(s, users.me)).toEqual([]);
  });
});
