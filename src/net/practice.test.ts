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

const choice = { mean: '苹果', correctFlag: 1, optionId: 9, name: 'B' } as const;
const typed = { bookUnitId: 3, bookUnitWordId: 31, wordId: 7, correctFlag: false, mean: ' ice  cream ' };

describe('practice endpoints', () => {
  it.each`
    call                                                                                                     | method    | url                                                                     | body
    ${() => practice.getUnitWords({ unitId: '12', reviewFlag: true })}                                       | ${'GET'}  | ${'/applet/word/practice/getUnitWords?unitId=12&reviewFlag=true'}       | ${undefined}
    ${() => practice.getUnitWords({ unitId: '12', reviewFlag: '0' })}                                        | ${'GET'}  | ${'/applet/word/practice/getUnitWords?unitId=12&reviewFlag=0'}          | ${undefined}
    ${() => practice.getResultInfo({ resultId: 'r-1' })}                                                     | ${'GET'}  | ${'/applet/word/practice/resultInfo?resultId=r-1'}                      | ${undefined}
    ${() => practice.getWordDetail({ wordId: '7', bookUnitWord: '31' })}                                     | ${'GET'}  | ${'/applet/vocabulary/getWordDetail?wordId=7&bookUnitWord=31'}          | ${undefined}
    ${() => practice.getWordDetail({ wordId: '7', bookUnitWord: null })}                                     | ${'GET'}  | ${'/applet/vocabulary/getWordDetail?wordId=7'}                          | ${undefined}
    ${() => practice.submitAnswer({ score: 50, time: 12, answerList: [choice, typed], exerciseType: 1, reviewFlag: '1' })} | ${'POST'} | ${'/applet/word/practice/submitAnswer'} | ${{ score: 50, time: 12, answerList: [choice, typed], exerciseType: 1, reviewFlag: '1' }}
    ${() => practice.submitAnswer({ score: NaN, time: 0, answerList: [], exerciseType: 2, reviewFlag: true })} | ${'POST'} | ${'/applet/word/practice/submitAnswer'}                                | ${{ score: null, time: 0, answerList: [], exerciseType: 2, reviewFlag: true }}
  `('$method $url', async ({ call, method, url, body }) => {
    await expect(call()).resolves.toEqual({ code: '200', msg: 'ok', data: null });
    const [request] = fake.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`http://localhost:8080/${url}`);
    expect(request.headers.satoken).toBe('tok');
    expect(request.json).toEqual(body);
  });
});

describe('the practice word cache', () => {
  const words = [{ wordId: 1, wordName: 'apple', selectOptionList: [{ mean: '苹果', correctFlag: true, extra: 'x' }] }] as unknown as UnitWord[];

  it('is kept under "practiceWords-" and the stored login id, as the JSON of the list', () => {
    fake.storeData.set('loginId', 'u1');
    practice.storePracticeWords(words);
    expect(JSON.parse(fake.storeData.get('practiceWords-u1')!)).toEqual(words);
    expect(practice.cachedPracticeWords()).toEqual(words);
  });

  it('another user signed in on the phone reads none of it', () => {
    fake.storeData.set('loginId', 'u1');
    practice.storePracticeWords(words);
    fake.storeData.set('loginId', 'u2');
    expect(practice.cachedPracticeWords()).toEqual([]);
  });

  it.each([
    ['an absent entry', undefined],
    ['an empty entry', ''],
    ['text that is not JSON', '[{'],
    ['JSON that is not a list', '{"wordId":1}'],
  ])('%s gives an empty list, and counts as no entry', (_case, stored) => {
    fake.storeData.set('loginId', 'u1');
    if (stored !== undefined) fake.storeData.set('practiceWords-u1', stored);
    expect(practice.cachedPracticeWords()).toEqual([]);
    expect(practice.practiceWordsEntry()).toBeNull();
  });

  it('an entry holding an empty list is an entry', () => {
    fake.storeData.set('loginId', 'u1');
    practice.storePracticeWords([]);
    expect(practice.practiceWordsEntry()).toEqual([]);
  });
});
