// A dictated answer set against the word letter by letter, for the card after each answer and the
// result screen. White space counts for nothing, as in spelling; the word's own spaces are kept
// so that a phrase reads as one.

/**
 * same: written as in the word; wrong: `typed` written where `letter` belongs; missing: `letter`
 * left out; extra: `typed` written where the word has nothing; space: a space of the word.
 */
export type LetterMark =
  | { kind: 'same'; letter: string }
  | { kind: 'wrong'; letter: string; typed: string }
  | { kind: 'missing'; letter: string }
  | { kind: 'extra'; typed: string }
  | { kind: 'space' };

const WHITE_SPACE = /\p{White_Space}/u;

const lettersOf = (text: string) => [...text].filter((letter) => !WHITE_SPACE.test(letter));

/** The fewest marks (wrong, missing and extra letters) that turn the answer into the word. */
function align(word: string[], typed: string[]): LetterMark[] {
  const rows = word.length + 1;
  const cols = typed.length + 1;
  const cost: number[][] = Array.from({ length: rows }, (_, i) => Array.from({ length: cols }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < cols; j++) {
      const replace = cost[i - 1][j - 1] + (word[i - 1] === typed[j - 1] ? 0 : 1);
      cost[i][j] = Math.min(replace, cost[i - 1][j] + 1, cost[i][j - 1] + 1);
    }
  }
  const marks: LetterMark[] = [];
  let i = word.length;
  let j = typed.length;
  while (i > 0 || j > 0) {
    // Walking back, a letter left out or added is marked as late in the word as it can be: "aple"
    // misses apple's second p, not its first.
    if (i > 0 && cost[i][j] === cost[i - 1][j] + 1) {
      marks.push({ kind: 'missing', letter: word[i - 1] });
      i -= 1;
    } else if (j > 0 && cost[i][j] === cost[i][j - 1] + 1) {
      marks.push({ kind: 'extra', typed: typed[j - 1] });
      j -= 1;
    } else {
      marks.push(word[i - 1] === typed[j - 1] ? { kind: 'same', letter: word[i - 1] } : { kind: 'wrong', letter: word[i - 1], typed: typed[j - 1] });
      i -= 1;
      j -= 1;
    }
  }
  return marks.reverse();
}

/** The answer against the word, in the word's order; letter case counts. */
export function letterDiff(typed: string, wordName: string): LetterMark[] {
  const marks = align(lettersOf(wordName), lettersOf(typed));
  // The word's spaces go back between its letters, after any extra letters typed before them.
  const shown: LetterMark[] = [];
  let next = 0;
  for (const character of wordName.trim()) {
    if (WHITE_SPACE.test(character)) {
      if (shown.at(-1)?.kind !== 'space') shown.push({ kind: 'space' });
      continue;
    }
    while (next < marks.length && marks[next].kind === 'extra') shown.push(marks[next++]);
    if (next < marks.length) shown.push(marks[next++]);
  }
  shown.push(...marks.slice(next));
  return shown;
}

/** Whether the answer was the word itself. */
export const allSame = (marks: readonly LetterMark[]) => marks.every((mark) => mark.kind === 'same' || mark.kind === 'space');

/** What a screen reader says for the marks: each slip in words, in the word's order. */
export function diffDescription(marks: readonly LetterMark[]): string {
  if (allSame(marks)) return '全部正确';
  const slips: string[] = [];
  let place = 0;
  for (const mark of marks) {
    if (mark.kind === 'space') continue;
    if (mark.kind !== 'extra') place += 1;
    if (mark.kind === 'wrong') slips.push(`第${place}个字母应为${mark.letter}，写成了${mark.typed}`);
    else if (mark.kind === 'missing') slips.push(`漏写第${place}个字母${mark.letter}`);
    else if (mark.kind === 'extra') slips.push(`第${place}个字母后多写了${mark.typed}`);
  }
  return slips.join('；');
}
