/*
 * Plays whole games of SupperzzleGame against a fake platform and a fake clock, covering the
 * board, scoring, the pause after a wrong pair, the end, leaving and preloading. open() registers
 * the word reply, loads the game and waits for the deal; tap() and play() then choose tiles by
 * name, since the board is shuffled. Sounds, requests and navigation are read from the fake, which
 * is replaced before each test. Time moves only when a test advances it, so a run of taps falls
 * within one instant unless play() puts a pause between pairs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { customAudioManager } from '../../drills/audio/customAudioManager';
import { endDrillTest, SENT_ONCE, signedInDrillPlatform, SUBMIT_PATH, unitWord, unitWords, WORDS_PATH } from '../../test/drillWords';
import type { PracticeSubmission, UnitWord } from '../../net/practice';
import { platform } from '../../platform/platform';
import { settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import { SUPPERZZLE } from './gameKinds';
import { SupperzzleGame } from './supperzzleGame';
import SupperzzleView from './SupperzzleView.vue';

vi.mock('vant/es/icon/style/index', () => ({}));


let fake: FakePlatform;

beforeEach(() => {
  // The id with which a submission is answered unless a test registers another reply. It comes
  // back as resultId in the address of the result screen.
  fake = signedInDrillPlatform('g7');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(endDrillTest);

/**
 * A plain list is wrapped in a successful reply; anything else is passed on as it is, so refusals
 * go through the same helper.
 */
async function open(words: UnitWord[] | FakeReply, reviewFlag = '0'): Promise<SupperzzleGame> {
  fake.on(WORDS_PATH, Array.isArray(words) ? { code: '200', data: words } : words);
  const game = reactive(new SupperzzleGame(SUPPERZZLE)) as SupperzzleGame;
  game.onLoad({ unitId: '12', reviewFlag });
  await settle();
  return game;
}

/** The board position of a tile: "w3" is the word tile of word 3, "m3" its meaning tile. */
function at(game: SupperzzleGame, tile: string): number {
  // The test words are numbered from 101, so "w3" looks for wordId 103. Both tiles of a word carry
  // that id, and the wordNameFlag, absent on a meaning tile, tells them apart.
  const wordId = 100 + Number(tile.slice(1));
  const wordTile = tile[0] === 'w';
  const index = game.wordList.findIndex((t) => t.wordId === wordId && Boolean(t.wordNameFlag) === wordTile);
  // Names the tile that was not found. Without this a position of -1 would go on to handleSelect
  // and fail somewhere less clear.
  expect(index, tile).toBeGreaterThanOrEqual(0);
  return index;
}

/**
 * No time passes between the taps, so any tap after a wrong pair falls within its pause.
 */
function tap(game: SupperzzleGame, ...tiles: string[]): void {
  for (const tile of tiles) game.handleSelect(at(game, tile));
}

/** Plays "w1 m1"-style pairs, each followed by the wrong-pair pause. */
function play(game: SupperzzleGame, pairs: string[]): number[] {
  return pairs.map((pair) => {
    tap(game, ...pair.split(' '));
    // The score is read before the clock moves. The 1000 ms then let a wrong pair be recorded and
    // deselected, so that the next pair starts with an empty selection. They also cost the
    // countdown one second per pair, which the tests of the time must count in.
    const score = game.score;
    vi.advanceTimersByTime(1000);
    return score;
  });
}

/**
 * Both ends are included: range(1, 3) gives 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const sounds = () => fake.audioPlayers.map((p) => p.src);
/**
 * Only the packaged sounds. The words' recordings have other addresses, so they drop out and the
 * judging sounds can be compared alone.
 */
const effects = () => sounds().filter((src) => src.startsWith('/static/mp3/'));
const submissions = () => fake.requestsTo(SUBMIT_PATH).map((r) => r.json as PracticeSubmission);

async function render(game: SupperzzleGame): Promise<string> {
  const html = await renderToString(createSSRApp({ render: () => h(SupperzzleView, { model: game }) }));
  return html.replace(/ data-v-\w+|<!--.*?-->/g, '');
}

describe('SupperzzleGame, the board', () => {
  it('deals a word tile and a meaning tile per word, shuffled, caches the words and starts the countdown', async () => {
    const words = unitWords(3);
    const game = await open(words, '1');

    expect(fake.requestsTo(WORDS_PATH).map((r) => r.query)).toEqual([{ unitId: '12', reviewFlag: '1' }]);
    expect(JSON.parse(fake.storeData.get('practiceWords-u1')!)).toEqual(words);
    // Both sides are sorted because the order of the deal is random.
    expect(game.wordList.map((t) => t.word).sort()).toEqual(['word1', 'word2', 'word3', '意思1', '意思2', '意思3'].sort());
    expect(game.wordList[at(game, 'w2')]).toEqual({
      wordId: 102,
      word: 'word2',
      wordNameFlag: true,
      soundUrl: 'http://media.test/us/w2.mp3',
      wordMean: '意思2',
      bookUnitId: 3,
      bookUnitWordId: 302,
      matched: false,
    });
    // A meaning tile has neither wordNameFlag nor soundUrl. The missing sound matters beyond
    // playback: isMatch() uses it to tell a meaning tile from a word tile.
    expect(game.wordList[at(game, 'm2')]).toEqual({
      wordId: 102,
      word: '意思2',
      wordMean: '意思2',
      bookUnitId: 3,
      bookUnitWordId: 302,
      matched: false,
    });
    // The share is kept unrounded. Rounding up happens at each match, where 33.33 becomes 34.
    expect(game.eachWordScore).toBeCloseTo(100 / 3, 10);
    vi.advanceTimersByTime(5000);
    expect(game.time_remaining).toBe(175);
  });

  it('a matched pair keeps its cells, invisible; the header shows the figures', async () => {
    const game = await open(unitWords(3));
    play(game, ['w1 m1']);
    const html = await render(game);

    // All six cells of the three words remain after a match, so the other tiles do not move under
    // the player's finger.
    expect(html.match(/class="game__cell"/g)).toHaveLength(6);
    expect(html.match(/game__tile--matched/g)).toHaveLength(2);
    // 179 and not 180, because play() lets one second pass after the pair.
    expect(html).toContain('倒计时：<strong class="game__time">179</strong>秒');
    expect(html).toContain('连击x：<strong class="game__combo">1</strong>');
    expect(html).toContain('得分：<strong class="game__score">34</strong>');
  });

  it('a word tile pronounces its American recording; a meaning tile plays nothing', async () => {
    const game = await open(unitWords(2));
    tap(game, 'm1');
    expect(sounds()).toEqual([]);
    // The second tap on m1 takes it out of the selection, so w2 stands alone and no pair is
    // judged. The only sound is then the recording of w2.
    tap(game, 'm1', 'w2');
    expect(sounds()).toEqual(['http://media.test/us/w2.mp3']);
    expect(customAudioManager.audioInstances.has('supperzzle')).toBe(true);
  });

  it('tapping the same tile twice leaves nothing selected and judges nothing', async () => {
    const game = await open(unitWords(2));
    tap(game, 'w1', 'w1');
    expect([game.selectedIndexes, game.currentPair, game.score, game.userAnswers]).toEqual([[], [], 0, []]);
    expect(effects()).toEqual([]);
  });

  it('a refused word list shows its msg, keeps the prompt, and starts no countdown', async () => {
    const game = await open({ code: '500', msg: '单元不存在' });
    // Longer than a whole game: had the countdown started, the time would have run down and the
    // game ended.
    vi.advanceTimersByTime(200_000);
    expect(fake.lastToast).toEqual({ message: '单元不存在', icon: 'none' });
    expect([game.wordList, game.time_remaining, game.gameEnded]).toEqual([[], 180, false]);
    expect(await render(game)).toContain('<p class="game__prompt">可参与练习的单词不足，请先完成至少2组单词任务!</p>');
  });

  it('an empty list: the prompt stays, the countdown runs, and after 180 s the game ends at 0 as lost', async () => {
    const game = await open([]);
    // One second short of the limit, to show that the game ends at 180 s and not before. The score
    // of 0 is below 60, so nothing is submitted.
    vi.advanceTimersByTime(179_000);
    expect(game.gameEnded).toBe(false);
    vi.advanceTimersByTime(1000);
    await settle();
    expect([game.gameEnded, game.score, game.passed]).toEqual([true, 0, false]);
    expect(effects()).toEqual(['/static/mp3/losing.mp3']);
    expect(submissions()).toEqual([]);
  });
});

describe('SupperzzleGame, scoring', () => {
  // A match adds 100 / words, rounded up, and is held at 99; a wrong pair takes 20, but not below
  // 0. With 3 words that gives 34, 68, then 102 held at 99, which the clean board raises to 100.
  // After a wrong pair it stays at 99. With 11 words the share is 10, so the tenth match would
  // reach 100 and must wait at 99 for the last. The penalty turns 34 into 14, while 15 and 20 both
  // end at 0.
  it.each`
    situation                                  | words | pairs                                | scores                  | ended
    ${'4 words, clean'}                        | ${4}  | ${['w1 m1', 'w2 m2', 'w3 m3', 'w4 m4']} | ${[25, 50, 75, 100]}    | ${true}
    ${'3 words, clean: exactly 100 at the end'} | ${3}  | ${['w1 m1', 'm2 w2', 'w3 m3']}         | ${[34, 68, 100]}        | ${true}
    ${'a wrong pair at 0, then three matches: held at 99'} | ${3}  | ${['w1 m2', 'w1 m1', 'w2 m2', 'w3 m3']} | ${[0, 34, 68, 99]}     | ${true}
    ${'11 words, clean: 99 until the board is clear'} | ${11} | ${range(1, 11).map((n) => `w${n} m${n}`)} | ${[10, 20, 30, 40, 50, 60, 70, 80, 90, 99, 100]} | ${true}
    ${'a wrong pair at 15'}                    | ${7}  | ${['w1 m1', 'w2 m3']}                  | ${[15, 0]}              | ${false}
    ${'a wrong pair at 20'}                    | ${5}  | ${['w1 m1', 'w2 m3']}                  | ${[20, 0]}              | ${false}
    ${'a wrong pair at 34'}                    | ${3}  | ${['w1 m1', 'w2 m3']}                  | ${[34, 14]}             | ${false}
  `('$situation: $scores', async ({ words, pairs, scores, ended }) => {
    const game = await open(unitWords(words));
    expect(play(game, pairs)).toEqual(scores);
    expect(game.gameEnded).toBe(ended);
  });

  it('one wrong pair at 0 and then all 12 matches ends at 99, the running score and the submitted one alike', async () => {
    const game = await open(unitWords(12));
    // The share is 100 / 12 = 8.33, rounded up to 9. Eleven matches make 99, and the twelfth would
    // make 108 but is held. The wrong pair cost no points at 0, yet it still rules out the 100 of
    // a clean board.
    const scores = play(game, ['w1 m2', ...range(1, 12).map((n) => `w${n} m${n}`)]);
    await settle();

    expect(scores).toEqual([0, 9, 18, 27, 36, 45, 54, 63, 72, 81, 90, 99, 99]);
    expect(game.gameEnded).toBe(true);
    expect(submissions()).toMatchObject([{ score: 99, exerciseType: 4 }]);
    expect(await render(game)).toContain('最终得分：<strong class="game__final-score">99</strong>');
  });

  // The sound's number is the matches so far plus one, at most 5: the sixth match would be 6 and
  // plays 5 again. A wrong pair sets the combo to 0, so the next match plays 1.
  it('six matches in a row play combo sounds 1 to 5, then 5 again; a wrong pair starts again at 1', async () => {
    const game = await open(unitWords(8));
    play(game, ['w1 m1', 'w2 m2', 'w3 m3', 'w4 m4', 'w5 m5', 'w6 m6']);
    expect(game.combo).toBe(6);
    expect(await render(game)).toContain('连击x：<strong class="game__combo">6</strong>');

    play(game, ['w7 m8']);
    expect(game.combo).toBe(0);
    play(game, ['m7 w7']);
    expect(effects()).toEqual([1, 2, 3, 4, 5, 5].map((k) => `/static/mp3/combo_${k}.mp3`).concat(['/static/mp3/error.mp3', '/static/mp3/combo_1.mp3']));
    expect(game.combo).toBe(1);
  });

  // These pairs are tiles of two different words with one meaning, so the word id cannot decide.
  // They match if exactly one tile has a sound. A word tile with an empty recording then looks
  // like a meaning tile, and two meaning tiles have no sound between them, so both of those pairs
  // are wrong.
  it.each`
    rule                                                         | first  | second | soundUrlEn                       | matches
    ${'a word tile with a recording and the same meaning'}      | ${'w1'} | ${'m2'} | ${'http://media.test/us/w1.mp3'} | ${true}
    ${'the same, meaning tile first'}                            | ${'m2'} | ${'w1'} | ${'http://media.test/us/w1.mp3'} | ${true}
    ${'a word tile without a recording and the same meaning'}   | ${'w1'} | ${'m2'} | ${''}                            | ${false}
    ${'two meaning tiles of the same text'}                      | ${'m1'} | ${'m2'} | ${'http://media.test/us/w1.mp3'} | ${false}
  `('$rule: a match $matches', async ({ first, second, soundUrlEn, matches }) => {
    const game = await open([unitWord(1, { wordMean: '同义', soundUrlEn }), unitWord(2, { wordMean: '同义' })]);
    tap(game, first, second);

    expect(effects()).toEqual([matches ? '/static/mp3/combo_1.mp3' : '/static/mp3/error.mp3']);
    // With two words a match is worth 50. A wrong pair leaves the score at 0, but punishedFlag
    // keeps the mistake for the end of the game.
    expect([game.score, game.combo, game.punishedFlag]).toEqual(matches ? [50, 1, false] : [0, 0, true]);
    expect([game.wordList[at(game, first)].matched, game.matchedList.length]).toEqual(matches ? [true, 2] : [false, 0]);
  });

  it('records each word once, from the first pair in which it was tapped first', async () => {
    const game = await open(unitWords(3));
    // Word 1 is tapped first in a wrong pair, so its later match adds no second record. In the
    // last pair the meaning tile comes first, and it records word 2 just as its word tile would.
    // Word 3 is never tapped and has no record.
    play(game, ['w1 m2', 'w1 m1', 'm2 w2']);

    expect(game.userAnswers).toEqual([
      { bookUnitId: 3, bookUnitWordId: 301, wordId: 101, correctFlag: false, mean: '意思2' },
      { bookUnitId: 3, bookUnitWordId: 302, wordId: 102, correctFlag: true, mean: '意思2' },
    ]);
  });

  it('compares the words of the records as integers', async () => {
    // The text '301' and the number 301 are the same word to the records, so the second pair adds
    // nothing. The two wordIds still differ, which lets both pairs match on the board.
    const game = await open([unitWord(1, { bookUnitWordId: '301' }), unitWord(2, { bookUnitWordId: 301 })]);
    play(game, ['w1 m1', 'w2 m2']);
    expect(game.userAnswers.map((a) => a.bookUnitWordId)).toEqual(['301']);
  });
});

describe('SupperzzleGame, the pause after a wrong pair', () => {
  // Reads the wrong tiles from the rendered classes, sorted because their places on the board are
  // random.
  const wrongTiles = async (game: SupperzzleGame) =>
    [...(await render(game)).matchAll(/<button type="button" class="game__tile([^"]*)"[^>]*>\s*(\S+)\s*<\/button>/g)]
      .filter((m) => m[1].includes('game__tile--wrong'))
      .map((m) => m[2])
      .sort();

  it('shows both tiles of a wrong pair in the wrong colour for the pause, a third tap not among them', async () => {
    const game = await open(unitWords(3));
    tap(game, 'w1', 'm2', 'w3');
    // The third tile joins selectedIndexes but not wrongIndexes, so the colour marks the judged
    // pair and nothing else.
    expect(game.wrongIndexes).toEqual([at(game, 'w1'), at(game, 'm2')]);
    expect(await wrongTiles(game)).toEqual(['word1', '意思2']);

    vi.advanceTimersByTime(999);
    expect(await wrongTiles(game)).toEqual(['word1', '意思2']);
    vi.advanceTimersByTime(1);
    expect(game.wrongIndexes).toEqual([]);
    expect(await wrongTiles(game)).toEqual([]);
  });

  it('a match shows nothing in the wrong colour; cancelling a wrong pair clears its colour with it', async () => {
    const game = await open(unitWords(3));
    tap(game, 'w1', 'm1');
    expect(game.wrongIndexes).toEqual([]);
    // The third tap hits a tile that is already highlighted, which drops the whole selection at
    // once. The colour has to go with it and not wait for the pause to run out.
    tap(game, 'w2', 'm3', 'w2');
    expect([game.selectedIndexes, game.wrongIndexes]).toEqual([[], []]);
  });

  it('keeps the pair highlighted for 1000 ms; a third tap joins it unjudged; then the record, and nothing selected', async () => {
    const game = await open(unitWords(3));
    tap(game, 'w1', 'm2', 'w3');
    expect(game.selectedIndexes).toEqual([at(game, 'w1'), at(game, 'm2'), at(game, 'w3')]);
    // The record is still missing here: for a wrong pair it is written when the pause ends, not
    // when the pair is judged.
    expect([game.score, game.userAnswers.length]).toEqual([0, 0]);

    vi.advanceTimersByTime(999);
    expect(game.selectedIndexes).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect([game.selectedIndexes, game.currentPair]).toEqual([[], []]);
    expect(game.userAnswers).toEqual([{ bookUnitId: 3, bookUnitWordId: 301, wordId: 101, correctFlag: false, mean: '意思2' }]);
    expect(effects()).toEqual(['/static/mp3/error.mp3']);
  });

  it('does not block taps: a highlighted tile clears the selection at once, and a new pair is judged', async () => {
    const game = await open(unitWords(3));
    // The third tap cancels the wrong pair, and w3 with m3 then make an ordinary match for 34
    // points. That match is recorded at once, while the cancelled pair still gets its record when
    // its pause ends, so word 3 comes before word 1.
    tap(game, 'w1', 'm2', 'w1', 'w3', 'm3');
    expect([game.score, game.selectedIndexes]).toEqual([34, []]);

    vi.advanceTimersByTime(1000);
    expect(game.userAnswers.map((a) => [a.bookUnitWordId, a.correctFlag])).toEqual([
      [303, true],
      [301, false],
    ]);
  });

  it('a board cleared during the pause ends the game once, held at 99 for its wrong pair', async () => {
    const game = await open(unitWords(2));
    // After the wrong pair the second w1 clears the selection, and two matches empty the board
    // with the pause still running. The score goes 0, 50, then 100 held at 99. When the pause runs
    // out on an already finished game it must not end it again, or a second submission would be
    // sent.
    tap(game, 'w1', 'm2', 'w1', 'w1', 'm1', 'w2', 'm2');
    vi.advanceTimersByTime(1000);
    await settle();

    expect([game.gameEnded, game.score]).toEqual([true, 99]);
    expect(submissions()).toHaveLength(1);
  });
});

describe('SupperzzleGame, the end', () => {
  it('a clean board submits at once with time 180 − the seconds left, and 3000 ms later opens the result', async () => {
    const game = await open(unitWords(2), '1');
    vi.advanceTimersByTime(7000);
    // 7 seconds plus the one that play() adds make the submitted time of 8 and the 172 seconds
    // left. The last pair uses tap(), which adds none.
    play(game, ['w1 m1']);
    tap(game, 'w2', 'm2');
    await settle();

    expect(submissions()).toEqual([
      {
        ...SENT_ONCE,
        score: 100,
        time: 8,
        exerciseType: 4,
        reviewFlag: '1',
        answerList: [
          { bookUnitId: 3, bookUnitWordId: 301, wordId: 101, correctFlag: true, mean: '意思1' },
          { bookUnitId: 3, bookUnitWordId: 302, wordId: 102, correctFlag: true, mean: '意思2' },
        ],
      },
    ]);
    expect(effects().at(-1)).toBe('/static/mp3/victory.mp3');
    expect(game.time_remaining).toBe(172);
    vi.advanceTimersByTime(2999);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=g7&choiceFlag=1' }]);
    // The same value as before the 3 seconds went by: the countdown stops with the game.
    expect(game.time_remaining).toBe(172);
  });

  it('a time-out at 60 or more submits with time 180 and shows the victory picture, without "再来一次"', async () => {
    const game = await open(unitWords(4));
    // Three of four words at 25 each give 75, enough to be stored although the board is not clear.
    // The word left over has no record, hence three answers.
    tap(game, 'w1', 'm1', 'w2', 'm2', 'w3', 'm3');
    vi.advanceTimersByTime(180_000);
    await settle();

    expect(submissions()).toMatchObject([{ score: 75, time: 180, exerciseType: 4 }]);
    expect(submissions()[0].answerList).toHaveLength(3);
    const html = await render(game);
    expect(html).toContain('src="/static/images/game/victory.png"');
    expect(html).toContain('最终得分：<strong class="game__final-score">75</strong>');
    expect(html).not.toContain('再来一次');
    expect(html).not.toContain('60分以上才会保存成绩');
  });

  it('a board cleared with penalties below 60 is lost: the loser picture, "再来一次", nothing sent', async () => {
    const game = await open(unitWords(5));
    // With five words a match is worth 20, exactly what a wrong pair costs, so each of the three
    // mistakes wipes out the match before it. Only the last two matches add up, to 40. Clearing
    // the board is therefore not enough to win: the score must reach 60.
    const scores = play(game, ['w1 m1', 'w2 m3', 'w2 m2', 'w3 m4', 'w3 m3', 'w4 m5', 'w4 m4', 'w5 m5']);
    await settle();

    expect(scores).toEqual([20, 0, 20, 0, 20, 0, 20, 40]);
    expect([game.gameEnded, game.passed]).toEqual([true, false]);
    expect(effects().at(-1)).toBe('/static/mp3/losing.mp3');
    expect(submissions()).toEqual([]);
    const html = await render(game);
    expect(html).toContain('src="/static/images/game/loser.png"');
    expect(html).toContain('<p class="game__threshold">60分以上才会保存成绩</p>');
    expect(html).toContain('再来一次');
  });

  it('a refused submission shows its msg and keeps the panel', async () => {
    fake.on(SUBMIT_PATH, { code: '400', msg: '提交失败' });
    const game = await open(unitWords(1));
    tap(game, 'w1', 'm1');
    await settle();
    // Longer than the 3000 ms after which a stored game opens its result, so the empty navigation
    // shows that a refused one does not.
    vi.advanceTimersByTime(5000);

    expect(fake.lastToast).toEqual({ message: '提交失败', icon: 'none' });
    expect([game.gameEnded, fake.nav]).toEqual([true, []]);
  });

  it('"再来一次" after a time-out with a tile selected deals a new board with nothing selected and all reset', async () => {
    const game = await open(unitWords(4));
    play(game, ['w1 m2', 'w1 m1']);
    tap(game, 'w2');
    vi.advanceTimersByTime(180_000);
    expect([game.gameEnded, game.passed, game.selectedIndexes.length]).toEqual([true, false, 1]);

    game.restartGame();
    // Read before settle(): the reset happens within restartGame() itself and does not wait for
    // the new words.
    expect([game.gameEnded, game.score, game.combo, game.time_remaining, game.punishedFlag]).toEqual([false, 0, 0, 180, false]);
    expect([game.selectedIndexes, game.currentPair, game.matchedList, game.userAnswers]).toEqual([[], [], [], []]);
    await settle();
    expect(fake.requestsTo(WORDS_PATH)).toHaveLength(2);
    expect(game.wordList.every((t) => !t.matched)).toBe(true);
    vi.advanceTimersByTime(3000);
    // Three seconds give 177, so a single countdown is running. One left over from the first game
    // would take off more.
    expect(game.time_remaining).toBe(177);
  });
  it('a wrong pair still waiting when the game is played again leaves no record in the new game', async () => {
    const game = await open(unitWords(4));
    tap(game, 'w1', 'm1');
    // The wrong pair comes half a second before the time is up, so the game ends in the middle of
    // its pause. The score is 25 for the match less 20, which leaves 5.
    vi.advanceTimersByTime(179_500);
    tap(game, 'w2', 'm3');
    vi.advanceTimersByTime(500);
    expect([game.gameEnded, game.score]).toEqual([true, 5]);

    game.restartGame();
    await settle();
    // Enough for the old pause to run out during the new game, where its record must not land.
    vi.advanceTimersByTime(1000);
    expect(game.userAnswers).toEqual([]);
  });
});

describe('SupperzzleGame, hiding and leaving', () => {
  it('hiding stops the countdown for good; the game then ends only on a clear board, timed by the seconds that ran', async () => {
    const game = await open(unitWords(2));
    vi.advanceTimersByTime(10_000);
    game.onHide();
    // Far more than the 170 seconds left. The countdown does not go on in the background, and the
    // submitted time below is the 10 seconds that ran before hiding.
    vi.advanceTimersByTime(300_000);
    expect([game.time_remaining, game.gameEnded]).toEqual([170, false]);

    tap(game, 'w1', 'm1', 'w2', 'm2');
    await settle();
    expect(submissions()).toMatchObject([{ score: 100, time: 10 }]);
  });

  it('leaving stops the countdown, and a stored game then opens no result screen', async () => {
    const game = await open(unitWords(1));
    tap(game, 'w1', 'm1');
    await settle();
    // The submission is already stored, but the 3000 ms before the result are not over. Leaving
    // has to cancel that wait, or the result would replace whatever screen the player has gone to.
    game.onUnload();
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([]);
  });

  it('words that arrive after leaving start no countdown', async () => {
    fake.on(WORDS_PATH, { hold: true });
    const game = reactive(new SupperzzleGame(SUPPERZZLE)) as SupperzzleGame;
    game.onLoad({ unitId: '12', reviewFlag: '0' });
    // Leaves while the words are still on their way. The answer comes afterwards and must not
    // start a countdown that nothing would stop.
    game.onUnload();
    fake.held[0].resolve({ status: 200, body: JSON.stringify({ code: '200', data: unitWords(2) }) });
    await settle();
    vi.advanceTimersByTime(200_000);
    expect([game.time_remaining, game.gameEnded]).toEqual([180, false]);
  });
});

describe('SupperzzleGame, sounds ready before the tap', () => {
  // The sounds a game needs while it is played, in the order they are preloaded. The two for its
  // end come last, after the recordings.
  const packaged = [1, 2, 3, 4, 5].map((k) => `/static/mp3/combo_${k}.mp3`).concat('/static/mp3/error.mp3');

  it('preloads its packaged sounds and its word tiles’ recordings once, when the board is dealt', async () => {
    // Word 2 shares word 1's recording; word 3 has none.
    const words = [unitWord(1), unitWord(2, { soundUrlEn: 'http://media.test/us/w1.mp3' }), unitWord(3, { soundUrlEn: '' })];
    fake.on(WORDS_PATH, { code: '200', data: words });
    const game = reactive(new SupperzzleGame(SUPPERZZLE)) as SupperzzleGame;
    const dealt: number[] = [];
    // Notes the size of the board at each call. A single 6 shows one preload, made after the tiles
    // of all three words were in place.
    vi.spyOn(platform.audio, 'preload').mockImplementation(() => void dealt.push(game.wordList.length));
    game.onLoad({ unitId: '12', reviewFlag: '0' });
    await settle();

    expect(dealt).toEqual([6]);
    const [sources] = vi.mocked(platform.audio.preload).mock.calls[0];
    // The recording shared by words 1 and 2 is listed once, and the empty one of word 3 is left
    // out.
    expect(sources).toEqual([...packaged, 'http://media.test/us/w1.mp3', '/static/mp3/victory.mp3', '/static/mp3/losing.mp3']);
  });

  it('the sound of a match, and the word it started, are played from what was preloaded', async () => {
    const game = await open(unitWords(2));
    const [preloaded] = fake.audioPreloads;
    tap(game, 'w1', 'm1');
    expect(sounds().every((src) => preloaded.includes(src))).toBe(true);
    // The tap on w1 starts its recording before the pair is judged, so the combo sound comes
    // second.
    expect(sounds()).toEqual(['http://media.test/us/w1.mp3', '/static/mp3/combo_1.mp3']);
  });

  it('preloads nothing while no words have come', async () => {
    await open({ code: '101', msg: '无权访问' });
    expect(fake.audioPreloads).toEqual([]);
    expect(fake.picturePreloads).toEqual([]);
  });

  // The lost game needs no tap: its 180 seconds run out at a score of 0.
  it.each<[string, (game: SupperzzleGame) => void, string]>([
    ['won', (game) => play(game, ['w1 m1', 'w2 m2']), '胜利'],
    ['lost', () => vi.advanceTimersByTime(180_000), '再接再厉'],
  ])('the picture of a %s game was loaded when the board was dealt', async (_case, finish, alt) => {
    const game = await open(unitWords(2));
    expect(fake.picturePreloads).toHaveLength(1);
    finish(game);
    expect(game.gameEnded).toBe(true);

    // The address is taken from the rendered picture itself, so the preloaded list is compared
    // with what the panel really shows.
    const picture = new RegExp(`<img class="game__picture" src="([^"]+)" alt="${alt}"`).exec(await render(game));
    expect(fake.picturePreloads[0]).toContain(picture?.[1]);
  });
});
