import { platform } from '../../platform/platform';
import type { AudioEvent, AudioPlayer } from '../../platform/ports';

const ALL_EVENTS: readonly AudioEvent[] = [
  'canplay',
  'error',
  'ended',
  'pause',
  'stop',
  'play',
  'timeupdate',
  'seeking',
  'seeked',
  'waiting',
];

const missing = (title: string) => `音频 ${title} 不存在`;

/**
 * The registry of audio players, addressed by a title each screen chooses. Starting one title
 * stops the one that plays; a sound that has played to its end leaves the registry.
 */
export class CustomAudioManager {
  readonly audioInstances = new Map<string, AudioPlayer>();
  /** The title most recently started with `play`, while it is still playing as far as known. */
  currentPlayId: string | null = null;

  /** Completes with the player once it can play; fails with the player's error. */
  create(
    title: string,
    src: string,
    autoplay?: boolean | null,
    loop?: boolean | null,
    startTime?: number | null,
    volume?: number | null,
  ): Promise<AudioPlayer> {
    if (this.audioInstances.has(title)) this.destroy(title);
    const player = platform.audio.create();
    player.src = src;
    player.autoplay = autoplay ?? false;
    player.loop = loop ?? false;
    player.startTime = startTime ?? 0;
    player.volume = volume ?? 1;
    this.audioInstances.set(title, player);
    return new Promise<AudioPlayer>((resolve, reject) => {
      player.on('canplay', () => resolve(player));
      player.on('error', (error) => {
        console.error(`音频 ${title} 播放错误:`, error);
        reject(error);
      });
      player.on('ended', () => {
        this.forget(title);
        this.destroy(title);
      });
      player.on('stop', () => this.forget(title));
    });
  }

  /** Completes once the player reports that it plays, or fails. */
  play(title: string, startTime?: number | null): Promise<void> {
    const player = this.audioInstances.get(title);
    if (!player) return Promise.reject(new Error(missing(title)));
    if (this.currentPlayId !== null && this.currentPlayId !== title) this.stop(this.currentPlayId);
    if (startTime != null) player.startTime = startTime;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        player.off('play', played);
        player.off('error', failed);
      };
      const played = () => {
        done();
        resolve();
      };
      const failed = (error?: unknown) => {
        done();
        reject(error);
      };
      player.on('play', played);
      player.on('error', failed);
      player.play();
      this.currentPlayId = title;
    });
  }

  pause(title: string): void {
    const player = this.found(title);
    if (!player) return;
    player.pause();
    this.forget(title);
  }

  stop(title: string): void {
    const player = this.found(title);
    if (!player) return;
    player.stop();
    this.forget(title);
  }

  seek(title: string, position: number): void {
    this.found(title)?.seek(position);
  }

  setVolume(title: string, volume: number): void {
    const player = this.found(title);
    if (player) player.volume = volume;
  }

  /** Asks the registry, not the player. */
  isPlaying(title: string): boolean {
    return this.currentPlayId === title;
  }

  destroy(title: string): void {
    const player = this.found(title);
    if (!player) return;
    player.stop();
    for (const event of ALL_EVENTS) player.off(event);
    player.destroy();
    this.audioInstances.delete(title);
    this.forget(title);
  }

  destroyAll(): void {
    for (const title of [...this.audioInstances.keys()]) this.destroy(title);
  }

  private found(title: string): AudioPlayer | undefined {
    const player = this.audioInstances.get(title);
    if (!player) console.warn(missing(title));
    return player;
  }

  // Only the title's own player clears it: a late stop or end of an older sound must not mark
  // the sound that plays now as stopped.
  private forget(title: string): void {
    if (this.currentPlayId === title) this.currentPlayId = null;
  }
}

/** The one instance every screen plays through. */
export const customAudioManager = new CustomAudioManager();
