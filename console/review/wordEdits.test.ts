/*
 * Checks how a draft word looks with an edit applied, and how a list of words is counted and
 * worded for the progress line. The functions under test are pure, so the cases are tables of
 * input and expected result with no service or timers.
 */
import { describe, expect, it } from 'vitest';
import { flag, word } from '../test/drafts';
import { applyEdit, countProgress, progressLine } from './wordEdits';

describe('a draft word with an edit applied', () => {
  const flagged = word('k', 'icecream', {
    meaning: '冰',
    flags: [flag('joined-phrase', 'ice cream'), flag('meaning-mismatch', '冰淇淋'), flag('no-phonetic')],
  });

  // `open` holds the codes of the flags left, in their old order. Where a suggestion goes depends
  // on the flag's code: 'joined-phrase' writes the name, 'meaning-mismatch' the meaning.
  it.each([
    ['a spelling suggestion sets the name', { key: 'k', accept: 'joined-phrase' as const }, { name: 'ice cream', meaning: '冰', open: ['meaning-mismatch', 'no-phonetic'] }],
    ['a meaning suggestion sets the meaning', { key: 'k', accept: 'meaning-mismatch' as const }, { name: 'icecream', meaning: '冰淇淋', open: ['joined-phrase', 'no-phonetic'] }],
    ['a flag without suggestion only resolves', { key: 'k', accept: 'no-phonetic' as const }, { name: 'icecream', meaning: '冰', open: ['joined-phrase', 'meaning-mismatch'] }],
    ['a flag the word does not have changes nothing', { key: 'k', accept: 'duplicate' as const }, { name: 'icecream', meaning: '冰', open: ['joined-phrase', 'meaning-mismatch', 'no-phonetic'] }],
    ['confirming resolves every flag as it stands', { key: 'k', confirm: true }, { name: 'icecream', meaning: '冰', open: [] }],
    ['an edit of fields leaves the flags', { key: 'k', meaning: '冰激凌', phoneticUs: '/ˈaɪs kriːm/' }, { name: 'icecream', meaning: '冰激凌', open: ['joined-phrase', 'meaning-mismatch', 'no-phonetic'] }],
  ])('%s', (_case, edit, expected) => {
    const next = applyEdit(flagged, edit);
    expect({ name: next.name, meaning: next.meaning, open: next.flags.map((f) => f.code) }).toEqual(expected);
    // The cases share one `flagged` word, so an edit that changed its input would spoil the cases
    // after it.
    expect(flagged.flags).toHaveLength(3);
  });

  it('a resolved flag marks the word confirmed; confirming a word without flags does not', () => {
    // Two flags are still open here, so `confirmed` alone does not mean a word is done; the count
    // below also asks for an empty flag list.
    expect(applyEdit(flagged, { key: 'k', accept: 'no-phonetic' }).confirmed).toBe(true);
    expect(applyEdit(word('k', 'cat'), { key: 'k', confirm: true }).confirmed).toBe(false);
  });
});

describe('the progress line', () => {
  // `flagged` counts words with an open flag or already confirmed, so resolving the last flag
  // moves a word from `open` to `confirmed` and leaves the total alone.
  it.each([
    ['no flags at all', [word('a', 'a'), word('b', 'b')], { confirmed: 0, flagged: 0, open: 0 }],
    ['two open', [word('a', 'a', { flags: [flag('duplicate')] }), word('b', 'b', { flags: [flag('no-meaning')] })], { confirmed: 0, flagged: 2, open: 2 }],
    ['one resolved, one open', [word('a', 'a', { confirmed: true }), word('b', 'b', { flags: [flag('no-meaning')] })], { confirmed: 1, flagged: 2, open: 1 }],
    ['a word with one flag accepted and one still open is not confirmed yet', [word('a', 'a', { confirmed: true, flags: [flag('duplicate')] })], { confirmed: 0, flagged: 1, open: 1 }],
  ])('%s', (_case, words, expected) => {
    expect(countProgress(words)).toEqual(expected);
  });

  it('reads "已确认 N / M"', () => {
    expect(progressLine({ confirmed: 3, flagged: 7, open: 4 })).toBe('已确认 3 / 7');
  });
});
