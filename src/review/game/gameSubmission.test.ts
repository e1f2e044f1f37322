/*
 * Follows a finished game from its last match to what becomes of its submission: stored, retried,
 * kept on the phone or refused. wonGame() plays a one-word board to a score of 100 under whichever
 * submit reply a test gives it. The tests then look at the request bodies, the rendered panel, the
 * durable store and the navigation. The clock is fake, so the time of the end and the 3000 ms
 * pause before the result can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { FinishedSubmission } from '../../net/practice';
import { endDrillTest, SENT_ONCE, signedInDrillPlatform, SUBMIT_PATH, unitWords, WORDS_PATH } from '../../test/drillWords';
import { settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import { SUPPERZZLE } from './gameKinds';
import { SupperzzleGame } from './supperzzleGame';
import SupperzzleView from './SupperzzleView.vue';

vi.mock('vant/es/icon/style/index', () => ({}));

// The game's submission goes the way of every drill's: masked, sent again with the same id, kept.

let fake: FakePlatform;

beforeEach(() => {
  fake = signedInDrillPlatform('g7');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(endDrillTest);

/**
 * The request bodies in the order they were sent, read anew at each call, so a retry shows up as
 * the second entry.
 */
const sent = () => fake.requestsTo(SUBMIT_PATH).map((r) => r.json as FinishedSubmission);

/** A one-word board cleared at once: a win of 100, submitted. */
async function wonGame(submitReply: FakeReply): Promise<SupperzzleGame> {
  // Both replies must be in place before onLoad: it asks for the words, and the last match submits
  // without any further call.
  fake.on(SUBMIT_PATH, submitReply);
  fake.on(WORDS_PATH, { code: '200', data: unitWords(1) });
  const game = reactive(new SupperzzleGame(SUPPERZZLE)) as SupperzzleGame;
  game.onLoad({ unitId: '12', reviewFlag: '0' });
  await settle();
  // Puts the end of the game 5 seconds after its start, so that finishedAt can be told apart from
  // the time of loading.
  vi.advanceTimersByTime(5000);
  const word = game.wordList.findIndex((t) => t.wordNameFlag);
  game.handleSelect(word);
  // One word gives two tiles at positions 0 and 1, so 1 - word is the meaning tile however the
  // board was shuffled.
  game.handleSelect(1 - word);
  await settle();
  return game;
}

async function render(game: SupperzzleGame): Promise<string> {
  const html = await renderToString(createSSRApp({ render: () => h(SupperzzleView, { model: game }) }));
  return html.replace(/ data-v-\w+/g, '').replace(/<!--.*?-->/g, '');
}

describe('the game’s submission', () => {
  it('is masked with "提交中" and carries an id and the time the game ended', async () => {
    // Taken before the game opens. wonGame() moves the fake clock by 5000 ms and settling must not
    // move it, so this is the exact moment of the last match.
    const ended = Date.now() + 5000;
    await wonGame({ code: '200', data: 'g7' });
    expect(fake.loading.slice(-2)).toEqual([{ message: '提交中', mask: true }, 'hidden']);
    expect(sent()).toEqual([expect.objectContaining({ ...SENT_ONCE, finishedAt: ended, score: 100, exerciseType: 4 })]);
  });

  it('with the service in trouble the panel offers "重试" and "稍后提交"; the retry sends the same game and opens the result', async () => {
    const game = await wonGame({ code: '502', msg: '' });
    const html = await render(game);
    expect(html).toContain('>重试</button>');
    expect(html).toContain('>稍后提交</button>');

    fake.on(SUBMIT_PATH, { code: '200', data: 'g7' });
    game.submission.retry();
    await settle();
    // The whole body is compared, id and finishing time included: a retry sends the stored
    // submission again and does not build a new one.
    expect(sent()[1]).toEqual(sent()[0]);
    vi.advanceTimersByTime(3000);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=g7&choiceFlag=1' }]);
  });

  it('with no answer at all it ends on the result worked out on the phone, after the same pause', async () => {
    const game = await wonGame({ fail: new Error('Failed to fetch') });
    expect(game.submission.phase).toBe('kept');
    // The game is already kept at this point, but the result waits for the same 3000 ms as after a
    // stored submission.
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(3000);
    // No result id came from the service, so the result screen is given the submission's own id
    // and finds the game by it.
    expect(fake.nav).toEqual([{ op: 'replace', url: `pages/word/practiceResult?submissionId=${sent()[0].submissionId}&choiceFlag=1` }]);
    expect(JSON.parse(fake.durableData.get('keptSubmissions-u1')!)).toEqual([sent()[0]]);
  });

  it('"稍后提交" keeps the game on the phone and goes back; leaving unsent asks first', async () => {
    const game = await wonGame({ code: '503', msg: '服务繁忙' });
    // True means the game has taken the back action over and asks first. The dialog stays
    // unanswered here, and the way out is taken through keepForLater(), which goes back by itself.
    expect(game.onBack()).toBe(true);
    expect(fake.dialogs.map((d) => d.options.message)).toEqual(['练习还未提交，确定离开吗？']);

    game.submission.keepForLater();
    expect(JSON.parse(fake.durableData.get('keptSubmissions-u1')!)).toEqual([sent()[0]]);
    expect(fake.nav).toEqual([{ op: 'back' }]);
  });

  it('a refusal shows its msg on the panel with the way out', async () => {
    const game = await wonGame({ code: '400', msg: '成绩不合理' });
    const html = await render(game);
    expect(html).toContain('成绩不合理');
    expect(html).toContain('>返回</button>');
    // Unlike the 502 and 503 replies, a 400 is final: sending the same game again is not offered,
    // and onBack() lets the player leave without a question.
    expect(html).not.toContain('重试');
    expect(game.onBack()).toBe(false);
  });
});
