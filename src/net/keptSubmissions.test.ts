/*
 * Drives the kept-submission queue against a fake platform: a test writes a queue straight into
 * durable storage, scripts the service's replies, runs a send, then compares what was requested
 * with what is still kept. Each submission's `time` serves as its label, so requests and leftovers
 * read as short number lists. The first tests await `sendKeptSubmissions` itself; the later ones
 * start it through `sendKeptWhenOnline`, by a change of network or by a failed request followed by
 * an answered one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenSubmissions, type FinishedSubmission } from './practice';
import { SUBMIT_PATH } from '../test/drillWords';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../test/fakePlatform';
import { getWordInfo } from './books';
import { sendKeptSubmissions, sendKeptWhenOnline } from './keptSubmissions';

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  // `sendEach` returns before it reads the queue unless both a token and a login id are present.
  fake.storeData.set('token', 'tok');
  fake.storeData.set('loginId', 'u1');
});

/**
 * One digit for `n` keeps the id in UUID form; `finishedAt` grows with it, so `finished(1)` is the
 * oldest.
 */
function finished(n: number): FinishedSubmission {
  return {
    score: 100,
    time: n,
    answerList: [],
    exerciseType: 3,
    reviewFlag: '0',
    submissionId: `00000000-0000-4000-8000-00000000000${n}`,
    finishedAt: 1_798_000_000_000 + n,
  };
}

function keep(loginId: string, ...list: FinishedSubmission[]): void {
  fake.durableData.set(`keptSubmissions-${loginId}`, JSON.stringify(list));
}

/**
 * A missing entry counts as an empty queue, because the entry itself goes with its last
 * submission.
 */
const keptTimes = (loginId = 'u1') =>
  (JSON.parse(fake.durableData.get(`keptSubmissions-${loginId}`) ?? '[]') as FinishedSubmission[]).map((k) => k.time);
const sentTimes = () => fake.requestsTo(SUBMIT_PATH).map((r) => (r.json as FinishedSubmission).time);

/** Answers the submissions in turn, by their `time`. */
function answerBy(replies: Record<number, FakeReply>): void {
  fake.on(SUBMIT_PATH, (request) => replies[(request.json as FinishedSubmission).time]);
}

describe('sending the kept submissions', () => {
  it('sends them oldest first, each as it was kept, and lets each stored one go', async () => {
    keep('u1', finished(1), finished(2));
    answerBy({ 1: { code: '200', data: 'a' }, 2: { code: '200', data: 'b' } });
    await sendKeptSubmissions();

    expect(fake.requestsTo(SUBMIT_PATH).map((r) => r.json)).toEqual([finished(1), finished(2)]);
    expect(fake.durableData.has('keptSubmissions-u1')).toBe(false);
    expect([fake.toasts, fake.loading, fake.nav]).toEqual([[], [], []]);
  });

  it('drops one the service refuses, silently, and goes on with the next', async () => {
    keep('u1', finished(1), finished(2));
    answerBy({ 1: { code: '400', msg: '成绩不合理' }, 2: { code: '200', data: 'b' } });
    await sendKeptSubmissions();

    expect(sentTimes()).toEqual([1, 2]);
    expect(keptTimes()).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  // Each of these must come back as `unsent`, which ends the loop, so submission 3 is not tried
  // although its reply would be a success. Under the default handling in `httpTokenRequest` a 503
  // would show a toast and never settle, and the awaited send would hang.
  it.each<[string, FakeReply]>([
    ['no answer', { fail: new Error('offline') }],
    ['code 503', { code: '503', msg: '服务繁忙' }],
    ['code 500', { code: '500', msg: '服务器异常' }],
  ])('stops at one that meets %s and keeps it with the ones after it', async (_case, trouble) => {
    keep('u1', finished(1), finished(2), finished(3));
    answerBy({ 1: { code: '200', data: 'a' }, 2: trouble, 3: { code: '200', data: 'c' } });
    await sendKeptSubmissions();

    expect(sentTimes()).toEqual([1, 2]);
    expect(keptTimes()).toEqual([2, 3]);
    expect(fake.toasts).toEqual([]);
  });

  it('sends only the signed-in user’s, and none without a session', async () => {
    keep('u1', finished(1));
    keep('u2', finished(2));
    answerBy({ 1: { code: '200', data: 'a' }, 2: { code: '200', data: 'b' } });
    await sendKeptSubmissions();
    expect(sentTimes()).toEqual([1]);
    expect(keptTimes('u2')).toEqual([2]);

    // The queue of u2 is still full but the token is gone; a token request would now reset
    // navigation to the login screen, hence the check on `nav`.
    fake.storeData.clear();
    fake.storeData.set('loginId', 'u2');
    await sendKeptSubmissions();
    expect(sentTimes()).toEqual([1]);
    expect(fake.nav).toEqual([]);
  });

  it('another user signed in while they go out stops the rest', async () => {
    keep('u1', finished(1), finished(2));
    // The user changes while submission 1 is in flight. It is still dropped from u1's queue, since
    // the login id was read before the loop; the check ahead of submission 2 then stops.
    fake.on(SUBMIT_PATH, () => {
      fake.storeData.set('loginId', 'u2');
      return { code: '200', data: 'a' };
    });
    await sendKeptSubmissions();

    expect(sentTimes()).toEqual([1]);
    expect(keptTimes()).toEqual([2]);
  });

  it('when the connection comes back they are sent; when it goes, nothing is', async () => {
    keep('u1', finished(1));
    answerBy({ 1: { code: '200', data: 'a' } });
    sendKeptWhenOnline();

    fake.setNetwork('none');
    await settle();
    expect(sentTimes()).toEqual([]);

    fake.setNetwork('wifi');
    // The network listener does not hand back the promise of the send, so the test has to settle
    // before it looks.
    await settle();
    expect(sentTimes()).toEqual([1]);
    expect(keptTimes()).toEqual([]);
  });

  it('when the service answers again after a request it left unanswered, they are sent, with no change of network', async () => {
    keep('u1', finished(1), finished(2));
    answerBy({ 1: { code: '200', data: 'a' }, 2: { code: '200', data: 'b' } });
    const stop = sendKeptWhenOnline();
    fake.on('applet/index/getWordInfo', { fail: new Error('offline') });
    await getWordInfo().catch(() => undefined);
    await settle();
    expect(sentTimes()).toEqual([]);

    fake.on('applet/index/getWordInfo', { code: '200', data: null });
    await getWordInfo();
    await settle();
    expect(sentTimes()).toEqual([1, 2]);
    expect(keptTimes()).toEqual([]);
    stop();
  });

  it('a reconnect leaves the drill still on the screen to it, and sends it once the pupil keeps it for later', async () => {
    keep('u1', finished(1), finished(2));
    answerBy({ 1: { code: '200', data: 'a' }, 2: { code: '200', data: 'b' } });
    // A held id is passed over, not stopped at, so submission 2 still goes out.
    screenSubmissions.hold(finished(1).submissionId);
    const stop = sendKeptWhenOnline();
    // Both halves are needed: `answeredAgain` calls its listeners only after `unanswered`. In the
    // second run the failed call resolves from the answer kept in the first, but `unanswered` has
    // run by then all the same.
    const reconnect = async () => {
      fake.on('applet/index/getWordInfo', { fail: new Error('offline') });
      await getWordInfo().catch(() => undefined);
      fake.on('applet/index/getWordInfo', { code: '200', data: null });
      await getWordInfo();
      await settle();
    };
    await reconnect();
    expect(sentTimes()).toEqual([2]);
    expect(keptTimes()).toEqual([1]);

    screenSubmissions.release(finished(1).submissionId);
    await reconnect();
    expect(sentTimes()).toEqual([2, 1]);
    expect(keptTimes()).toEqual([]);
    stop();
  });
});
