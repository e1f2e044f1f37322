import { inject, type InjectionKey } from 'vue';
import type { ScreenInfo } from './registry';

/** The registry row of the screen a component is drawn in. */
export const SCREEN_INFO: InjectionKey<ScreenInfo> = Symbol('screenInfo');

export function useScreenInfo(): ScreenInfo | undefined {
  return inject(SCREEN_INFO, undefined);
}
