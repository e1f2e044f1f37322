import { describe, expect, it, vi } from 'vitest';
import { shuffled } from '../../wire/shuffle';
import { spelledRight as appSpelledRight } from '../../wire/spelling';
import { shuffle, spelledRight as serviceSpelledRight } from '../src/domain/drills';

// The app checks a spelling and shuffles as it shows the drill; the service checks the spelling
// again when the drill is stored and shuffles the choices it sends. The two sides must agree.

const spellers = [
  ['the app', appSpelledRight],
  ['the service', serviceSpelledRight],
] as const;

describe.each(spellers)('spelledRight on %s', (_side, spelledRight) => {
  it.each([
    ['ice cream', 'ice cream', true],
    [' ice  cream ', 'ice cream', true],
    ['icecream', 'ice cream', true],
    ['Ice cream', 'ice cream', false],
    ['ice\u3000cream\u3000', 'ice cream', true],
    ['\tice\ncream\u00a0', 'ice cream', true],
    ['ice\u2028cream\u0085', 'ice cream', true],
    ['ice-cream', 'ice cream', false],
    ['   ', 'ice cream', false],
    ['', '', false],
    ['a', '', false],
    ['   ', '  ', false],
  ])('%j for %j: %s', (typed, wordName, right) => {
    expect(spelledRight(typed, wordName)).toBe(right);
  });
});

/** Both shuffles, fed the same draws of the random source. */
const shufflers = [
  ['the app', (list: string[], draws: number[]) => shuffled(list, () => draws.shift()!)],
  [
    'the service',
    (list: string[], draws: number[]) => {
      vi.spyOn(Math, 'random').mockImplementation(() => draws.shift()!);
      return shuffle([...list]);
    },
  ],
] as const;

describe.each(shufflers)('the shuffle on %s', (_side, shuffleWith) => {
  // Every pair of draws for the two swaps of a three-item list, and the order each gives.
  it.each([
    [[0, 0], 'bca'],
    [[0, 0.6], 'cba'],
    [[0.4, 0], 'cab'],
    [[0.4, 0.6], 'acb'],
    [[0.8, 0], 'bac'],
    [[0.8, 0.6], 'abc'],
  ])('draws %j give %s', (draws, order) => {
    expect(shuffleWith(['a', 'b', 'c'], [...draws]).join('')).toBe(order);
  });

  it.each([[[]], [['a']]])('leaves %j as it is without drawing', (list: string[]) => {
    const draws: number[] = [];
    expect(shuffleWith(list, draws)).toEqual(list);
  });
});
