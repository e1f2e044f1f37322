import { customAudioManager } from './customAudioManager';

/** How every screen plays a sound: create under its title, then play; failures are only logged. */
export function playSound(title: string, src: string): void {
  customAudioManager
    .create(title, src)
    .then(() => customAudioManager.play(title))
    .catch((error: unknown) => console.error('音频播放失败:', error));
}
