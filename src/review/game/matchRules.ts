import type { Identifier } from '../../net/books';
import type { TypedAnswer, UnitWord } from '../../net/practice';

// The rules of the word match game, apart from its screen.

/** One tile of the board: a word's English text, or its meaning. */
export interface MatchTile {
  wordId: Identifier;
  /** The text shown. */
  word: string;
  /** Set on the word tile only. */
  wordNameFlag?: boolean;
  /** The word tile's American recording; may be empty. */
  soundUrl?: string;
  wordMean: string;
  bookUnitId: Identifier;
  bookUnitWordId: Identifier;
  matched: boolean;
}

export const COMBO_SOUNDS = 5;

/** Each word gives its word tile, then its meaning tile, in the order of the list. */
export function tilesOf(words: readonly UnitWord[]): MatchTile[] {
  return words.flatMap((word) => {
    const common = {
      wordId: word.wordId,
      wordMean: word.wordMean,
      bookUnitId: word.bookUnitId,
      bookUnitWordId: word.bookUnitWordId,
      matched: false,
    };
    return [
      { ...common, word: word.wordName, wordNameFlag: true, soundUrl: word.soundUrlEn },
      { ...common, word: word.wordMean },
    ];
  });
}

/**
 * The two tiles of one word belong together; so do a word tile and the meaning tile of another
 * word with the very same meaning. Exactly one sound tells a word tile from a meaning tile.
 */
export function isMatch(first: MatchTile, second: MatchTile): boolean {
  if (first.wordId === second.wordId) return true;
  return first.wordMean === second.wordMean && Boolean(first.soundUrl) !== Boolean(second.soundUrl);
}

/** What a match adds: a word's share of 100, rounded up. */
export function matchValue(eachWordScore: number): number {
  return Math.ceil(eachWordScore);
}

/** The most a game reaches before its board is cleared without a wrong pair, which alone makes 100. */
export const UNCLEAN_CEILING = 99;

/** The score after a match: a word's share added, held below 100 (the clean board sets 100 itself). */
export function afterMatch(score: number, eachWordScore: number): number {
  return Math.min(score + matchValue(eachWordScore), UNCLEAN_CEILING);
}

/** A wrong pair costs `punishment`, and the score never falls below 0. */
export function afterPenalty(score: number, punishment: number): number {
  const left = score - punishment;
  return left > 0 ? left : 0;
}

/** The combo sound of the next match after `combo` matches in a row; the fifth repeats. */
export function comboStep(combo: number): number {
  return Math.min(combo + 1, COMBO_SOUNDS);
}

/** A word's record, from the first pair in which its tile was tapped first. */
export function pairRecord(first: MatchTile, second: MatchTile, matched: boolean): TypedAnswer {
  return {
    bookUnitId: first.bookUnitId,
    bookUnitWordId: first.bookUnitWordId,
    wordId: first.wordId,
    correctFlag: matched,
    mean: second.wordMean,
  };
}

/** Ids arrive as numbers or texts; the game compares them as integers. */
export function sameUnitWord(a: Identifier, b: Identifier): boolean {
  return parseInt(String(a), 10) === parseInt(String(b), 10);
}
