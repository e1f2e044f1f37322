import { afterNextPaint } from '../afterPaint';
import { PreloadedSounds, type SoundLoader } from '../preloadedSounds';
import type { AudioEvent, AudioFactory, AudioListener, AudioPlayer } from '../ports';

// The element has no "stop"; the player raises it itself.
const ELEMENT_EVENTS = ['canplay', 'error', 'ended', 'pause', 'play', 'timeupdate', 'seeking', 'seeked', 'waiting'] as const;

const elements: SoundLoader<HTMLAudioElement> = {
  load(address) {
    const element = new Audio();
    element.preload = 'auto';
    element.src = address;
    return element;
  },
  usable: (element) => element.error === null,
  rewind(element) {
    element.pause();
    element.autoplay = false;
    element.loop = false;
    if (element.currentTime !== 0) element.currentTime = 0;
  },
  release(element) {
    element.pause();
    element.removeAttribute('src');
    element.load();
  },
};


/** One address per sound, whichever way a screen wrote it. */
const addressOf = (source: string) => new URL(source, document.baseURI).href;

class ElementPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private address = '';
  private bound: AbortController | undefined;
  private readonly listeners = new Map<AudioEvent, Set<AudioListener>>();
  private source = '';
  private autoplaySetting = false;
  private loopSetting = false;
  private volumeSetting = 1;
  private start = 0;

  constructor(private readonly kept: PreloadedSounds<HTMLAudioElement>) {}

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    this.letGo();
    this.source = value;
    // No source is never kept; its element fails as the element's own rules say.
    this.address = value ? addressOf(value) : '';
    this.bind(this.kept.take(this.address));
  }

  get autoplay(): boolean {
    return this.autoplaySetting;
  }
  set autoplay(value: boolean) {
    this.autoplaySetting = value;
    if (this.element) this.element.autoplay = value;
  }

  get loop(): boolean {
    return this.loopSetting;
  }
  set loop(value: boolean) {
    this.loopSetting = value;
    if (this.element) this.element.loop = value;
  }

  get startTime(): number {
    return this.start;
  }
  set startTime(value: number) {
    this.start = value;
    // Before the metadata has loaded the element ignores a position; it is applied on arrival.
    if (this.element && this.element.readyState >= HTMLMediaElement.HAVE_METADATA) this.element.currentTime = value;
  }

  get volume(): number {
    return this.volumeSetting;
  }
  set volume(value: number) {
    // The element throws outside 0 to 1.
    this.volumeSetting = Math.min(1, Math.max(0, value));
    if (this.element) this.element.volume = this.volumeSetting;
  }

  play(): void {
    this.element?.play().catch((error: unknown) => {
      // A source that cannot load already raises the element's own error event, and a pause
      // interrupting the start is no failure; only a refusal to start (autoplay rules) is left.
      if (error instanceof DOMException && error.name === 'NotAllowedError') this.raise('error', error);
    });
  }

  pause(): void {
    this.element?.pause();
  }

  stop(): void {
    if (this.element) {
      this.element.pause();
      this.element.currentTime = 0;
    }
    this.raise('stop');
  }

  seek(position: number): void {
    if (this.element) this.element.currentTime = position;
  }

  destroy(): void {
    this.listeners.clear();
    this.letGo();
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

  private bind(element: HTMLAudioElement): void {
    this.element = element;
    this.bound = new AbortController();
    const { signal } = this.bound;
    for (const name of ELEMENT_EVENTS) {
      element.addEventListener(name, () => this.raise(name, name === 'error' ? element.error : undefined), { signal });
    }
    element.addEventListener(
      'loadedmetadata',
      () => {
        if (this.start > 0) element.currentTime = this.start;
      },
      { signal },
    );
    element.autoplay = this.autoplaySetting;
    element.loop = this.loopSetting;
    element.volume = this.volumeSetting;
    // A kept element has loaded already and says so no more: tell the listeners the caller is
    // about to add, as a fresh element would.
    if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) {
      queueMicrotask(() => {
        if (this.element !== element) return;
        this.raise('canplay');
        if (this.autoplaySetting && element.paused) this.play();
      });
    }
  }

  /** Hands the element back to the kept sounds, which keep it for the next player or free it. */
  private letGo(): void {
    const element = this.element;
    if (!element) return;
    this.bound?.abort();
    this.element = undefined;
    element.pause();
    this.kept.giveBack(this.address, element);
  }

  private raise(event: AudioEvent, detail?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(detail);
  }
}

/** Players on audio elements, with the sounds they preload kept for them. */
export function elementAudio(): AudioFactory {
  // Loading a unit's sounds must not hold up the frame that shows its words.
  const kept = new PreloadedSounds(elements, afterNextPaint);
  return {
    create: () => new ElementPlayer(kept),
    preload: (sources) => kept.preload(sources.filter(Boolean).map(addressOf)),
  };
}

/** The one the app plays through; the native shells use it too, in their web view. */
export const webAudio: AudioFactory = elementAudio();
