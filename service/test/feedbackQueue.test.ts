/*
 * Feedback is sent through the pupils' path and then read and marked through the console's, so
 * both ends of the queue are tested together. The service's clock stands still unless a test moves
 * it, which lets the times of sending and handling be compared exactly. Each test starts with a
 * new service, one operator and one pupil.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleFeedback } from '../../wire/console';
import { leaveFeedback } from '../src/domain/profile';
import { registerDirectly } from './consoleFixtures';
import { build, DEMO, get, login, MINUTE, post, type Service } from './helpers';

// What pupils write under "投诉建议", as the operators read and close it.

const PUPIL = { mobile: '13912340000', password: 'pupil-pass-1' };

async function setUp() {
  const s = await build({ operatorMobiles: [DEMO.mobile] });
  await registerDirectly(s, PUPIL.mobile, PUPIL.password);
  return { s, operator: await login(s), pupil: await login(s, PUPIL.mobile, PUPIL.password) };
}

/**
 * The clock moves on a minute before each message, so no two share a time and "newest first" has
 * one right answer. The time returned is the createdAt that the queue should show.
 */
async function say(s: Service, token: string, content: string): Promise<number> {
  s.clock.advance(MINUTE);
  expect((await post(s, '/applet/userInfo/sayNews', { content }, token)).code).toBe('200');
  return s.clock.now;
}

/**
 * Without the flag no query is sent at all, which is a case of its own: the service must then
 * choose the list itself.
 */
async function queue(s: Service, token: string, handled?: '0' | '1'): Promise<ConsoleFeedback[]> {
  const answer = await get<ConsoleFeedback[]>(s, '/console/api/feedback', token, handled === undefined ? undefined : { handled });
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/**
 * The id is typed as unknown so that the refusals below can send a number or an empty text where a
 * real id belongs.
 */
const handle = (s: Service, token: string, id: unknown) => post(s, '/console/api/feedback/handled', { id }, token);

describe('the console’s feedback queue', () => {
  it('lists the waiting feedback newest first with the sender’s nickname and no number', async () => {
    const { s, operator, pupil } = await setUp();
    const first = await say(s, pupil, '希望多一些听力题');
    const second = await say(s, operator, '演示账号的反馈');
    const waiting = await queue(s, operator, '0');
    expect(waiting).toEqual([
      { id: expect.any(String), content: '演示账号的反馈', createdAt: second, nickname: '用户8000', handledAt: null },
      { id: expect.any(String), content: '希望多一些听力题', createdAt: first, nickname: '用户0000', handledAt: null },
    ]);
    // The whole answer is searched as text, so the number would be found in any field. The
    // nickname 用户0000 shows just its last four digits.
    expect(JSON.stringify(waiting)).not.toContain(PUPIL.mobile);
    // Without the flag it is the waiting ones.
    expect(await queue(s, operator)).toEqual(waiting);
    expect(await queue(s, operator, '1')).toEqual([]);
  });

  it('moves handled feedback to the handled list, keeping the first time it was handled', async () => {
    const { s, operator, pupil } = await setUp();
    await say(s, pupil, '第一条');
    await say(s, pupil, '第二条');
    // Unpacking by position relies on the queue being newest first: 第二条 was sent a minute later
    // and so comes first.
    const [newest, oldest] = await queue(s, operator);

    s.clock.advance(MINUTE);
    const handledAt = s.clock.now;
    expect(await handle(s, operator, oldest.id)).toMatchObject({ code: '200', data: null });
    s.clock.advance(MINUTE);
    // Marking it again succeeds but must not move the time: the handled list below still shows
    // handledAt, taken a minute before this call.
    expect((await handle(s, operator, oldest.id)).code).toBe('200');

    expect((await queue(s, operator, '0')).map((entry) => entry.content)).toEqual([newest.content]);
    expect(await queue(s, operator, '1')).toEqual([{ ...oldest, handledAt }]);
  });

  // The first id is well formed but belongs to no feedback, hence 404. The other two are refused
  // as input with 400, and the number 7 is not turned into text.
  it.each`
    what                 | id                                        | code     | msg
    ${'an unknown id'}   | ${'0b7f6d1e-4c1a-4f55-9a3e-5d2f8c9e1a20'} | ${'404'} | ${'反馈不存在'}
    ${'an empty id'}     | ${''}                                     | ${'400'} | ${'编号不能为空'}
    ${'a number'}        | ${7}                                      | ${'400'} | ${'编号必须是文本'}
  `('refuses to mark $what handled', async ({ id, code, msg }) => {
    const { s, operator } = await setUp();
    expect(await handle(s, operator, id)).toMatchObject({ code, msg });
  });

  it('refuses a handled flag other than 0 and 1', async () => {
    const { s, operator } = await setUp();
    expect(await get(s, '/console/api/feedback', operator, { handled: 'yes' })).toMatchObject({ code: '400' });
  });

  it('shows the newest 200 of a long queue', async () => {
    const { s, operator } = await setUp();
    const userId = (await s.db.selectFrom('users').select('id').where('mobile', '=', PUPIL.mobile).executeTakeFirstOrThrow()).id;
    // Written straight through the domain function, one millisecond apart, so all 205 have
    // different times. Numbered 0 to 204, the newest 200 run from 第204条 down to 第5条, and the five
    // oldest are cut off.
    for (let i = 0; i < 205; i++) await leaveFeedback(s.db, userId, `第${i}条`, s.clock.now + i);
    const shown = await queue(s, operator);
    expect(shown).toHaveLength(200);
    expect([shown[0].content, shown[199].content]).toEqual(['第204条', '第5条']);
  });
});
