/*
 * Pins rounding to one decimal and the text made from it, including input that comes as text, is
 * missing or is no number.
 */
import { describe, expect, it } from 'vitest';
import { oneDecimal, scoreText } from './scores';

describe('scores as shown', () => {
  it.each`
    value                 | shown
    ${33.333333333333336} | ${33.3}
    ${66.66666666666667}  | ${66.7}
    ${87.55}              | ${87.6}
    ${75}                 | ${75}
    ${0}                  | ${0}
    ${99.96}              | ${100}
  `('oneDecimal($value) is $shown', ({ value, shown }) => {
    expect(oneDecimal(value)).toBe(shown);
  });

  it.each`
    score                 | text
    ${33.333333333333336} | ${'33.3'}
    ${'66.66666666666667'} | ${'66.7'}
    ${100}                | ${'100'}
    ${null}               | ${''}
    ${undefined}          | ${''}
    ${'无'}               | ${'无'}
  `('scoreText($score) is "$text"', ({ score, text }) => {
    // '无' becomes NaN and so comes back unchanged; null must be caught before `Number`, which
    // would make it 0.
    expect(scoreText(score)).toBe(text);
  });
});
