/*
 * Checks PreloadedSounds against a fake loader that records what happens to each sound. Every load
 * appends to `made`, and rewinds and releases are marked on the sound itself, so tests can compare
 * both identity and fate. Fake timers hold back the loading that `preload` schedules, so a test
 * must run the timers before it sees those sounds, while `take` and `giveBack` act at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreloadedSounds, type SoundLoader } from './preloadedSounds';

interface FakeSound {
  address: string;
  failed: boolean;
  rewound: number;
  released: boolean;
}

/**
 * In order of loading, with released sounds left in, so its length counts every fetch made in a
 * test.
 */
let made: FakeSound[];
const loader: SoundLoader<FakeSound> = {
  load: (address) => {
    const sound = { address, failed: false, rewound: 0, released: false };
    made.push(sound);
    return sound;
  },
  // Tests set `failed` after the load; it is read again at each take, preload and give-back.
  usable: (sound) => !sound.failed,
  rewind: (sound) => void sound.rewound++,
  release: (sound) => void (sound.released = true),
};

/** Like the web side, the loading waits for a later turn. */
const nextTurn = (task: () => void) => void setTimeout(task, 0);
/**
 * Without a limit, undefined is passed on and the constructor's default, PRELOAD_LIMIT, applies.
 */
const shelf = (limit?: number) => new PreloadedSounds(loader, nextTurn, limit);
const loaded = () => made.map((sound) => sound.address);

beforeEach(() => {
  vi.useFakeTimers();
  made = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PreloadedSounds', () => {
  it('loads each address once, and only on a later turn', () => {
    const sounds = shelf();
    sounds.preload(['a', 'b', 'a']);
    expect(made).toEqual([]);

    vi.runAllTimers();
    sounds.preload(['b', 'a']);
    vi.runAllTimers();
    expect(loaded()).toEqual(['a', 'b']);
  });

  it('a player takes the kept element, and gets it again, rewound, after giving it back', () => {
    const sounds = shelf();
    sounds.preload(['a']);
    vi.runAllTimers();
    const [kept] = made;

    expect(sounds.take('a')).toBe(kept);
    sounds.giveBack('a', kept);
    expect(kept).toMatchObject({ rewound: 1, released: false });
    expect(sounds.take('a')).toBe(kept);
    expect(made).toHaveLength(1);
  });

  it('a sound played before its preload came is not fetched again: its element stays when it is given back', () => {
    const sounds = shelf();
    // No entry exists yet, but the address is counted as lent. That count makes the later fill
    // skip "a" and load only "b".
    const first = sounds.take('a');
    sounds.preload(['a', 'b']);
    vi.runAllTimers();
    expect(loaded()).toEqual(['a', 'b']);

    sounds.giveBack('a', first);
    expect(first.released).toBe(false);
    expect(sounds.take('a')).toBe(first);
    expect(made).toHaveLength(2);
  });

  it('a preload still waiting for its turn is served by the player that asks first, and loads nothing more', () => {
    const sounds = shelf();
    sounds.preload(['a']);
    // The entry is there without an element, so this take loads one itself; the waiting task then
    // finds the address lent and skips it.
    const taken = sounds.take('a');
    vi.runAllTimers();
    expect(made).toEqual([taken]);
  });

  it('an address never preloaded gets an element of its own, freed when given back', () => {
    const sounds = shelf();
    const own = sounds.take('x');
    sounds.giveBack('x', own);
    expect(own.released).toBe(true);
    expect(sounds.take('x')).not.toBe(own);
  });

  it('a second player of an address in use gets an element of its own; only one is kept afterwards', () => {
    const sounds = shelf();
    sounds.preload(['a']);
    vi.runAllTimers();
    const one = sounds.take('a');
    const two = sounds.take('a');
    expect(two).not.toBe(one);

    sounds.giveBack('a', one);
    // The entry already holds `one` by now, so there is no room for `two` and it is released.
    sounds.giveBack('a', two);
    expect([one.released, two.released]).toEqual([false, true]);
  });

  it('past the bound the oldest address is dropped and its element freed; a preload again makes one the newest', () => {
    const sounds = shelf(3);
    sounds.preload(['a', 'b', 'c']);
    vi.runAllTimers();
    // Moves "a" to the end: a, b, c becomes b, c, a. Adding "d" then makes four addresses against
    // a limit of 3, and "b" goes first.
    sounds.preload(['a']);
    sounds.preload(['d']);
    vi.runAllTimers();

    expect(sounds.addresses).toEqual(['c', 'a', 'd']);
    expect(made.filter((sound) => sound.released).map((sound) => sound.address)).toEqual(['b']);
    // Dropped: a new player of it fetches it, and it is not kept afterwards.
    const again = sounds.take('b');
    // Four loads for a, b, c and d, and a fifth for the second "b".
    expect(made).toHaveLength(5);
    sounds.giveBack('b', again);
    expect(again.released).toBe(true);
  });

  it('an element dropped while out with a player is freed when the player is done with it', () => {
    const sounds = shelf(1);
    sounds.preload(['a']);
    vi.runAllTimers();
    const out = sounds.take('a');
    // Drops the entry of "a" while its element is out, so there is nothing to release yet;
    // `giveBack` finds no entry and frees it then.
    sounds.preload(['b']);
    sounds.giveBack('a', out);
    expect(out.released).toBe(true);
  });

  it('a load that failed is not played again: the next player and the next preload each load it anew', () => {
    const sounds = shelf();
    sounds.preload(['a', 'b']);
    vi.runAllTimers();
    const [a, b] = made;
    a.failed = true;
    b.failed = true;

    expect(sounds.take('a')).not.toBe(a);
    expect(a.released).toBe(true);
    sounds.preload(['b']);
    vi.runAllTimers();
    expect(b.released).toBe(true);
    expect(loaded()).toEqual(['a', 'b', 'a', 'b']);
  });
});
