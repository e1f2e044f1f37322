/*
 * Checks when the drills hand their words' recordings to the audio platform for preloading, and
 * with which links. `open` keeps the word request waiting on a fake platform, so a test can look
 * at the drill before the reply and then let it in with `arrive`. The fake is rebuilt before each
 * test, and `open` registers its held reply on it. The last test follows a preload with real
 * playback, where a second sound cuts off the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { platform } from '../../platform/platform';
import { settle, type FakePlatform } from '../../test/fakePlatform';
import { endDrillTest, signedInDrillPlatform, unitWord, WORDS_PATH } from '../../test/drillWords';
import { ChoiceDrill } from '../choice/choiceDrill';
import { SelfAssessmentStage } from '../choice/selfAssessmentStage';
import { LISTENING, PRACTICE, SPELLING, WORD_TO_MEANING } from '../drillKinds';
import { SpellingDrill } from '../spelling/spellingDrill';
import type { WordDrill } from './wordDrill';

let fake: FakePlatform;

beforeEach(() => {
  fake = signedInDrillPlatform('r1');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(endDrillTest);

/**
 * Factories rather than finished drills: `open` calls them, so a drill is built after `beforeEach`
 * has put the fake platform in place, and no state passes between tests.
 */
const drills: Array<[string, () => WordDrill]> = [
  ['the first self-assessment stage', () => new SelfAssessmentStage(WORD_TO_MEANING)],
  ['the choose-the-meaning drill', () => new ChoiceDrill(PRACTICE)],
  ['the listening drill', () => new ChoiceDrill(LISTENING)],
  ['the spelling drill', () => new SpellingDrill(SPELLING)],
];

type Envelope = { code: string; msg?: string; data?: unknown };

const uk = (n: number) => `http://media.test/uk/w${n}.mp3`;

/** Opens the drill with the word request held, so that a test sees the moment its words arrive. */
function open(make: () => WordDrill): { drill: WordDrill; arrive: (reply: Envelope) => Promise<void> } {
  fake.on(WORDS_PATH, { hold: true });
  const drill = reactive(make()) as WordDrill;
  drill.onLoad({ unitId: '12', reviewFlag: '0' });
  return {
    drill,
    arrive: async (reply) => {
      await settle();
      // The `!` relies on the request already waiting in `fake.held`, which the `settle` before it
      // allows for. The defaults are spread first, so a reply's own `msg` and `data` win.
      fake.held.shift()!.resolve({ status: 200, body: JSON.stringify({ msg: '', data: null, ...reply }) });
      await settle();
    },
  };
}

describe('a drill preloads its words’ recordings', () => {
  it.each(drills)('%s: once, when the words have arrived and the first question is up, each file once', async (_name, make) => {
    // Two words share a recording, one has none.
    const words = [unitWord(1), unitWord(2, { soundUrlUk: uk(1) }), unitWord(3, { soundUrlUk: '' }), unitWord(4)];
    const { drill, arrive } = open(make);
    const shownAtPreload: number[] = [];
    // Notes the position at the moment of the call; reading it afterwards could not tell whether
    // the first question was up before the preload.
    vi.spyOn(platform.audio, 'preload').mockImplementation(() => void shownAtPreload.push(drill.percentIndex));
    await settle();
    expect(shownAtPreload).toEqual([]);

    await arrive({ code: '200', data: words });
    expect(platform.audio.preload).toHaveBeenCalledTimes(1);
    // Four words give two links: word 2 repeats the first link and word 3 has none.
    expect(platform.audio.preload).toHaveBeenCalledWith([uk(1), uk(4)]);
    expect(shownAtPreload).toEqual([1]);
  });

  it.each<[string, Envelope]>([
    ['a refused word list', { code: '101', msg: '无权访问' }],
    ['words without recordings', { code: '200', data: [unitWord(1, { soundUrlUk: '' }), unitWord(2, { soundUrlUk: '' })] }],
    ['an empty list', { code: '200', data: [] }],
  ])('preloads nothing for %s', async (_name, reply) => {
    const { arrive } = open(() => new ChoiceDrill(LISTENING));
    await arrive(reply);
    expect(fake.audioPreloads).toEqual([]);
  });

  it('playing the current word after the preload still goes through its title, which the next word cuts', async () => {
    const { drill, arrive } = open(() => new ChoiceDrill(PRACTICE));
    await arrive({ code: '200', data: [unitWord(1), unitWord(2)] });
    expect(fake.audioPreloads).toEqual([[uk(1), uk(2)]]);

    drill.playWord();
    const [auto, tapped] = fake.audioPlayers;
    expect([auto.src, tapped.src]).toEqual([uk(1), uk(1)]);
    // No 'play' here, because the automatic playback was cut off before its player reported
    // 'canplay'.
    expect(auto.calls).toEqual(['stop', 'destroy']);
  });
});
