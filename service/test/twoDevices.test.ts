import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { PracticeSubmission, UnitWord } from '../../wire/practice';
import { book } from './catalogue';
import { get, MINUTE, post, signedInWith, type Service } from './helpers';

// A pupil practises offline on a phone and online on a tablet: the phone's drills arrive after
// the tablet's later ones, and a reconnect may send one of them twice. The answers are a log
// replayed by time, so every answer is stored once and the memory states are those of the same
// drills sent in the order they were done.

const SUBMIT = '/applet/word/practice/submitAnswer';
const drillBook = book('sync', { 'Unit 1': ['apple', 'pear', 'lemon'] });

interface Drill {
  device: 'phone' | 'tablet';
  /** Minutes before the phone reconnects. */
  minutesAgo: number;
  /** The words spelled right, by name; the rest spelled wrongly. */
  right: string[];
}

// Over a morning: the phone offline on the bus, the tablet at school, the phone again at home.
const MORNING: Drill[] = [
  { device: 'phone', minutesAgo: 300, right: ['apple', 'pear'] },
  { device: 'tablet', minutesAgo: 240, right: ['apple', 'pear', 'lemon'] },
  { device: 'phone', minutesAgo: 180, right: ['lemon'] },
  { device: 'tablet', minutesAgo: 120, right: [] },
  { device: 'phone', minutesAgo: 60, right: ['apple'] },
];

async function pupil() {
  const { s, ids, token, users } = await signedInWith([drillBook], 'sync');
  const words = (await get<UnitWord[]>(s, '/applet/word/practice/getUnitWords', token, { unitId: String(ids.units['Unit 1']), reviewFlag: '0' })).data;
  return { s, token, me: users.me, words };
}

function submission(words: UnitWord[], drill: Drill, now: number): PracticeSubmission {
  return {
    score: (100 * drill.right.length) / words.length,
    time: 60,
    exerciseType: 3,
    reviewFlag: '0',
    submissionId: randomUUID(),
    finishedAt: now - drill.minutesAgo * MINUTE,
    answerList: words.map((word) => {
      const right = drill.right.includes(word.wordName);
      return { bookUnitId: word.bookUnitId, bookUnitWordId: word.bookUnitWordId, wordId: word.wordId, mean: right ? word.wordName : 'x', correctFlag: right };
    }),
  };
}

async function send(s: Service, token: string, body: PracticeSubmission): Promise<string> {
  const answer = await post<string>(s, SUBMIT, body, token);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

async function states(s: Service, userId: string) {
  const rows = await s.db.selectFrom('memory_states').selectAll().where('user_id', '=', userId).orderBy('word_id').execute();
  return rows.map(({ user_id: _user, ...state }) => state);
}

const results = (s: Service, userId: string) =>
  s.db.selectFrom('practice_results').select(['submission_id', 'created_at']).where('user_id', '=', userId).orderBy('created_at').execute();

describe('two devices, one offline', () => {
  it('store every answer once, and the memory states as if the drills had come in the order they were done', async () => {
    const synced = await pupil();
    const inOrder = await pupil();
    // Both services stand at the same moment: the phone's reconnect.
    inOrder.s.clock.advance(synced.s.clock.now - inOrder.s.clock.now);
    const now = synced.s.clock.now;
    const bodies = MORNING.map((drill) => submission(synced.words, drill, now));

    // The reference: every drill sent as it was done.
    for (const body of bodies) await send(inOrder.s, inOrder.token, { ...body, submissionId: randomUUID() });

    // The tablet's drills go as they are done; the phone's wait, and go oldest first when it is back.
    const tablet = bodies.filter((_, index) => MORNING[index].device === 'tablet');
    const phone = bodies.filter((_, index) => MORNING[index].device === 'phone');
    for (const body of tablet) await send(synced.s, synced.token, body);
    const firstIds = [];
    for (const body of phone) firstIds.push(await send(synced.s, synced.token, body));
    // A second reconnect sends the first of them again, as a lost answer would make it.
    expect(await send(synced.s, synced.token, phone[0])).toBe(firstIds[0]);

    expect((await results(synced.s, synced.me)).map((r) => [r.submission_id, r.created_at])).toEqual(
      bodies.map((body) => [body.submissionId, body.finishedAt]),
    );
    const expected = await states(inOrder.s, inOrder.me);
    expect(expected.map((state) => state.reps)).toEqual([5, 5, 5]);
    expect(await states(synced.s, synced.me)).toEqual(expected);
  });

  it('a late drill that is newer than every answer of its words moves them on as usual', async () => {
    const { s, token, me, words } = await pupil();
    const now = s.clock.now;
    await send(s, token, submission(words, { device: 'tablet', minutesAgo: 120, right: ['apple'] }, now));
    const before = await states(s, me);
    await send(s, token, submission(words, { device: 'phone', minutesAgo: 60, right: ['apple'] }, now));
    const after = await states(s, me);
    expect(after.map((state) => state.reps)).toEqual(before.map((state) => state.reps + 1));
    expect(after.every((state) => state.last_review === now - 60 * MINUTE)).toBe(true);
  });
});
