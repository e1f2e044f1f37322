/*
 * Runs the choice drill with the listening settings and checks what those settings change:
 * pronunciation that cannot be switched off, the exercise type sent and what the view leaves out.
 * `open` loads the words through the fake platform, then the tests answer with `right` and move
 * the clock by hand to bring up the next question. Submissions, stored words and navigation are
 * read back from the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { PracticeSubmission } from '../../net/practice';
import { settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import { customAudioManager } from '../audio/customAudioManager';
import { ChoiceDrill } from '../choice/choiceDrill';
import { LISTENING } from '../drillKinds';
import { endDrillTest, signedInDrillPlatform, SUBMIT_PATH, unitWord, unitWords, WORDS_PATH } from '../../test/drillWords';
import ListeningDrillView from './ListeningDrillView.vue';

// Empty modules take the place of the style entries of the Vant components, since the view is
// rendered for its markup.
vi.mock('vant/es/dialog/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/progress/style/index', () => ({}));


let fake: FakePlatform;

beforeEach(() => {
  fake = signedInDrillPlatform('r2');
});

afterEach(endDrillTest);

async function open(reply: FakeReply): Promise<ChoiceDrill> {
  fake.on(WORDS_PATH, reply);
  const drill = reactive(new ChoiceDrill(LISTENING)) as ChoiceDrill;
  drill.onLoad({ unitId: '12', reviewFlag: '0' });
  await settle();
  return drill;
}

/**
 * The `!` holds as long as a question is shown, because `unitWord` marks one of its four options
 * as correct.
 */
const right = (drill: ChoiceDrill) => drill.options.find((o) => o.correctFlag === true)!;

describe('the listening drill', () => {
  it('pronounces every question under "listeningSelectWord" as it is shown, with no way to turn that off', async () => {
    const drill = await open({ code: '200', data: unitWords(3) });
    expect(customAudioManager.audioInstances.get('listeningSelectWord')).toBe(fake.audioPlayers[0]);
    // The toggle comes before the later questions, so players for words 2 and 3 prove that it has
    // no effect under 'always'.
    drill.toggleVoice();
    for (let i = 0; i < 2; i++) {
      drill.choose(right(drill));
      // An answered question stays up for a pause of one second; without moving the clock the next
      // `choose` would meet the same question.
      vi.advanceTimersByTime(1000);
    }
    expect(fake.audioPlayers.map((p) => p.src)).toEqual([1, 2, 3].map((n) => `http://media.test/uk/w${n}.mp3`));
  });

  it('a word without a recording brings "暂未获取到音频文件信息" with its question', async () => {
    const drill = await open({ code: '200', data: [unitWord(1), unitWord(2, { soundUrlUk: '' })] });
    expect(fake.toasts).toEqual([]);
    drill.choose(right(drill));
    vi.advanceTimersByTime(1000);

    expect(fake.toasts).toEqual([{ message: '暂未获取到音频文件信息', icon: 'none' }]);
    expect(drill.phonetic).toBe('/w2/');
    // The single player belongs to word 1; word 2 brought the toast instead.
    expect(fake.audioPlayers).toHaveLength(1);
  });

  it('four words without a wrong choice submit score 100 with exerciseType 2, the words cached', async () => {
    const drill = await open({ code: '200', data: unitWords(4) });
    for (let i = 0; i < 4; i++) {
      drill.choose(right(drill));
      vi.advanceTimersByTime(1000);
    }
    await settle();

    const [sent] = fake.requestsTo(SUBMIT_PATH).map((r) => r.json as PracticeSubmission);
    // The time is in seconds: four answers, each followed by a 1000 ms pause, make 4.
    expect(sent).toMatchObject({ score: 100, time: 4, exerciseType: 2, reviewFlag: '0' });
    // `'name' in a` narrows the answer type, as typed answers have no `name`. The letter is 'B'
    // throughout because `unitWord` puts the right option second.
    expect(sent.answerList.map((a) => 'name' in a && a.name)).toEqual(['B', 'B', 'B', 'B']);
    expect(JSON.parse(fake.storeData.get('practiceWords-u1')!)).toEqual(unitWords(4));
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=r2&choiceFlag=1' }]);
  });

  it('shows the transcription and the four meanings, but neither the written word nor a "自动发音" switch', async () => {
    const drill = await open({ code: '200', data: unitWords(2) });
    const html = await renderToString(createSSRApp({ render: () => h(ListeningDrillView, { model: drill }) }));

    expect(html).toContain('/w1/');
    for (const mean of ['干扰1-0', '意思1', '干扰1-2', '干扰1-3']) expect(html).toContain(mean);
    // The written word would give the answer away, so it must not appear anywhere in the markup.
    expect(html).not.toContain('word1');
    expect(html).not.toContain('自动发音');
  });
});
