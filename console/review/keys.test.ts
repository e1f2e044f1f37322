/*
 * Checks the two functions that stand between a key event and the review page. The first table
 * runs keyEffect over key, target and modifier, the second runs keyTarget over plain objects,
 * which will do because it reads only tagName, isContentEditable and getAttribute.
 */
import { describe, expect, it } from 'vitest';
import { keyEffect, keyTarget, type KeyPress } from './keys';

const press = (key: string, target: KeyPress['target'] = 'page', modified = false): KeyPress => ({ key, target, modified });

describe('the review page’s keys', () => {
  // '3' gives index 2, while '4' and '0' have no entry. On a control only Enter is withheld.
  it.each([
    [press('ArrowDown'), { kind: 'move', by: 1 }],
    [press('ArrowUp'), { kind: 'move', by: -1 }],
    [press('1'), { kind: 'pick', index: 0 }],
    [press('2'), { kind: 'pick', index: 1 }],
    [press('3'), { kind: 'pick', index: 2 }],
    [press('4'), null],
    [press('0'), null],
    [press('Enter'), { kind: 'confirm' }],
    [press('Enter', 'control'), null],
    [press('ArrowDown', 'control'), { kind: 'move', by: 1 }],
    [press('2', 'control'), { kind: 'pick', index: 1 }],
    [press('ArrowDown', 'text'), null],
    [press('1', 'text'), null],
    [press('Enter', 'text'), null],
    [press('1', 'page', true), null],
    [press('ArrowUp', 'page', true), null],
    [press('a'), null],
    [press(' '), null],
  ])('%o → %o', (keyPress, effect) => {
    expect(keyEffect(keyPress)).toEqual(effect);
  });

  // Lowercase 'textarea' matches because the tag is uppercased first; getAttribute may be absent.
  it.each([
    [{ tagName: 'INPUT' }, 'text'],
    [{ tagName: 'textarea' }, 'text'],
    [{ tagName: 'SELECT' }, 'text'],
    [{ tagName: 'DIV', isContentEditable: true }, 'text'],
    [{ tagName: 'BUTTON' }, 'control'],
    [{ tagName: 'A' }, 'control'],
    [{ tagName: 'DIV', getAttribute: (name: string) => (name === 'role' ? 'button' : null) }, 'control'],
    [{ tagName: 'BODY', getAttribute: () => null }, 'page'],
    [null, 'page'],
  ])('a key pressed on %o is pressed on the %s', (element, target) => {
    expect(keyTarget(element)).toBe(target);
  });
});
