/*
 * Covers the spelling drill from loading its words to submitting the typed answers. `open` loads a
 * list through the fake platform, `answer` fills the field and taps on, and the tests then move
 * the clock past the one-second pause before the next word. The cases also follow the paths where
 * no answer may be taken: an empty field, a second tap during the pause, a refused list and a
 * finished drill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { PracticeSubmission } from '../../net/practice';
import { settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import { customAudioManager } from '../audio/customAudioManager';
import { SPELLING } from '../drillKinds';
import { endDrillTest, SENT_ONCE, signedInDrillPlatform, SUBMIT_PATH, unitWord, unitWords, WORDS_PATH } from '../../test/drillWords';
import { SpellingDrill } from './spellingDrill';


let fake: FakePlatform;

beforeEach(() => {
  fake = signedInDrillPlatform('r5');
});

afterEach(endDrillTest);

async function open(reply: FakeReply, reviewFlag = '0'): Promise<SpellingDrill> {
  fake.on(WORDS_PATH, reply);
  const drill = reactive(new SpellingDrill(SPELLING)) as SpellingDrill;
  drill.onLoad({ unitId: '12', reviewFlag });
  await settle();
  return drill;
}

/**
 * Does what the user does: the text goes into the field first, because `nextWord` reads it from
 * there.
 */
function answer(drill: SpellingDrill, typed: string): void {
  drill.spellWord = typed;
  drill.nextWord();
}

const submissions = () => fake.requestsTo(SUBMIT_PATH).map((r) => r.json as PracticeSubmission);

describe('SpellingDrill', () => {
  it('shows the first meaning and transcription, counts from when the words arrived, and pronounces nothing', async () => {
    const drill = await open({ code: '200', data: unitWords(2) }, '1');
    vi.advanceTimersByTime(3000);

    expect(fake.requestsTo(WORDS_PATH).map((r) => r.query)).toEqual([{ unitId: '12', reviewFlag: '1' }]);
    expect(JSON.parse(fake.storeData.get('practiceWords-u1')!)).toEqual(unitWords(2));
    // The 3 at the end is the 3000 ms that passed since the words arrived. `percentIndex` counts
    // from 1 for the first word.
    expect([drill.word?.wordMean, drill.phonetic, drill.percentIndex, drill.total, drill.exerciseTime]).toEqual(['意思1', '/w1/', 1, 2, 3]);
    answer(drill, 'word1');
    vi.advanceTimersByTime(1000);
    expect(drill.word?.wordMean).toBe('意思2');
    // Still no player after the second word has come up, as the kind's `autoPlay` is 'never'; the
    // tap below makes the first one.
    expect(fake.audioPlayers).toEqual([]);

    drill.playWord();
    expect(fake.audioPlayers.map((p) => p.src)).toEqual(['http://media.test/uk/w2.mp3']);
    expect(customAudioManager.audioInstances.has('wordSpelling')).toBe(true);
  });

  it('four words, one wrong: score 75, four typed-shape records with the text as typed, exerciseType 3', async () => {
    const words = [unitWord(1), unitWord(2, { wordName: 'ice cream' }), unitWord(3), unitWord(4)];
    const drill = await open({ code: '200', data: words });
    // White space is taken out of both sides, so ' ice  cream ' and 'ice cream' both become
    // 'icecream' and match. 'Word3' differs from 'word3' in case and is wrong, which leaves 3 of 4
    // right, a score of 75.
    for (const typed of ['word1', ' ice  cream ', 'Word3', 'word4']) {
      answer(drill, typed);
      vi.advanceTimersByTime(1000);
    }
    // Lets the submission and the navigation that follows its reply finish.
    await settle();

    expect(submissions()).toEqual([
      {
        ...SENT_ONCE,
        score: 75,
        time: 4,
        exerciseType: 3,
        reviewFlag: '0',
        answerList: [
          { bookUnitId: 3, bookUnitWordId: 301, wordId: 101, correctFlag: true, mean: 'word1' },
          { bookUnitId: 3, bookUnitWordId: 302, wordId: 102, correctFlag: true, mean: ' ice  cream ' },
          { bookUnitId: 3, bookUnitWordId: 303, wordId: 103, correctFlag: false, mean: 'Word3' },
          { bookUnitId: 3, bookUnitWordId: 304, wordId: 104, correctFlag: true, mean: 'word4' },
        ],
      },
    ]);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practiceResult?resultId=r5&choiceFlag=1' }]);
  });

  it('an empty field gives "答案不能为空": the word stays and nothing is counted', async () => {
    const drill = await open({ code: '200', data: unitWords(2) });
    answer(drill, '');
    vi.advanceTimersByTime(2000);

    expect(fake.toasts).toEqual([{ message: '答案不能为空', icon: 'none' }]);
    // `nextWord` returns on an empty field before it takes an answer, so no counter moves and no
    // pause begins.
    expect([drill.wordIndex, drill.percentIndex, drill.userAnswers.length, drill.wrong]).toEqual([0, 1, 0, 0]);
  });

  it('two quick taps record one answer; during the pause the field keeps its text, and an emptied one only gives the toast', async () => {
    const drill = await open({ code: '200', data: unitWords(3) });
    answer(drill, 'word1');
    // The first answer is still pending, so `takeAnswer` turns this tap down. `wordIndex` has
    // already moved to 1, while the field is cleared later, by `present`, when the next word is
    // shown.
    drill.nextWord();
    expect([drill.wordIndex, drill.userAnswers.length, drill.spellWord]).toEqual([1, 1, 'word1']);

    // The check for an empty field comes before the pending check, so the toast appears even
    // during the pause.
    answer(drill, '');
    expect(fake.lastToast?.message).toBe('答案不能为空');
    expect(drill.userAnswers.length).toBe(1);

    vi.advanceTimersByTime(1000);
    expect([drill.percentIndex, drill.spellWord, drill.word?.wordMean]).toEqual([2, '', '意思2']);
  });

  it('a refused list: no meaning, 0/0; "下一题" only says "答案不能为空" on an empty field', async () => {
    const drill = await open({ code: '500', msg: '单元不存在' });
    expect(fake.lastToast).toEqual({ message: '单元不存在', icon: 'none' });
    answer(drill, '');
    // Without a list there is no current word, and `nextWord` returns silently for a filled field;
    // the toast list below therefore holds one '答案不能为空' and not two.
    answer(drill, 'word1');
    vi.advanceTimersByTime(3000);
    await settle();

    expect(fake.toasts.map((t) => t.message)).toEqual(['单元不存在', '答案不能为空']);
    // The time stays 0 after three seconds: the clock does not run when no words have arrived.
    expect([drill.word, drill.percentIndex, drill.total, drill.wordIndex, drill.exerciseTime]).toEqual([undefined, 0, 0, 0, 0]);
    expect(fake.requestsTo(SUBMIT_PATH)).toEqual([]);
  });

  it('an empty list submits at once: no answers, time 0, a score sent as null', async () => {
    await open({ code: '200', data: [] });
    // JSON has no NaN or Infinity and writes both as null, so a score that is not a finite number
    // reaches the service as null.
    expect(submissions()).toEqual([{ score: null, time: 0, answerList: [], exerciseType: 3, reviewFlag: '0', ...SENT_ONCE }]);
  });

  it('after the last answer nothing more is taken, also when the submission is refused', async () => {
    fake.on(SUBMIT_PATH, { code: '400', msg: '提交失败' });
    const drill = await open({ code: '200', data: unitWords(1) });
    answer(drill, 'word1');
    vi.advanceTimersByTime(1000);
    await settle();
    // The only word is already answered, so this text must not become a second record or a second
    // submission.
    answer(drill, 'again');
    vi.advanceTimersByTime(2000);
    await settle();

    expect(fake.lastToast).toEqual({ message: '提交失败', icon: 'none' });
    // The clock goes on after the refusal: one second of pause and two more make 3.
    expect([drill.userAnswers.length, fake.requestsTo(SUBMIT_PATH).length, drill.exerciseTime]).toEqual([1, 1, 3]);
    expect(fake.nav).toEqual([]);
  });

  it('a word without a recording gives "暂未获取到音频文件信息" only when its sound icon is tapped', async () => {
    const drill = await open({ code: '200', data: [unitWord(1, { soundUrlUk: '' })] });
    // Opening the word stays silent about the missing recording, since this drill does not
    // pronounce it by itself.
    expect(fake.toasts).toEqual([]);
    drill.playWord();
    expect(fake.toasts).toEqual([{ message: '暂未获取到音频文件信息', icon: 'none' }]);
  });
});
