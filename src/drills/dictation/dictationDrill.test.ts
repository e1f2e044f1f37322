/*
 * Drives the dictation drill from loading its words to submitting its answers, on a fake platform
 * and a clock the tests move by hand. `open` loads a drill with scripted words, and `answer` types
 * and confirms one word. Since `nextWord` both takes an answer and, once there is one, moves on,
 * tests call it again after `answer` to reach the next word.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { PracticeSubmission, UnitWord } from '../../net/practice';
import { settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import { endDrillTest, SENT_ONCE, signedInDrillPlatform, SUBMIT_PATH, unitWord, unitWords, WORDS_PATH } from '../../test/drillWords';
import { DICTATION } from '../drillKinds';
import { DictationDrill } from './dictationDrill';
import DictationDrillView from './DictationDrillView.vue';

vi.mock('vant/es/field/style/index', () => ({}));

let fake: FakePlatform;

// "r9" is the result id that turns up in the result page's address after a submission.
beforeEach(() => {
  fake = signedInDrillPlatform('r9');
});

afterEach(endDrillTest);

async function open(reply: FakeReply): Promise<DictationDrill> {
  fake.on(WORDS_PATH, reply);
  const drill = reactive(new DictationDrill(DICTATION)) as DictationDrill;
  drill.onLoad({ unitId: '12', reviewFlag: '0' });
  await settle();
  return drill;
}

/**
 * Expects a word that is not yet answered. On an answered one `nextWord` would go on instead, and
 * `present` would clear the typed text.
 */
function answer(drill: DictationDrill, typed: string): void {
  drill.spellWord = typed;
  drill.nextWord();
}

async function render(drill: DictationDrill): Promise<string> {
  const html = await renderToString(createSSRApp({ render: () => h(DictationDrillView, { model: drill }) }));
  return html.replace(/ data-v-\w+|<!--.*?-->/g, '');
}

const submissions = () => fake.requestsTo(SUBMIT_PATH).map((r) => r.json as PracticeSubmission);

/**
 * Meaning and transcription are built from the word itself, so each has a distinct text to look
 * for in the HTML; `changes` come last and win.
 */
const longWord = (n: number, wordName: string, changes: Partial<UnitWord> = {}) =>
  unitWord(n, { wordName, wordMean: `${wordName}的意思`, phoneticUk: `/${wordName}-uk/`, ...changes });

describe('DictationDrill', () => {
  it('plays nothing by itself, then the chosen voice on each tap, and the phone remembers the voice', async () => {
    const drill = await open({ code: '200', data: unitWords(2) });
    // Three seconds pass without a player being made, so no timer starts the sound either.
    vi.advanceTimersByTime(3000);
    expect([fake.audioPlayers.length, drill.voice, drill.playLabel]).toEqual([0, 'uk', '播放读音']);

    drill.playWord();
    expect(drill.playLabel).toBe('再听一遍');
    drill.chooseVoice('us');
    drill.playWord();
    expect(fake.audioPlayers.map((p) => p.src)).toEqual(['http://media.test/uk/w1.mp3', 'http://media.test/us/w1.mp3']);

    answer(drill, 'word1');
    drill.nextWord();
    // A new word is asked without a sound until it is tapped.
    expect([fake.audioPlayers.length, drill.playLabel]).toEqual([2, '播放读音']);

    // The second drill shares the platform's storage and reads the voice as it is constructed.
    // That is before its words load, so it preloads American recordings where the first drill
    // preloaded British ones.
    const next = await open({ code: '200', data: unitWords(1) });
    expect(next.voice).toBe('us');
    // The recordings loaded ahead are the ones a tap will play.
    expect(fake.audioPreloads).toEqual([['http://media.test/uk/w1.mp3', 'http://media.test/uk/w2.mp3'], ['http://media.test/us/w1.mp3']]);
  });

  // Word 1 lacks only the American recording and falls back to the British one. Word 2 has
  // neither, so its tap adds a toast and no player.
  it('plays the other voice for a word without a recording in the chosen one, and says so for one without any', async () => {
    const drill = await open({ code: '200', data: [unitWord(1, { soundUrlEn: '' }), unitWord(2, { soundUrlEn: '', soundUrlUk: '' })] });
    drill.chooseVoice('us');
    drill.playWord();
    answer(drill, 'word1');
    drill.nextWord();
    drill.playWord();
    expect(fake.audioPlayers.map((p) => p.src)).toEqual(['http://media.test/uk/w1.mp3']);
    expect(fake.toasts).toEqual([{ message: '暂未获取到音频文件信息', icon: 'none' }]);
  });

  it('shows neither the word, its meaning, its transcription nor its length before the answer; all of them after', async () => {
    const drill = await open({ code: '200', data: [longWord(1, 'pencil')] });
    const before = await render(drill);
    // Beside the texts themselves, a `maxlength` or a row of blanks to fill would give away how
    // long the word is.
    for (const hint of ['pencil', 'pencil的意思', '/pencil-uk/', 'maxlength', '______']) expect(before).not.toContain(hint);

    // "pencl" lacks the i of "pencil", its fifth letter, which the rendered hint names.
    answer(drill, 'pencl');
    const after = await render(drill);
    expect(after).toContain('pencil的意思');
    expect(after).toContain('<span lang="en">pencil</span><span class="dictation__phonetic">/pencil-uk/</span>');
    expect(after).toContain('漏写第5个字母i');
    expect(after).toContain('✗ 回答错误');
  });

  it('shows a homophone’s meaning from the start', async () => {
    const drill = await open({ code: '200', data: [longWord(1, 'right', { homophone: true }), longWord(2, 'apple')] });
    expect([drill.showsMeaning, await render(drill)]).toEqual([true, expect.stringContaining('right的意思')]);
    answer(drill, 'right');
    drill.nextWord();
    // The second word is no homophone and is unanswered, so its meaning is hidden again.
    expect(drill.showsMeaning).toBe(false);
  });

  it('after an answer waits with the diff until "下一题", and the last one submits typed answers as a dictation', async () => {
    const words = [longWord(1, 'banana'), longWord(2, 'Monday'), longWord(3, 'ice cream')];
    const drill = await open({ code: '200', data: words });

    // "bananna" is "banana" with one n too many, so the diff holds a single mark that is not
    // `same`.
    answer(drill, 'bananna');
    // Waiting does not move the drill on, and these five seconds are the `time: 5` submitted
    // below.
    vi.advanceTimersByTime(5000);
    expect([drill.percentIndex, drill.answered, drill.answeredRight, drill.wrong]).toEqual([1, true, false, 1]);
    expect(drill.marks?.filter((mark) => mark.kind !== 'same')).toEqual([{ kind: 'extra', typed: 'n' }]);
    // The field keeps the answer; a second Enter on it goes on, a third answers the next word.
    drill.nextWord();
    expect([drill.percentIndex, drill.answered, drill.spellWord]).toEqual([2, false, '']);

    // Differing from "Monday" only in case still counts as wrong; `missedCase` merely tells the
    // pupil why.
    answer(drill, 'monday');
    expect([drill.missedCase, drill.answeredRight]).toEqual([true, false]);
    drill.nextWord();
    // A leading blank and a doubled one are forgiven in the comparison, yet the answer is
    // submitted exactly as typed.
    answer(drill, ' ice  cream');
    expect([drill.answeredRight, drill.missedCase]).toEqual([true, false]);
    await settle();
    // Answering the last word sends nothing yet, since its diff is still on screen.
    expect(submissions()).toEqual([]);

    // The first call submits. The second finds the submission no longer idle and does nothing, so
    // just one is expected.
    drill.nextWord();
    drill.nextWord();
    await settle();
    // One right answer out of three gives 33.33…, compared to five decimals because the fraction
    // has no exact value.
    expect(submissions()).toEqual([
      {
        ...SENT_ONCE,
        score: expect.closeTo(100 / 3, 5),
        time: 5,
        exerciseType: 5,
        reviewFlag: '0',
        answerList: [
          { bookUnitId: 3, bookUnitWordId: 301, wordId: 101, correctFlag: false, mean: 'bananna' },
          { bookUnitId: 3, bookUnitWordId: 302, wordId: 102, correctFlag: false, mean: 'monday' },
          { bookUnitId: 3, bookUnitWordId: 303, wordId: 103, correctFlag: true, mean: ' ice  cream' },
        ],
      },
    ]);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=r9&choiceFlag=1&dictation=1' }]);
  });

  // Blank text is turned away before `takeAnswer`, so the word stays open and no answer is
  // recorded.
  it('an empty or blank field gives "答案不能为空" and takes nothing', async () => {
    const drill = await open({ code: '200', data: unitWords(2) });
    answer(drill, '');
    answer(drill, '  ');
    expect(fake.toasts.map((t) => t.message)).toEqual(['答案不能为空', '答案不能为空']);
    expect([drill.answered, drill.wordIndex, drill.userAnswers.length]).toEqual([false, 0, 0]);
  });
});
