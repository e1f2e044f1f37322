import type { ChoiceAnswer, OptionLetter, UnitWord } from '../../net/practice';
import { isRight } from '../core/scoring';

export const LETTERS: readonly OptionLetter[] = ['A', 'B', 'C', 'D'];

/** What the options show before any word: their letters, and no right one. */
export function placeholderOptions(): ChoiceAnswer[] {
  return LETTERS.map((name) => ({ name, mean: name }));
}

/** The first four choices of a word, in the order received, lettered A to D. */
export function optionsOf(word: UnitWord): ChoiceAnswer[] {
  return (word.selectOptionList ?? []).slice(0, LETTERS.length).map((option, index) => ({ ...option, name: LETTERS[index] }));
}

export type OptionLook = 'neutral' | 'right' | 'wrong';

/**
 * Before a choice every option is neutral; after it the right one shows as right whether or
 * not it was chosen, and a wrong choice shows as wrong.
 */
export function optionLook(option: ChoiceAnswer, chooseItem: OptionLetter | 'E', answerFlag: boolean | -1): OptionLook {
  if (answerFlag !== true) return 'neutral';
  if (isRight(option.correctFlag)) return 'right';
  return option.name === chooseItem ? 'wrong' : 'neutral';
}
