/*
 * Feeds the shuffle scripted random draws instead of chance, so the orders it can reach are
 * counted exactly.
 */
import { describe, expect, it } from 'vitest';
import { shuffled } from '../../../wire/shuffle';

describe('shuffled', () => {
  it('can give every order of a list, each a copy with the same items, and leaves the list alone', () => {
    const list = ['a', 'b', 'c'];
    const orders = new Set<string>();
    // Every pair of draws for the two swaps of a three-item list.
    for (const first of [0, 0.4, 0.8]) {
      for (const second of [0, 0.6]) {
        const draws = [first, second];
        const order = shuffled(list, () => draws.shift()!);
        expect([...order].sort()).toEqual(list);
        orders.add(order.join(''));
      }
    }
    // Three first draws times two second draws make six runs, so six distinct strings mean no two
    // runs ended in the same order.
    expect(orders.size).toBe(6);
    expect(list).toEqual(['a', 'b', 'c']);
  });
});
