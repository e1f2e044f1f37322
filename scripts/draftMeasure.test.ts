/*
 * Checks the hand-written test lists and the two pure helpers that the measurement rests on. Each
 * list is split, its word list goes through the real parser, and the result is compared with the
 * key in order, so a malformed row shows up here before it can distort a figure.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseList } from '../service/src/content/draft/list';
import { FLAG_CODES } from '../service/src/content/draft/draft';
import { accepted, splitTestList } from './draft-measure';

const TESTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../service/content/draft-tests');

describe('the draft measurement', () => {
  it.each(['primary', 'junior', 'senior'])('reads %s.tsv as a word list that parses and a key of the same words', async (name) => {
    const { list, key } = splitTestList(await readFile(path.join(TESTS, `${name}.tsv`), 'utf8'));
    const parsed = parseList(list);
    expect(parsed.errors).toEqual([]);
    // A word without a given meaning must be undefined on both sides.
    expect(parsed.list!.units.flatMap((u) => u.words.map((w) => [w.name, w.meaning]))).toEqual(key.map((k) => [k.name, k.given]));
    for (const k of key) {
      for (const flag of k.flags) expect(FLAG_CODES).toContain(flag);
      // A row with neither accepted meanings nor flags would test nothing.
      expect(k.accepted !== undefined || k.flags.length > 0).toBe(true);
    }
  });

  it.each([
    ['尺子', ['尺子', '直尺'], true],
    ['尺子；直尺', ['直尺'], true],
    ['红色的', ['红色'], true],
    ['在……之间', ['在……之间'], true],
    ['（外）祖父；爷爷', ['爷爷'], true],
    ['统治者', ['尺子', '直尺', '尺'], false],
    ['铅笔盒', ['铅笔'], false],
  ])('counts %s as accepted for %j: %s', (meaning, answers, ok) => {
    expect(accepted(meaning, answers)).toBe(ok);
  });
});
