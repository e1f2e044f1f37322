/*
 * Pins which strings count as a mobile number and which toast a bad one gets.
 */
import { describe, expect, it } from 'vitest';
import { isMobile, mobileProblem } from './mobile';

describe('isMobile', () => {
  // The country code has to be exactly +86 or 0086, so a bare 86 fails. The pattern is anchored at
  // both ends, so a leading space or trailing newline fails too.
  it.each([
    ['13812345678', true],
    ['+8613812345678', true],
    ['008613812345678', true],
    ['8613812345678', false],
    ['+08613812345678', false],
    ['+86 13812345678', false],
    ['12812345678', false],
    ['10812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['abcdefghijk', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected);
  });

  it.each(['3', '4', '5', '6', '7', '8', '9'])('accepts the prefix 1%s', (digit) => {
    expect(isMobile(`1${digit}012345678`)).toBe(true);
  });
});

describe('mobileProblem', () => {
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入正确手机号'],
    ['13812345678', null],
  ])('%j → %s', (phone, toast) => {
    expect(mobileProblem(phone)).toBe(toast);
  });
});
