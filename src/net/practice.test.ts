/*
 * Checks the practice word cache through its two functions, writing with one and reading with the
 * other, over a fake store whose raw entries are also set and read directly. The stored login id
 * selects the entry, so each test sets it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../test/fakePlatform';
import * as practice from './practice';
import type { UnitWord } from './practice';

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.on('', { code: '200', msg: 'ok', data: null });
});

describe('the practice word cache', () => {
  const words = [{ wordId: 1, wordName: 'apple', selectOptionList: [{ mean: '苹果', correctFlag: true, extra: 'x' }] }] as unknown as UnitWord[];

  it('is kept under "practiceWords-" and the stored login id, as the JSON of the list', () => {
    fake.storeData.set('loginId', 'u1');
    practice.storePracticeWords(words);
    expect(JSON.parse(fake.storeData.get('practiceWords-u1')!)).toEqual(words);
    expect(practice.practiceWordsEntry()).toEqual(words);
  });

  it('another user signed in on the phone reads none of it', () => {
    fake.storeData.set('loginId', 'u1');
    practice.storePracticeWords(words);
    fake.storeData.set('loginId', 'u2');
    expect(practice.practiceWordsEntry()).toBeNull();
  });

  // The first two cases stop at the check for missing text, the third in the `catch`, and the last
  // parses but fails the array test.
  it.each([
    ['an absent entry', undefined],
    ['an empty entry', ''],
    ['text that is not JSON', '[{'],
    ['JSON that is not a list', '{"wordId":1}'],
  ])('%s counts as no entry', (_case, stored) => {
    fake.storeData.set('loginId', 'u1');
    if (stored !== undefined) fake.storeData.set('practiceWords-u1', stored);
    expect(practice.practiceWordsEntry()).toBeNull();
  });

  // The stored text is '[]', which is not empty text, so callers can tell an empty list from null.
  it('an entry holding an empty list is an entry', () => {
    fake.storeData.set('loginId', 'u1');
    practice.storePracticeWords([]);
    expect(practice.practiceWordsEntry()).toEqual([]);
  });
});
