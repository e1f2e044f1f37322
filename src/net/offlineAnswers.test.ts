/*
 * Checks what a request yields once the service is gone: an answer is fetched while the fake
 * service replies, the write to the device settles, requests are made to fail, and the same call
 * is made again. The second block adds a queue of finished drills waiting on the phone, which must
 * shorten the kept due words and lower the kept count in step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { unitWord } from '../test/drillWords';
import { fakePlatform, settle, type FakePlatform } from '../test/fakePlatform';
import { getWordInfo } from './books';
import { answeredOffline } from './offlineAnswers';
import { submitAnswer } from './practice';
import { getDueCount, getDueWords } from './review';

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.storeData.set('loginId', 'u1');
});

/**
 * A failed send, not an error code, is what leads `httpTokenRequest` to the kept answer.
 */
const offline = () => fake.on('', { fail: new Error('offline') });

describe('answers kept as they are seen', () => {
  it('the last figures the service gave answer for it once it is gone, marked as the device’s', async () => {
    const figures = { totalDay: 3, continuousDay: 1, wordNum: 20, wrongNum: 2, transcendRatio: 10 };
    fake.on('applet/index/getWordInfo', { code: '200', data: figures });
    const online = await getWordInfo();
    expect(answeredOffline(online)).toBe(false);
    // The request resolves without waiting for its answer to be written to the device.
    await settle();

    offline();
    const kept = await getWordInfo();
    expect(kept.data).toEqual(figures);
    expect(answeredOffline(kept)).toBe(true);
  });

  it('keeps each pupil’s apart', async () => {
    fake.on('applet/index/getWordInfo', { code: '200', data: { wordNum: 1 } });
    await getWordInfo();
    await settle();
    // Keys start with the login id, so u2 finds nothing kept and the original error is thrown on.
    fake.storeData.set('loginId', 'u2');
    offline();
    await expect(getWordInfo()).rejects.toThrow('offline');
  });

  it.each([
    ['a refusal', { code: '400', msg: 'no' }],
    ['a 5xx', { code: '500', msg: '服务器内部错误' }],
  ])('%s is not kept in place of the last good answer', async (_case, reply) => {
    fake.on('applet/index/getWordInfo', { code: '200', data: { wordNum: 1 } });
    await getWordInfo();
    fake.on('applet/index/getWordInfo', reply);
    await getWordInfo();
    // Only code 200 is written; settling gives a mistaken write the time to show.
    await settle();
    offline();
    expect((await getWordInfo()).data).toEqual({ wordNum: 1 });
  });

  it('a submission is never answered by the device', async () => {
    offline();
    await expect(submitAnswer({ score: 100, time: 1, answerList: [], exerciseType: 1, reviewFlag: '0' })).rejects.toThrow('offline');
  });
});

describe('today’s review on the device', () => {
  const due = [1, 2, 3].map((n) => unitWord(n));
  const answered = (n: number) => ({ bookUnitId: 3, bookUnitWordId: 300 + n, wordId: 100 + n, correctFlag: true, mean: `意思${n}` });
  // Without a `destination` the field is left out altogether, and `reviewedOffline` passes over
  // the submission.
  const kept = (destination: string | undefined, ...words: number[]) => ({
    score: 100,
    time: 5,
    answerList: words.map(answered),
    exerciseType: 3,
    reviewFlag: true,
    submissionId: `id-${words.join('-')}`,
    finishedAt: 1,
    ...(destination && { destination }),
  });

  beforeEach(async () => {
    fake.on('/applet/review/dueWords', { code: '200', data: due });
    fake.on('/applet/review/dueCount', { code: '200', data: 3 });
    await getDueWords();
    await getDueCount();
    await settle();
    offline();
  });

  // The count is 3 less the distinct words reviewed: the third row has words 1 and 3 in two
  // submissions, so 3 - 2 = 1 and word 2 remains. The fourth row is not marked as a due pass and
  // takes nothing away.
  it.each`
    queue                                        | words        | count
    ${[]}                                        | ${[1, 2, 3]} | ${3}
    ${[kept('dueReview', 1)]}                    | ${[2, 3]}    | ${2}
    ${[kept('dueReview', 1), kept('dueReview', 3)]} | ${[2]}    | ${1}
    ${[kept(undefined, 1, 2)]}                   | ${[1, 2, 3]} | ${3}
    ${[kept('dueReview', 1, 2, 3)]}              | ${[]}        | ${0}
  `('with $queue waiting: words $words, count $count', async ({ queue, words, count }) => {
    if (queue.length) fake.durableData.set('keptSubmissions-u1', JSON.stringify(queue));
    expect((await getDueWords()).data?.map((w) => Number(w.bookUnitWordId) - 300)).toEqual(words);
    expect((await getDueCount()).data).toBe(count);
  });
});
