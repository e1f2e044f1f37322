/*
 * Runs `SelfAssessmentStage` in its two kinds against a fake platform, with the time moved by
 * hand. A tap on `know` or `dontKnow` locks the stage for a pause of 1000 or 1500 ms, after which
 * the next word appears or, past the last one, the stage replaces itself with the next page. The
 * tests therefore look just before and just after the end of a pause. `open` sets the reply first,
 * then loads the stage and lets the answer arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakePlatform, settle, type FakePlatform, type FakeReply } from '../../test/fakePlatform';
import { customAudioManager } from '../audio/customAudioManager';
import { MEANING_TO_WORD, WORD_TO_MEANING } from '../drillKinds';
import { unitWords } from '../../test/drillWords';
import { SelfAssessmentStage, type StageKind } from './selfAssessmentStage';

const WORDS = '/applet/word/practice/getUnitWords';

let fake: FakePlatform;

beforeEach(() => {
  // Fake time has to be on before a stage exists, or its pauses would run on the real clock.
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  // `u1` is part of the key `practiceWords-u1`, which a test below expects to be absent.
  fake.storeData.set('loginId', 'u1');
});

afterEach(() => {
  // The manager is one instance shared by all tests in the file, so players left under a title
  // would still be registered when the next test begins.
  customAudioManager.destroyAll();
  vi.useRealTimers();
});

async function open(reply: FakeReply, kind: StageKind = WORD_TO_MEANING, reviewFlag = '0'): Promise<SelfAssessmentStage> {
  fake.on(WORDS, reply);
  const stage = reactive(new SelfAssessmentStage(kind)) as SelfAssessmentStage;
  stage.onLoad({ unitId: '12', reviewFlag });
  await settle();
  return stage;
}

describe('SelfAssessmentStage', () => {
  it('fetches the words with the route arguments unchanged, and neither caches them nor counts time', async () => {
    const stage = await open({ code: '200', data: unitWords(2) }, WORD_TO_MEANING, '1');
    // Time alone must change nothing here: after three seconds the first word is still on show,
    // hidden and untapped.
    vi.advanceTimersByTime(3000);

    expect(fake.requestsTo(WORDS).map((r) => r.query)).toEqual([{ unitId: '12', reviewFlag: '1' }]);
    expect(fake.storeData.has('practiceWords-u1')).toBe(false);
    expect([stage.total, stage.percentIndex, stage.revealed, stage.tapped]).toEqual([2, 1, false, '']);
    expect(stage.word?.wordName).toBe('word1');
  });

  it('"认识" keeps the hidden part blurred and moves on after 1000 ms', async () => {
    const stage = await open({ code: '200', data: unitWords(2) });
    stage.know();
    // The word counts as handled at the tap (`wordIndex` 1), while `percentIndex` follows at the
    // end of the pause.
    expect([stage.tapped, stage.revealed, stage.wordIndex]).toEqual(['know', false, 1]);

    vi.advanceTimersByTime(999);
    expect(stage.percentIndex).toBe(1);
    vi.advanceTimersByTime(1);
    expect([stage.percentIndex, stage.tapped, stage.isClicked]).toEqual([2, '', false]);
    expect(stage.word?.wordName).toBe('word2');
  });

  it('"不认识" shows the hidden part for 1500 ms, then the next word blurred again', async () => {
    const stage = await open({ code: '200', data: unitWords(2) });
    stage.dontKnow();
    expect([stage.tapped, stage.revealed]).toEqual(['unknown', true]);

    vi.advanceTimersByTime(1499);
    expect([stage.percentIndex, stage.revealed]).toEqual([1, true]);
    vi.advanceTimersByTime(1);
    expect([stage.percentIndex, stage.revealed, stage.tapped]).toEqual([2, false, '']);
  });

  it('ignores a tap while the previous one is being handled', async () => {
    const stage = await open({ code: '200', data: unitWords(3) });
    stage.know();
    stage.dontKnow();
    expect([stage.wordIndex, stage.tapped, stage.revealed]).toEqual([1, 'know', false]);
    // Moving on at 1000 ms, not 1500, shows that the pause of the first tap holds and the ignored
    // one did not lengthen it.
    vi.advanceTimersByTime(1000);
    expect(stage.percentIndex).toBe(2);
  });

  it.each([
    ['wordToMeaning', WORD_TO_MEANING, 'pages/word/meaningToWord'],
    ['meaningToWord', MEANING_TO_WORD, 'pages/word/practice'],
  ])('%s replaces itself with the next stage after the last word, passing the route arguments on', async (_name, kind, next) => {
    const stage = await open({ code: '200', data: unitWords(2) }, kind, '1');
    stage.know();
    vi.advanceTimersByTime(1000);
    // The last word is answered with `dontKnow`, so its pause is the longer one and navigation is
    // due at 1500 ms, not at 1499.
    stage.dontKnow();
    vi.advanceTimersByTime(1499);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([{ op: 'replace', url: `${next}?unitId=12&reviewFlag=1` }]);
  });

  it('an empty list replaces the stage at once', async () => {
    await open({ code: '200', data: [] });
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/meaningToWord?unitId=12&reviewFlag=0' }]);
  });

  it('after a refused fetch a tap still leads, after its pause, to the next stage', async () => {
    const stage = await open({ code: '500', msg: '单元不存在' }, MEANING_TO_WORD);
    expect(fake.lastToast).toEqual({ message: '单元不存在', icon: 'none' });
    expect([stage.total, stage.percentIndex]).toEqual([0, 0]);
    // Unlike `ChoiceDrill`, a stage takes taps after a failed load. With a total of 0 a single tap
    // is already past the last word.
    stage.dontKnow();
    vi.advanceTimersByTime(1500);
    expect(fake.nav).toEqual([{ op: 'replace', url: 'pages/word/practice?unitId=12&reviewFlag=0' }]);
  });

  it('after a failed fetch "重试" asks again and shows the first word', async () => {
    const stage = await open({ fail: new Error('offline') });
    expect(stage.loadFailed).toBe(true);
    fake.on(WORDS, { code: '200', data: unitWords(2) });
    stage.retryLoad();
    await settle();

    expect(fake.requestsTo(WORDS)).toHaveLength(2);
    // `plainText` is the word itself in this kind, the part that is not blurred.
    expect([stage.loadFailed, stage.total, stage.percentIndex, stage.plainText]).toEqual([false, 2, 1, 'word1']);
  });

  it('going back during the pause after the last word leads nowhere', async () => {
    const stage = await open({ code: '200', data: unitWords(1) });
    stage.know();
    // Leaving has to cancel the pending pause, otherwise the next stage would open over the page
    // the user went back to.
    stage.onUnload();
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([]);
  });

  it.each([
    ['wordToMeaning', WORD_TO_MEANING],
    ['meaningToWord', MEANING_TO_WORD],
  ])('%s pronounces each word under its own title until "自动发音" is turned off', async (title, kind) => {
    const stage = await open({ code: '200', data: unitWords(3) }, kind);
    expect(customAudioManager.audioInstances.get(title)?.src).toBe('http://media.test/uk/w1.mp3');
    stage.toggleVoice();
    stage.know();
    vi.advanceTimersByTime(1000);
    // The second word is on show, yet the only player is still the one of the first. `playWord`
    // ignores the switch and puts a new player under the same title.
    expect(fake.audioPlayers).toHaveLength(1);
    stage.playWord();
    expect(customAudioManager.audioInstances.get(title)?.src).toBe('http://media.test/uk/w2.mp3');
  });
});
