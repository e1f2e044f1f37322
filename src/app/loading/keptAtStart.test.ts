/*
 * Plants one kept submission in the fake's durable data, runs the start of LoadingScreen and
 * checks whether the record is posted and removed or stays. The reply to the session check decides
 * that, and a returning connection gives the record another chance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FinishedSubmission } from '../../net/practice';
import { SUBMIT_PATH } from '../../test/drillWords';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import { LoadingScreen } from './loadingScreen';

// Drills kept on the phone with "稍后提交" go out at the next start, once the session is known.

let fake: FakePlatform;

const KEPT: FinishedSubmission = {
  score: 100,
  time: 9,
  answerList: [],
  exerciseType: 3,
  reviewFlag: '0',
  submissionId: '00000000-0000-4000-8000-000000000001',
  finishedAt: 1_798_000_000_000,
};

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.storeData.set('loginId', 'u1');
  // The key ends in the `loginId` stored above, and the value is a JSON list.
  fake.durableData.set('keptSubmissions-u1', JSON.stringify([KEPT]));
  fake.on(SUBMIT_PATH, { code: '200', data: 'r1' });
});

afterEach(() => vi.useRealTimers());

const submitted = () => fake.requestsTo(SUBMIT_PATH).map((r) => r.json);

function start(sessionReply: FakeReply): void {
  fake.on('applet/isLogin', sessionReply);
  new LoadingScreen().onLoad();
}

describe('kept submissions at the start', () => {
  it('go out after the session check says the session is good, not before', async () => {
    fake.on('applet/isLogin', { hold: true });
    new LoadingScreen().onLoad();
    await settle();
    expect(submitted()).toEqual([]);

    fake.held[0].resolve({ status: 200, body: JSON.stringify({ code: '200', data: true }) });
    await settle();
    expect(submitted()).toEqual([KEPT]);
    // The key itself must go; an empty list left behind would fail here.
    expect(fake.durableData.has('keptSubmissions-u1')).toBe(false);
  });

  it.each<[string, FakeReply]>([
    ['signed out', { code: '200', data: false }],
    ['refused', { code: '400', msg: 'x' }],
    ['unanswered', { fail: new Error('offline') }],
  ])('stay on the phone when the session check is %s', async (_case, reply) => {
    start(reply);
    await settle();
    // Well past the 1500 ms wait, so leaving the splash must not send them either.
    vi.advanceTimersByTime(5000);
    expect(submitted()).toEqual([]);
    expect(fake.durableData.has('keptSubmissions-u1')).toBe(true);
  });

  it('go out when the connection comes back later in the run', async () => {
    start({ fail: new Error('offline') });
    await settle();
    // The session check is still scripted to fail, so its retry can't send anything. The
    // submission comes from the watch that `sendKeptWhenOnline` set up in `onLoad`.
    fake.setNetwork('wifi');
    await settle();
    expect(submitted()).toEqual([KEPT]);
  });
});
