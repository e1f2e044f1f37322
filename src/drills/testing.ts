import type { SelectOption, UnitWord } from '../net/practice';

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
