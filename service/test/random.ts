// A small generator with a fixed seed (mulberry32), so that a failing run can be replayed.

export function seeded(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  /** Each item with even odds, and at least `least` of them. */
  const some = <T>(items: readonly T[], least = 0): T[] => {
    const chosen = items.filter(() => next() < 0.5);
    while (chosen.length < least) {
      const item = pick(items);
      if (!chosen.includes(item)) chosen.push(item);
    }
    return chosen;
  };
  return { next, int, pick, some };
}

export type Random = ReturnType<typeof seeded>;
