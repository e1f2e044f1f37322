/*
 * Checks otherMeanings, which draws wrong choices for a word at random; as one draw proves little,
 * the tests repeat it and hold each result to the rules.
 */
import { describe, expect, it } from 'vitest';
import { otherMeanings } from '../src/domain/drills';

const pool = (size: number) => Array.from({ length: size }, (_, i) => `意思${i}`);

describe('otherMeanings', () => {
  it.each([
    ['a pool of hundreds', 500],
    ['a pool just above the drawing size', 13],
    ['a small pool', 6],
  ])('from %s gives three different meanings of the pool, never the word’s own', (_case, size) => {
    const meanings = pool(size);
    for (let draw = 0; draw < 200; draw++) {
      const others = otherMeanings(meanings, '意思1', 3);
      expect(others).toHaveLength(3);
      expect(new Set(others).size).toBe(3);
      expect(others).not.toContain('意思1');
      for (const other of others) expect(meanings).toContain(other);
    }
  });

  it('gives every other meaning its chance', () => {
    const meanings = pool(20);
    const seen = new Set<string>();
    // 2000 draws of 3 from 19 candidates give each about 316 appearances if the draw is even, so a
    // missing one is hardly chance.
    for (let draw = 0; draw < 2000; draw++) for (const other of otherMeanings(meanings, '意思0', 3)) seen.add(other);
    expect([...seen].sort()).toEqual(meanings.slice(1).sort());
  });

  it('gives what there is when the pool holds too few', () => {
    // Three are asked for, but only two remain without the word's own.
    expect(otherMeanings(['意思0', '意思1', '意思2'], '意思0', 3).sort()).toEqual(['意思1', '意思2']);
  });
});
