import type { TypedAnswer, UnitWord } from '../../net/practice';
import { platform } from '../../platform/platform';
import { ScoredDrill } from '../core/scoredDrill';
import { spelledRight } from '../../../wire/spelling';

/**
 * The meaning is shown and the word typed; one attempt per word, no feedback. `isClicked` is the
 * pending flag: set from an accepted answer until the next word is shown.
 */
export class SpellingDrill extends ScoredDrill<TypedAnswer> {
  /** The text of the input field. */
  spellWord = '';

  /** "下一题" */
  nextWord(): void {
    if (this.spellWord === '') {
      platform.toast.show('答案不能为空');
      return;
    }
    const word = this.word;
    if (!word || !this.takeAnswer()) return;
    const right = spelledRight(this.spellWord, word.wordName ?? '');
    this.record(
      {
        bookUnitId: word.bookUnitId,
        bookUnitWordId: word.bookUnitWordId,
        wordId: word.wordId,
        correctFlag: right,
        mean: this.spellWord,
      },
      right,
    );
  }

  protected present(_word: UnitWord): void {
    this.spellWord = '';
  }
}
