import { expect, vi } from 'vitest';
import type { SelectOption, UnitWord } from '../net/practice';
import { fakePlatform, type FakePlatform } from './fakePlatform';
import { customAudioManager } from '../drills/audio/customAudioManager';

// Words for the tests of the drills and the screens around them.

/** Word `n` of a unit; its right meaning is the option at `right` (B unless told). */
export function unitWord(n: number, changes: Partial<UnitWord> = {}, right = 1): UnitWord {
  const selectOptionList: SelectOption[] = [0, 1, 2, 3].map((at) => ({
    mean: at === right ? `意思${n}` : `干扰${n}-${at}`,
    correctFlag: at === right,
    optionId: n * 10 + at,
  }));
  return {
    wordId: 100 + n,
    wordName: `word${n}`,
    wordMean: `意思${n}`,
    phoneticUk: `/w${n}/`,
    phoneticEn: `/us${n}/`,
    soundUrlUk: `http://media.test/uk/w${n}.mp3`,
    soundUrlEn: `http://media.test/us/w${n}.mp3`,
    bookUnitId: 3,
    bookUnitWordId: 300 + n,
    selectOptionList,
    ...changes,
  };
}

export function unitWords(count: number): UnitWord[] {
  return Array.from({ length: count }, (_, i) => unitWord(i + 1));
}

export const WORDS_PATH = '/applet/word/practice/getUnitWords';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** What every submission carries besides the drill: its own id and the time it finished. */
export const SENT_ONCE = { submissionId: expect.stringMatching(UUID), finishedAt: expect.any(Number) };
export const SUBMIT_PATH = '/applet/word/practice/submitAnswer';

/**
 * Fake timers and a fake platform signed in as "u1", whose submissions are stored as `resultId`.
 * Pair it with `endDrillTest` after each test.
 */
export function signedInDrillPlatform(resultId: string): FakePlatform {
  vi.useFakeTimers();
  const fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.storeData.set('loginId', 'u1');
  fake.on(SUBMIT_PATH, { code: '200', data: resultId });
  return fake;
}

/** Releases every player the test created and gives the real clock back. */
export function endDrillTest(): void {
  customAudioManager.destroyAll();
  vi.useRealTimers();
}
