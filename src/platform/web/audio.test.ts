/*
 * Tests the audio port built by `elementAudio` together with CustomAudioManager, on fake audio
 * elements instead of real ones. Each test starts with an empty list of elements, stubbed browser
 * globals, a new port installed on the platform and a new manager. Elements load or end only when
 * a test says so, and preloading waits on fake timers. The results are read from the elements: how
 * many were made, their plays, their position and whether they still have a source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomAudioManager } from '../../drills/audio/customAudioManager';
import { settle } from '../../test/fakePlatform';
import { installPlatform } from '../platform';
import type { AudioFactory } from '../ports';
import { PRELOAD_LIMIT } from '../preloadedSounds';
import { elementAudio } from './audio';

/**
 * Values of `readyState` as the HTML standard defines them. A loaded fake gets 4, which is above
 * both thresholds stubbed on HTMLMediaElement (1 and 3).
 */
const HAVE_METADATA = 1;
const HAVE_ENOUGH_DATA = 4;

/** The parts of an audio element the player uses; a test says when it has loaded or ended. */
class FakeElement {
  static made: FakeElement[] = [];
  preload = '';
  autoplay = false;
  loop = false;
  volume = 1;
  currentTime = 0;
  readyState = 0;
  error: unknown = null;
  paused = true;
  plays = 0;
  /**
   * Null once the attribute is removed, which reads as an empty `src`; the tests take that as the
   * sign of a freed element.
   */
  private source: string | null = null;
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor() {
    FakeElement.made.push(this);
  }

  get src(): string {
    return this.source ?? '';
  }
  set src(value: string) {
    this.source = value;
  }
  /**
   * Ignores which attribute is named: any removal clears the source.
   */
  removeAttribute(): void {
    this.source = null;
  }
  /**
   * Only resets the state and fires nothing; a test calls `loaded` to finish the loading.
   */
  load(): void {
    this.readyState = 0;
  }
  play(): Promise<void> {
    this.plays += 1;
    this.paused = false;
    // The event comes after `play` has returned, as in a browser, so listeners never run inside
    // the call.
    queueMicrotask(() => this.fire('play'));
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  addEventListener(name: string, listener: () => void, options?: { signal?: AbortSignal }): void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    // Aborting the signal takes the listener off, as the DOM does, so one abort can detach a whole
    // group of listeners from an element that lives on.
    options?.signal?.addEventListener('abort', () => set.delete(listener));
  }

  loaded(): void {
    this.readyState = HAVE_ENOUGH_DATA;
    this.fire('loadedmetadata');
    this.fire('canplay');
  }
  ended(): void {
    this.paused = true;
    this.fire('ended');
  }
  fire(name: string): void {
    // Goes through a copy, so listeners added or removed during the event do not change who is
    // called this time.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener();
  }
}

let audio: AudioFactory;
let manager: CustomAudioManager;

beforeEach(() => {
  vi.useFakeTimers();
  FakeElement.made = [];
  vi.stubGlobal('Audio', FakeElement);
  vi.stubGlobal('HTMLMediaElement', { HAVE_METADATA, HAVE_FUTURE_DATA: 3 });
  vi.stubGlobal('document', { baseURI: 'http://app.test/' });
  // A paint comes 16 ms later on the fake clock, so advancing the timers also triggers frame
  // callbacks.
  vi.stubGlobal('requestAnimationFrame', (task: () => void) => setTimeout(task, 16));
  audio = elementAudio();
  installPlatform({ audio });
  manager = new CustomAudioManager();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Preloads the sources and lets their elements load. */
function preloaded(...sources: string[]): FakeElement[] {
  // Only elements made from here on are returned and loaded. A source that already has an element
  // adds none, so the result can be shorter than `sources`.
  const before = FakeElement.made.length;
  audio.preload(sources);
  vi.runAllTimers();
  const elements = FakeElement.made.slice(before);
  for (const element of elements) element.loaded();
  return elements;
}

/** How a screen plays a sound: create, then play once it can. */
async function play(title: string, src: string): Promise<void> {
  // Not awaited yet, because a fresh element becomes ready only through the `loaded` call below.
  const created = manager.create(title, src);
  await settle();
  // A fresh element (not preloaded) loads only now.
  const fresh = FakeElement.made.at(-1)!;
  // With a kept sound the newest element may belong to another source; it has already loaded, so
  // its state is not 0 and it is left alone.
  if (fresh.readyState === 0) fresh.loaded();
  await created;
  await manager.play(title);
}

const sources = () => FakeElement.made.map((element) => element.src);

describe('the web audio port', () => {
  it('loads nothing until after the next paint, then each source once, by its full address', () => {
    // The first two name the same file once resolved against the base address, and the empty one
    // is skipped, so four sources give two elements.
    audio.preload(['/static/mp3/combo_1.mp3', 'http://app.test/static/mp3/combo_1.mp3', '', '/static/mp3/error.mp3']);
    expect(FakeElement.made).toEqual([]);
    vi.advanceTimersByTime(16);
    vi.runAllTimers();
    audio.preload(['/static/mp3/error.mp3']);
    vi.runAllTimers();

    expect(sources()).toEqual(['http://app.test/static/mp3/combo_1.mp3', 'http://app.test/static/mp3/error.mp3']);
    expect(FakeElement.made.every((element) => element.preload === 'auto')).toBe(true);
  });

  it('a preloaded sound plays from its kept element at once, with no new element', async () => {
    const [combo] = preloaded('/static/mp3/combo_1.mp3');
    await play('supperzzle', '/static/mp3/combo_1.mp3');

    expect(FakeElement.made).toEqual([combo]);
    expect(combo.plays).toBe(1);
    expect(manager.isPlaying('supperzzle')).toBe(true);
  });

  it('the newest sound cuts the one before, and a sound that ended leaves the registry; both elements stay for the next taps', async () => {
    const [one, two] = preloaded('/one.mp3', '/two.mp3');
    await play('supperzzle', '/one.mp3');
    await play('supperzzle', '/two.mp3');
    expect(one.paused).toBe(true);
    expect(manager.audioInstances.size).toBe(1);

    two.ended();
    expect(manager.audioInstances.has('supperzzle')).toBe(false);
    expect(manager.isPlaying('supperzzle')).toBe(false);

    await play('supperzzle', '/one.mp3');
    await play('supperzzle', '/two.mp3');
    // Each element played once in both rounds, and the count of two below shows that nothing was
    // fetched for the second.
    expect([one.plays, two.plays]).toEqual([2, 2]);
    expect(FakeElement.made).toHaveLength(2);
  });

  it('one title at a time: playing another title stops the first, whose element is not freed', async () => {
    const [a, b] = preloaded('/a.mp3', '/b.mp3');
    await play('practice', '/a.mp3');
    await play('wordDetail', '/b.mp3');

    expect(manager.isPlaying('practice')).toBe(false);
    // Position 0 shows that the first sound was stopped, not just paused; its source, checked
    // next, shows that the element was kept.
    expect([a.paused, a.currentTime, b.paused]).toEqual([true, 0, false]);
    expect(a.src).toBe('http://app.test/a.mp3');
  });

  it('the first word, played before its preload, is not fetched again by it', async () => {
    await play('listeningSelectWord', '/w1.mp3');
    const [first] = FakeElement.made;
    // The element of w1 is still out with its player, so this preload makes one for w2 only.
    preloaded('/w1.mp3', '/w2.mp3');
    expect(sources()).toEqual(['http://app.test/w1.mp3', 'http://app.test/w2.mp3']);

    // The end of the sound hands the element back. Its address is wanted since the preload, so it
    // is kept and the next play uses it again.
    first.ended();
    await play('listeningSelectWord', '/w1.mp3');
    expect(first.plays).toBe(2);
    expect(FakeElement.made).toHaveLength(2);
  });

  it('a sound never preloaded gets its own element, freed when its sound ends', async () => {
    await play('wordDetail', '/detail.mp3');
    const [own] = FakeElement.made;
    own.ended();
    expect(own.src).toBe('');
  });

  it(`keeps ${PRELOAD_LIMIT} sounds: one more drops the oldest, which the next tap fetches again`, async () => {
    // With the limit of 64 these are s0 to s63, exactly full; one more sound pushes out s0 and
    // leaves s1 as the oldest.
    const many = Array.from({ length: PRELOAD_LIMIT }, (_, i) => `/s${i}.mp3`);
    const [oldest, second] = preloaded(...many);
    preloaded('/one-more.mp3');
    expect(oldest.src).toBe('');
    expect(second.src).toBe('http://app.test/s1.mp3');

    await play('supperzzle', '/s1.mp3');
    // Still 65 elements, since s1 was kept; playing s0 afterwards makes the 66th.
    expect(FakeElement.made).toHaveLength(PRELOAD_LIMIT + 1);
    await play('supperzzle', '/s0.mp3');
    expect(FakeElement.made).toHaveLength(PRELOAD_LIMIT + 2);
  });

  it('a start time and volume given to a kept element apply to it; the next player starts from scratch', async () => {
    const [element] = preloaded('/a.mp3');
    // The last three arguments are loop, start time in seconds and volume, as the next expectation
    // shows.
    await manager.create('t', '/a.mp3', false, true, 2, 0.5);
    expect(element).toMatchObject({ currentTime: 2, loop: true, volume: 0.5 });

    // Gives the element back to the kept sounds. The same element then serves the second `create`,
    // so settings left over from the first player would show up below.
    manager.destroy('t');
    await manager.create('t', '/a.mp3');
    expect(element).toMatchObject({ currentTime: 0, loop: false, volume: 1, paused: true });
  });
});
