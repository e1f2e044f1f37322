// Every Unicode white space, the full-width space and line breaks included.
const WHITE_SPACE = /\p{White_Space}/gu;

const bare = (text: string) => text.replace(WHITE_SPACE, '');

/**
 * A typed answer is right when it spells the word once all white space is taken out of both,
 * letter case included; a word without letters is never spelt right.
 */
export function spelledRight(typed: string, wordName: string): boolean {
  const word = bare(wordName);
  return word !== '' && bare(typed) === word;
}

/** A wrong answer that would have been right in the word's letter case: "Apple" for "apple". */
export function differsOnlyInCase(typed: string, wordName: string): boolean {
  const word = bare(wordName);
  const answer = bare(typed);
  return word !== '' && answer !== word && answer.toLowerCase() === word.toLowerCase();
}
