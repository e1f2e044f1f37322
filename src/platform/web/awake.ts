import type { ScreenAwake } from '../ports';

/**
 * The Screen Wake Lock API. The browser lets go of the lock whenever the page is hidden, so it is
 * asked for again when the page comes back while it is still wanted. Browsers without the API,
 * and refusals (a battery saver, a page not in view), leave the screen to dim as it would.
 */
export function webAwake(): ScreenAwake {
  let held: WakeLockSentinel | null = null;
  let wanted = false;
  let listening = false;

  async function request(): Promise<void> {
    if (!('wakeLock' in navigator) || (held !== null && !held.released)) return;
    try {
      held = await navigator.wakeLock.request('screen');
    } catch (error) {
      console.warn('the screen may dim:', error);
    }
  }

  return {
    async keepAwake() {
      wanted = true;
      if (!listening) {
        listening = true;
        document.addEventListener('visibilitychange', () => {
          if (wanted && document.visibilityState === 'visible') void request();
        });
      }
      await request();
    },
    async allowSleep() {
      wanted = false;
      const lock = held;
      held = null;
      await lock?.release().catch(() => undefined);
    },
  };
}
