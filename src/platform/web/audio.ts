import type { AudioEvent, AudioFactory, AudioListener, AudioPlayer } from '../ports';

// The element has no "stop"; the player raises it itself.
const ELEMENT_EVENTS = ['canplay', 'error', 'ended', 'pause', 'play', 'timeupdate', 'seeking', 'seeked', 'waiting'] as const;

class ElementPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private readonly listeners = new Map<AudioEvent, Set<AudioListener>>();
  private start = 0;

  constructor() {
    this.element.preload = 'auto';
    for (const name of ELEMENT_EVENTS) {
      this.element.addEventListener(name, () => this.raise(name, name === 'error' ? this.element.error : undefined));
    }
    this.element.addEventListener('loadedmetadata', () => {
      if (this.start > 0) this.element.currentTime = this.start;
    });
  }

  get src(): string {
    return this.element.getAttribute('src') ?? '';
  }
  set src(value: string) {
    this.element.src = value;
  }

  get autoplay(): boolean {
    return this.element.autoplay;
  }
  set autoplay(value: boolean) {
    this.element.autoplay = value;
  }

  get loop(): boolean {
    return this.element.loop;
  }
  set loop(value: boolean) {
    this.element.loop = value;
  }

  get startTime(): number {
    return this.start;
  }
  set startTime(value: number) {
    this.start = value;
    // Before the metadata has loaded the element ignores a position; it is applied on arrival.
    if (this.element.readyState >= HTMLMediaElement.HAVE_METADATA) this.element.currentTime = value;
  }

  get volume(): number {
    return this.element.volume;
  }
  set volume(value: number) {
    // The element throws outside 0 to 1.
    this.element.volume = Math.min(1, Math.max(0, value));
  }

  play(): void {
    this.element.play().catch((error: unknown) => {
      // A source that cannot load already raises the element's own error event, and a pause
      // interrupting the start is no failure; only a refusal to start (autoplay rules) is left.
      if (error instanceof DOMException && error.name === 'NotAllowedError') this.raise('error', error);
    });
  }

  pause(): void {
    this.element.pause();
  }

  stop(): void {
    this.element.pause();
    this.element.currentTime = 0;
    this.raise('stop');
  }

  seek(position: number): void {
    this.element.currentTime = position;
  }

  destroy(): void {
    this.listeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  on(event: AudioEvent, listener: AudioListener): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  off(event: AudioEvent, listener?: AudioListener): void {
    if (listener) this.listeners.get(event)?.delete(listener);
    else this.listeners.delete(event);
  }

  private raise(event: AudioEvent, detail?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(detail);
  }
}

export const webAudio: AudioFactory = {
  create: () => new ElementPlayer(),
};
