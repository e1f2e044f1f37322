import { platform } from '../platform/platform';
import type { AudioPlayer } from '../platform/ports';

function release(player: AudioPlayer): void {
  player.off('ended');
  player.off('error');
  player.destroy();
}

/**
 * A new platform player for every playback, outside `CustomAudioManager`: a recording still
 * sounding goes on. Each player is released when its sound ends or fails.
 */
export function playDirectly(src: string): void {
  const player = platform.audio.create();
  player.on('ended', () => release(player));
  player.on('error', (error) => {
    console.error('音频播放失败:', error);
    release(player);
  });
  player.src = src;
  player.play();
}
