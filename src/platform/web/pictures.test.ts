/*
 * Checks the picture loader without a browser, using a fake `Image` and a `document` that has only
 * a base address. Each fake records itself when made, so the list of `src` values shows which
 * loads started and in what order. The tests also pass their own `later`: a queue emptied by hand,
 * or a direct call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elementPictures } from './pictures';

/** The parts of an image element the loader uses; a test says how its load ended. */
class FakeImage {
  static made: FakeImage[] = [];
  src = '';
  complete = false;
  naturalWidth = 0;

  constructor() {
    FakeImage.made.push(this);
  }

  /**
   * The loader takes a complete image of zero width for a failed one.
   */
  ended(ok: boolean): void {
    this.complete = true;
    this.naturalWidth = ok ? 320 : 0;
  }
}

const loaded = () => FakeImage.made.map((image) => image.src);

beforeEach(() => {
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
  vi.stubGlobal('document', { baseURI: 'https://app.test/' });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('elementPictures', () => {
  it('loads each address once, after the paint, however it is written', () => {
    const tasks: Array<() => void> = [];
    const pictures = elementPictures(8, (task) => tasks.push(task));
    // The first two entries resolve to one address and the empty one is filtered out, so four
    // entries give two loads.
    pictures.preload(['/static/a.png', 'static/a.png', '', 'https://app.test/static/b.png']);
    expect(loaded()).toEqual([]);

    tasks.shift()!();
    expect(loaded()).toEqual(['https://app.test/static/a.png', 'https://app.test/static/b.png']);
    FakeImage.made[0].ended(true);
    // The second picture has not ended yet; one still loading counts as kept, so neither is loaded
    // again.
    pictures.preload(['/static/a.png', '/static/b.png']);
    tasks.shift()!();
    expect(loaded()).toHaveLength(2);
  });

  it('loads again one that failed (no connection then)', () => {
    const pictures = elementPictures(8, (task) => task());
    pictures.preload(['/static/a.png']);
    FakeImage.made[0].ended(false);
    pictures.preload(['/static/a.png']);
    expect(loaded()).toEqual(['https://app.test/static/a.png', 'https://app.test/static/a.png']);
  });

  it('keeps at most its limit, letting the oldest go', () => {
    const pictures = elementPictures(2, (task) => task());
    pictures.preload(['/a.png', '/b.png']);
    // Makes a the newest, so c pushes out b; the last call then finds a and loads only b again.
    pictures.preload(['/a.png']);
    pictures.preload(['/c.png']);
    pictures.preload(['/a.png', '/b.png']);
    expect(loaded().map((src) => new URL(src).pathname)).toEqual(['/a.png', '/b.png', '/c.png', '/b.png']);
  });
});
