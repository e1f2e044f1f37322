/*
 * Checks letterDiff and diffDescription as plain functions. Each row's marks are folded by short
 * into one string, so a failing row shows the whole alignment, not a list of objects. The argument
 * order is answer first, word second.
 */
import { describe, expect, it } from 'vitest';
import { diffDescription, letterDiff, type LetterMark } from './letterDiff';

// Marks written short: "a" same, "[x>a]" x written for a, "(-a)" a missing, "(+x)" x extra, "_" a space.
function short(marks: LetterMark[]): string {
  return marks
    .map((mark) => {
      if (mark.kind === 'same') return mark.letter;
      if (mark.kind === 'wrong') return `[${mark.typed}>${mark.letter}]`;
      if (mark.kind === 'missing') return `(-${mark.letter})`;
      if (mark.kind === 'extra') return `(+${mark.typed})`;
      return '_';
    })
    .join('');
}

describe('letterDiff', () => {
  it.each([
    ['apple', 'apple', 'apple'],
    ['aple', 'apple', 'ap(-p)le'],
    ['appple', 'apple', 'app(+p)le'],
    ['appla', 'apple', 'appl[a>e]'],
    ['Apple', 'apple', '[A>a]pple'],
    ['', 'cat', '(-c)(-a)(-t)'],
    ['cats', 'cat', 'cat(+s)'],
    ['xcat', 'cat', '(+x)cat'],
    ['ice cream', 'ice cream', 'ice_cream'],
    ['icecream', 'ice cream', 'ice_cream'],
    ['ice  crem', 'ice cream', 'ice_cre(-a)m'],
    ['icexcream', 'ice cream', 'ice_(+x)cream'],
    ['dgo', 'dog', 'd(+g)o(-g)'],
    ['bananna', 'banana', 'banan(+n)a'],
    ['pencl', 'pencil', 'penc(-i)l'],
  ])('%j against %j: %s', (typed, word, expected) => {
    // Ties decide some rows. For "dgo" against "dog" two wrong letters would also cost 2, but the
    // walk back tries a missing letter first, giving d(+g)o(-g).
    expect(short(letterDiff(typed, word))).toBe(expected);
  });

  it('says each slip in words, counting the places of the word', () => {
    // An extra letter does not advance the count, so "!" is told after place 5.
    expect(diffDescription(letterDiff('Aplle!', 'apple'))).toBe('第1个字母应为a，写成了A；第3个字母应为p，写成了l；第5个字母后多写了!');
    expect(diffDescription(letterDiff('aple', 'apple'))).toBe('漏写第3个字母p');
    expect(diffDescription(letterDiff('apple', 'apple'))).toBe('全部正确');
  });
});
