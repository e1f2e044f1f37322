/** What the kept sounds need from the platform's sound elements. */
export interface SoundLoader<E> {
  /** A new element that starts loading `address` at once. */
  load(address: string): E;
  /** Loaded or still loading, without a failure: it can serve another player. */
  usable(element: E): boolean;
  /** Paused at the start, with no settings of the player it served. */
  rewind(element: E): void;
  /** Stops its loading and frees what it holds; it is not used again. */
  release(element: E): void;
}

/**
 * A unit's recordings and the game's sounds fit with room to spare, and the elements stay fewer
 * than the media players a phone's web view lets one page hold.
 */
export const PRELOAD_LIMIT = 64;

interface Entry<E> {
  /** The loaded element, while no player has it. */
  element?: E;
}

/**
 * Loaded sounds kept by address, so that playing one fetches nothing. An element serves one player
 * at a time: a player takes it and gives it back when it is destroyed, and it waits, rewound, for
 * the next. At most `limit` addresses are kept; preloading more drops the oldest.
 */
export class PreloadedSounds<E> {
  /** Oldest first. */
  private readonly entries = new Map<string, Entry<E>>();
  /** How many elements of each address are out with players. */
  private readonly lent = new Map<string, number>();

  constructor(
    private readonly loader: SoundLoader<E>,
    /** Runs the loading of newly wanted addresses; the web side waits for the next paint. */
    private readonly later: (task: () => void) => void,
    private readonly limit = PRELOAD_LIMIT,
  ) {}

  /** The addresses kept, oldest first. */
  get addresses(): string[] {
    return [...this.entries.keys()];
  }

  /** Keeps these addresses, loading those not held yet; one already kept becomes the newest. */
  preload(addresses: readonly string[]): void {
    const wanted: string[] = [];
    for (const address of new Set(addresses)) {
      const entry = this.entries.get(address) ?? {};
      this.entries.delete(address);
      this.entries.set(address, entry);
      if (entry.element && !this.loader.usable(entry.element)) {
        // A load that failed (no connection then) is tried again.
        this.loader.release(entry.element);
        entry.element = undefined;
      }
      if (!entry.element) wanted.push(address);
    }
    this.trim();
    if (wanted.length) this.later(() => this.fill(wanted));
  }

  /** An element for a new player of `address`: the kept one when it is free, else a new one. */
  take(address: string): E {
    const entry = this.entries.get(address);
    let element = entry?.element;
    if (entry) entry.element = undefined;
    if (element && !this.loader.usable(element)) {
      this.loader.release(element);
      element = undefined;
    }
    this.lent.set(address, (this.lent.get(address) ?? 0) + 1);
    return element ?? this.loader.load(address);
  }

  /** A player is done with `element`: kept for the next player when its address is wanted, else released. */
  giveBack(address: string, element: E): void {
    const out = (this.lent.get(address) ?? 1) - 1;
    if (out > 0) this.lent.set(address, out);
    else this.lent.delete(address);
    const entry = this.entries.get(address);
    if (entry && !entry.element && this.loader.usable(element)) {
      this.loader.rewind(element);
      entry.element = element;
    } else {
      this.loader.release(element);
    }
  }

  private fill(addresses: readonly string[]): void {
    for (const address of addresses) {
      const entry = this.entries.get(address);
      // Dropped meanwhile, loaded meanwhile, or out with a player that brings its element back.
      if (!entry || entry.element || this.lent.has(address)) continue;
      entry.element = this.loader.load(address);
    }
  }

  private trim(): void {
    for (const [address, entry] of this.entries) {
      if (this.entries.size <= this.limit) return;
      this.entries.delete(address);
      if (entry.element) this.loader.release(entry.element);
    }
  }
}
