import { KeepAwake } from '@capacitor-community/keep-awake';
import type { ScreenAwake } from '../ports';

/** The shells keep the screen on through the system (Android's window flag, iOS's idle timer). */
export const nativeAwake: ScreenAwake = {
  keepAwake: () => KeepAwake.keepAwake().catch((error: unknown) => console.warn('the screen may dim:', error)),
  allowSleep: () => KeepAwake.allowSleep().catch((error: unknown) => console.warn('the screen stays on:', error)),
};
