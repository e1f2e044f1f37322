import type { ChoiceAnswer, OptionLetter, UnitWord } from '../../net/practice';
import { ScoredDrill } from '../core/scoredDrill';
import { isRight } from '../core/scoring';
import { optionLook, optionsOf, placeholderOptions, type OptionLook } from './options';

/** Four meanings to choose from, the choice coloured for the pause after it. */
export class ChoiceDrill extends ScoredDrill<ChoiceAnswer> {
  options: ChoiceAnswer[] = placeholderOptions();
  /** "E": none chosen. */
  chooseItem: OptionLetter | 'E' = 'E';
  /** true once a choice is made: the options then show which one is right. */
  answerFlag: boolean | -1 = -1;

  choose(option: ChoiceAnswer): void {
    // Placeholders of a list that failed to come are no question: the retry is the way on.
    if (this.loadFailed || !this.takeAnswer()) return;
    this.chooseItem = option.name;
    this.answerFlag = true;
    this.record({ ...option }, isRight(option.correctFlag));
  }

  look(option: ChoiceAnswer): OptionLook {
    return optionLook(option, this.chooseItem, this.answerFlag);
  }

  protected override startOver(): void {
    super.startOver();
    this.options = placeholderOptions();
    this.chooseItem = 'E';
    this.answerFlag = -1;
  }

  protected present(word: UnitWord): void {
    this.options = optionsOf(word);
    this.chooseItem = 'E';
    this.answerFlag = -1;
  }
}
